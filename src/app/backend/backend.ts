// The backend client and what the shell needs of it. The first screen does without: this
// module loads when a screen, the session or a tap first needs the backend (backend-loader.ts).
import Parse from 'parse';
import { EnvironmentConfig } from '../shell/environment-config';
import { Emitter } from './event-emitter';
import { registerRecordTypes } from './records/records';
import { installRequestTimeout } from './request-timeout';

export { AppConfigService } from '../shell/services/app-config.service';
export { PushService } from '../shell/services/push.service';
export { AccountService } from '../account/account.service';
export { CartService } from '../cart/cart.service';
export { CatalogueService } from '../catalogue/catalogue.service';

let started = false;

export function startBackend(): void {
  if (started) return;
  started = true;
  Parse.CoreManager.set('EventEmitter', Emitter);
  Parse.serverURL = EnvironmentConfig.serverUrl;
  // The backend asks for no JavaScript key.
  Parse.initialize(EnvironmentConfig.appId, '');
  registerRecordTypes();
  installRequestTimeout();
}
