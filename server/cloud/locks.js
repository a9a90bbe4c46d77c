// Runs tasks with the same key one after another inside this process (a double tap on
// "like" or "review" must not be counted twice).
export function createLocks() {
  const tails = new Map();
  return {
    async run(key, task) {
      const previous = tails.get(key) ?? Promise.resolve();
      let release;
      const mine = new Promise((resolve) => { release = resolve; });
      const tail = previous.then(() => mine);
      tails.set(key, tail);
      await previous;
      try {
        return await task();
      } finally {
        release();
        if (tails.get(key) === tail) tails.delete(key);
      }
    },
  };
}
