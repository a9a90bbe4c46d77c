/**
 * Keeps an array of listeners for each event name and calls them synchronously, in the order they
 * were added. Adding or removing a listener stores a new array instead of changing the old one. A
 * name whose last listener goes is dropped from the map, and from that missing entry `emit` knows
 * to return false.
 */
type Listener = (...args: unknown[]) => void;

/**
 * The small emitter the backend client's live queries need. The client expects Node's
 * "events" module, which a browser build does not have; without one it cannot initialise.
 */
export class Emitter {
  private readonly listeners = new Map<string | symbol, Listener[]>();

  on(name: string | symbol, listener: Listener): this {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
    return this;
  }

  addListener(name: string | symbol, listener: Listener): this {
    return this.on(name, listener);
  }

  once(name: string | symbol, listener: Listener): this {
    const once: Listener = (...args) => {
      // Removed before the call, so a listener that emits the same name again from inside is not
      // run twice.
      this.off(name, once);
      listener(...args);
    };
    return this.on(name, once);
  }

  off(name: string | symbol, listener: Listener): this {
    const rest = (this.listeners.get(name) ?? []).filter((l) => l !== listener);
    if (rest.length) this.listeners.set(name, rest);
    else this.listeners.delete(name);
    return this;
  }

  removeListener(name: string | symbol, listener: Listener): this {
    return this.off(name, listener);
  }

  removeAllListeners(name?: string | symbol): this {
    if (name === undefined) this.listeners.clear();
    else this.listeners.delete(name);
    return this;
  }

  emit(name: string | symbol, ...args: unknown[]): boolean {
    const listeners = this.listeners.get(name);
    if (!listeners) return false;
    for (const listener of [...listeners]) listener(...args);
    return true;
  }
}
