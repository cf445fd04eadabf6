const HEADER = 10;

/**
 * Length of the ID3v2 tag that `head` starts with, its header and footer included; null when
 * `head` does not start with a tag header.
 */
export function id3v2TagSize(head: Uint8Array): number | null {
  if (head.length < HEADER || head[0] !== 0x49 || head[1] !== 0x44 || head[2] !== 0x33) return null;
  const size = head.subarray(6, HEADER);
  if (head[3] === 0xff || head[4] === 0xff || size.some((b) => b >= 0x80)) return null;
  const body = ((size[0]! << 21) | (size[1]! << 14) | (size[2]! << 7) | size[3]!) >>> 0;
  const footer = head[3] === 4 && (head[5]! & 0x10) !== 0 ? HEADER : 0;
  return HEADER + body + footer;
}
