// Points the app's backend client at the test backend, set up the way the root shell sets it
// up in the app, before any test of a file runs.
import Parse from 'parse';
import { inject } from 'vitest';
import { Emitter } from '../../backend/event-emitter';
import { registerRecordTypes } from '../../backend/records/records';

// Outside a browser the client keeps no current user, finds no localStorage and gives each
// copy of an object its own state. In the app it keeps the user in localStorage and copies of
// one object share their state; the tests run the same way.
const memory = new Map<string, string>();
Parse.CoreManager.setStorageController({
  async: 0,
  getItem: (path: string) => memory.get(path) ?? null,
  setItem: (path: string, value: string) => void memory.set(path, value),
  removeItem: (path: string) => void memory.delete(path),
  getAllKeys: () => [...memory.keys()],
  clear: () => memory.clear(),
});
Parse.User.enableUnsafeCurrentUser();
Parse.Object.enableSingleInstance();

const backend = inject('backend');
Parse.CoreManager.set('EventEmitter', Emitter);
Parse.serverURL = backend.api;
Parse.initialize(backend.appId, '');
// Only fixture writes ask for it ({ useMasterKey: true }); the record types never do.
Parse.masterKey = backend.masterKey;
registerRecordTypes();
