/** A look-ahead limiter on true peaks for live blocks; see live.mjs. */
export declare class PeakLimiter {
  constructor(ceiling: number, lookahead?: number);
  /** Samples turned down so far. */
  readonly reduced: number;
  process(left: Float32Array, right: Float32Array, gain: number): void;
}

/** Keeps the loudness of live blocks at a target over minutes; see live.mjs. */
export declare class LevelKeeper {
  constructor(lufs: number);
  apply(left: Float32Array, right: Float32Array): void;
  measure(left: Float32Array, right: Float32Array): void;
}

export declare const LIVE_CEILING_DB: number;
export declare const LOOKAHEAD: number;
export declare const LATENCY: number;
export declare const KEEP_SECONDS: number;

export interface LiveOptions {
  gain?: number;
  lufs?: number;
  ceilingDb?: number;
}

export interface LiveChain {
  readonly keeper: LevelKeeper;
  readonly limiter: PeakLimiter;
  process(left: Float32Array, right: Float32Array): void;
}

export interface LiveWind {
  readonly keeper: LevelKeeper;
  readonly limiter: PeakLimiter;
  setTempo(tempo: number): void;
  /** Fills the caller's blocks, of any size, with the next samples. */
  render(left: Float32Array, right: Float32Array): void;
}

export declare function createLiveChain(options?: LiveOptions): LiveChain;
export declare function createLiveWind(
  recipe: object,
  seed: number,
  options?: LiveOptions,
): LiveWind;
