// Seeded randomness: every value a track uses is drawn from a stream named after its purpose,
// so adding a layer does not shift the noise of the others.

/** 32-bit FNV-1a of a string, never zero (xorshift32 has a dead state at zero). */
export function hashSeed(...parts) {
  let h = 0x811c9dc5;
  for (const ch of parts.join('\u0001')) {
    h ^= ch.codePointAt(0);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d);
  h ^= h >>> 15;
  return h >>> 0 || 0x9e3779b9;
}

/** Small sfc32 generator for parameters and event timing (not for per-sample noise). */
export class Rng {
  constructor(seed) {
    this.a = seed >>> 0;
    this.b = hashSeed('b', String(seed));
    this.c = hashSeed('c', String(seed));
    this.d = 1;
    for (let i = 0; i < 16; i++) this.next();
  }

  next() {
    const t = (((this.a + this.b) | 0) + this.d) | 0;
    this.d = (this.d + 1) | 0;
    this.a = this.b ^ (this.b >>> 9);
    this.b = (this.c + (this.c << 3)) | 0;
    this.c = (this.c << 21) | (this.c >>> 11);
    this.c = (this.c + t) | 0;
    return t >>> 0;
  }

  /** Uniform in [0, 1). */
  float() {
    return this.next() / 4294967296;
  }

  range(lo, hi) {
    return lo + (hi - lo) * this.float();
  }

  /** Log-uniform in [lo, hi): even spread of pitches and times. */
  logRange(lo, hi) {
    return lo * Math.pow(hi / lo, this.float());
  }
}
