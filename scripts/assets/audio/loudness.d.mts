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
