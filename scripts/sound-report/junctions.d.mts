/**
 * The highs at the edges of a join (dB): the 2–8 kHz power of the 5 ms either side of it against
 * that of 0.1–0.5 s away on the same sides, both sides pooled. `tail` ends at the join, `head`
 * starts there; each channel at least 0.6 s long, 44.1 kHz.
 */
export function joinEdgeDb(
  tail: readonly ArrayLike<number>[],
  head: readonly ArrayLike<number>[],
): number;
