/** A look-ahead peak limiter for live blocks; see live.mjs. */
export declare class PeakLimiter {
  constructor(ceiling: number, lookahead?: number);
  /** Samples turned down so far. */
  readonly reduced: number;
  process(left: Float32Array, right: Float32Array, gain: number): void;
}

export declare const LIVE_CEILING_DB: number;
export declare const LOOKAHEAD: number;

export interface LiveWind {
  readonly limiter: PeakLimiter;
  setTempo(tempo: number): void;
  /** Fills the caller's blocks, of any size, with the next samples. */
  render(left: Float32Array, right: Float32Array): void;
}

export declare function createLiveWind(
  recipe: object,
  seed: number,
  options?: { gain?: number; ceilingDb?: number },
): LiveWind;
