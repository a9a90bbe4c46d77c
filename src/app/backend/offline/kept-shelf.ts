// Where kept answers live on the device: IndexedDB (localStorage is too small for lists of
// items), or memory where the browser has none or refuses it (some private windows).

export interface KeptEntry {
  key: string;
  /** The answer as JSON text. */
  json: string;
  /** When the shop gave it (ms). */
  savedAt: number;
  /** When it was last kept or read (ms): the least recent goes first. */
  usedAt: number;
}

export interface KeptShelf {
  get(key: string): Promise<KeptEntry | undefined>;
  /** Stores the entry and drops the least recently used beyond `max`. */
  put(entry: KeptEntry, max: number): Promise<void>;
  /** Marks the entry as read now, so that it outlives those not read. */
  touch(key: string, usedAt: number): Promise<void>;
}

export class MemoryShelf implements KeptShelf {
  private readonly entries = new Map<string, KeptEntry>();

  async get(key: string): Promise<KeptEntry | undefined> {
    return this.entries.get(key);
  }

  async put(entry: KeptEntry, max: number): Promise<void> {
    this.entries.set(entry.key, entry);
    const byUse = [...this.entries.values()].sort((a, b) => a.usedAt - b.usedAt);
    for (const old of byUse.slice(0, Math.max(0, byUse.length - max))) this.entries.delete(old.key);
  }

  async touch(key: string, usedAt: number): Promise<void> {
    const entry = this.entries.get(key);
    if (entry) this.entries.set(key, { ...entry, usedAt });
  }
}

const DB_NAME = 'qorvane-kept';
const STORE = 'answers';
const BY_USE = 'usedAt';

export class IndexedDbShelf implements KeptShelf {
  constructor(private readonly db: IDBDatabase) {}

  static open(factory: IDBFactory): Promise<IndexedDbShelf> {
    return new Promise((resolve, reject) => {
      const request = factory.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE, { keyPath: 'key' }).createIndex(BY_USE, 'usedAt');
      request.onsuccess = () => resolve(new IndexedDbShelf(request.result));
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error('kept answers blocked'));
    });
  }

  get(key: string): Promise<KeptEntry | undefined> {
    return this.run('readonly', (store) => store.get(key)) as Promise<KeptEntry | undefined>;
  }

  put(entry: KeptEntry, max: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const tx = this.db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      store.put(entry);
      const counted = store.count();
      counted.onsuccess = () => {
        let extra = counted.result - max;
        if (extra <= 0) return;
        const cursor = store.index(BY_USE).openCursor();
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at || extra-- <= 0) return;
          at.delete();
          at.continue();
        };
      };
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }

  async touch(key: string, usedAt: number): Promise<void> {
    const entry = await this.get(key);
    if (entry) await this.run('readwrite', (store) => store.put({ ...entry, usedAt }));
  }

  private run(mode: IDBTransactionMode, ask: (store: IDBObjectStore) => IDBRequest): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const request = ask(this.db.transaction(STORE, mode).objectStore(STORE));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  }
}

/** The device's shelf: IndexedDB where it opens, memory otherwise. */
export async function openShelf(factory: IDBFactory | undefined = globalThis.indexedDB): Promise<KeptShelf> {
  if (!factory) return new MemoryShelf();
  try {
    return await IndexedDbShelf.open(factory);
  } catch (err) {
    console.warn('Kept answers stay in memory', err);
    return new MemoryShelf();
  }
}
