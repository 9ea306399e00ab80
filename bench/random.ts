// The seeded generator (xorshift32) of the fuzz runs and the generated corpora, so that a run
// is repeated exactly from its seed; and the command line the fuzz runs share.

export interface Random {
  /** The next number in [0, 1). */
  rnd(): number;
  /** A whole number in [0, n). */
  int(n: number): number;
  pick<T>(xs: readonly T[]): T;
}

export function seeded(seed: number): Random {
  let s = seed;
  const rnd = () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 0x1_0000_0000;
  };
  const int = (n: number) => Math.floor(rnd() * n);
  return { rnd, int, pick: (xs) => xs[int(xs.length)] };
}

/** `[inputs=100000] [seed=1]` from the command line; a seed of 0 would stay 0, so it becomes 1. */
export function fuzzArgs(): { inputs: number; seed: number } {
  return { inputs: Number(process.argv[2] ?? 100_000), seed: Number(process.argv[3] ?? 1) >>> 0 || 1 };
}
