// Seeded randomness. Every value a track uses is drawn from a stream named after its purpose, so
// adding a layer does not shift the noise of the others. The engine's streams are counter-based:
// value n of a stream is a keyed hash of n, so two streams with different keys are different
// functions of the counter rather than two places in one shared cycle, and no stream can run
// into another however long it plays.

/** 32-bit FNV-1a of a string, never zero. */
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

/** A bijective 32-bit integer hash (two multiply-xorshift rounds). */
function mix(x) {
  x ^= x >>> 16;
  x = Math.imul(x, 0x7feb352d);
  x ^= x >>> 15;
  x = Math.imul(x, 0x846ca68b);
  x ^= x >>> 16;
  return x;
}

/**
 * The key of the `index`-th child of `key`, without building strings: for streams made while a
 * track plays (each wave, each lap), where the engine may not allocate.
 */
export function childKey(key, index) {
  return mix(mix(key ^ 0x27d4eb2f) + Math.imul(index + 1, 0x9e3779b9)) >>> 0;
}

/**
 * Counter-based random stream. Its value n is mix(mix(n ^ k0) ^ k1): for one key a permutation
 * of the counter, so a stream repeats nothing for 2^32 draws, after which it moves to a fresh
 * pair of keys.
 */
export class Stream {
  constructor(key = 1) {
    this.reset(key);
  }

  /** Starts the stream of `key` from its beginning. */
  reset(key) {
    this.k0 = mix((key >>> 0) ^ 0x3c6ef372);
    this.k1 = mix(((key >>> 0) + 0x6a09e667) | 0);
    this.n = 0;
  }

  /** Moves to the next value; after 2^32 values, to a fresh pair of keys. */
  advance() {
    this.n = (this.n + 1) | 0;
    if (this.n === 0) {
      this.k0 = mix(this.k0 + 1);
      this.k1 = mix(this.k1 ^ 0x5bd1e995);
    }
  }

  /** Next value as an unsigned 32-bit integer. */
  next() {
    const x = mix(mix(this.n ^ this.k0) ^ this.k1);
    this.advance();
    return x >>> 0;
  }

  /** White noise in [-1, 1). */
  white() {
    const x = mix(mix(this.n ^ this.k0) ^ this.k1);
    this.advance();
    return x * 4.656612873077393e-10;
  }

  /** Fills `buf[0..n)` with the next `n` values of `white()`. */
  whites(buf, n) {
    let c = this.n;
    let k0 = this.k0;
    let k1 = this.k1;
    for (let i = 0; i < n; i++) {
      let x = c ^ k0;
      x ^= x >>> 16;
      x = Math.imul(x, 0x7feb352d);
      x ^= x >>> 15;
      x = Math.imul(x, 0x846ca68b);
      x ^= x >>> 16;
      x ^= k1;
      x ^= x >>> 16;
      x = Math.imul(x, 0x7feb352d);
      x ^= x >>> 15;
      x = Math.imul(x, 0x846ca68b);
      x ^= x >>> 16;
      buf[i] = x * 4.656612873077393e-10;
      c = (c + 1) | 0;
      if (c === 0) {
        k0 = mix(k0 + 1);
        k1 = mix(k1 ^ 0x5bd1e995);
      }
    }
    this.n = c;
    this.k0 = k0;
    this.k1 = k1;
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

/**
 * Small sfc32 generator, kept for the covers, whose pictures depend on its sequence. The sound
 * engine draws from `Stream`.
 */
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
