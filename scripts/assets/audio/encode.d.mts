/** Encoder delay and end padding from a stream's LAME header, or null without one. */
export function readGapless(
  bytes: Uint8Array,
): { frames: number; delay: number; padding: number; crcOk: boolean } | null;
