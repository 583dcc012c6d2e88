/** A small seeded generator, so every bench run builds the same inputs. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A pick from a list, and a hex text of n digits, by the given generator. */
export function seededPicks(rnd: () => number) {
  return {
    pick: <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!,
    hex: (n: number) => Array.from({ length: n }, () => Math.floor(rnd() * 16).toString(16)).join(''),
  };
}
