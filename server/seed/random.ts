// A small seeded generator, so that the same options always give the same shop.

export interface Random {
  /** A number in [0, 1). */
  next(): number;
  chance(p: number): boolean;
  /** A whole number from min to max, both included. */
  int(min: number, max: number): number;
  pick<T>(list: readonly T[]): T;
  /** Weighted pick from [[value, weight], ...]. */
  weighted<T>(pairs: readonly (readonly [T, number])[]): T;
  /** k distinct entries, in the order drawn. */
  sample<T>(list: readonly T[], k: number): T[];
}

// FNV-1a over the text, good enough to spread seeds.
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

// mulberry32, seeded from all the values given: each item gets its own stream, so that the
// content of one record never depends on how many others were generated before it.
export function randomFor(...key: (string | number)[]): Random {
  let state = hashText(key.join('\u0001'));
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const rng: Random = {
    next,
    chance: (p) => next() < p,
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    pick: (list) => list[Math.floor(next() * list.length)],
    weighted(pairs) {
      const total = pairs.reduce((sum, [, w]) => sum + w, 0);
      let r = next() * total;
      for (const [value, w] of pairs) {
        r -= w;
        if (r < 0) return value;
      }
      return pairs[pairs.length - 1][0];
    },
    sample(list, k) {
      const copy = list.slice();
      const out = [];
      while (out.length < k && copy.length) out.push(copy.splice(Math.floor(next() * copy.length), 1)[0]);
      return out;
    },
  };
  return rng;
}
