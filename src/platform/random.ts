/** Uniform random numbers behind an interface, so tests can fix them. */
export interface Random {
  /** A whole number from 0 to `maxExclusive` − 1. */
  nextInt(maxExclusive: number): number;
}

export const systemRandom: Random = {
  nextInt: (maxExclusive) => Math.floor(Math.random() * maxExclusive),
};

/** Deterministic sequence for tests (a small linear congruential generator). */
export class SeededRandom implements Random {
  constructor(private state = 1) {}
  nextInt(maxExclusive: number): number {
    this.state = (Math.imul(this.state, 1664525) + 1013904223) >>> 0;
    return Math.floor((this.state / 2 ** 32) * maxExclusive);
  }
}
