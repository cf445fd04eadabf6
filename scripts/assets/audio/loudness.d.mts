/**
 * Sums of K-weighted squares (44.1 kHz) per `hop` samples of one channel, from `start` to `end`;
 * the filters start at rest at `start`.
 */
export function kWeightedSquares(
  x: ArrayLike<number>,
  hop: number,
  start?: number,
  end?: number,
): Float64Array;

export interface Biquad {
  readonly b0: number;
  readonly b1: number;
  readonly b2: number;
  readonly a1: number;
  readonly a2: number;
}

/** K-weighting at 44.1 kHz: the shelf, then the high-pass. */
export declare const K_COEFFS: readonly [Biquad, Biquad];
