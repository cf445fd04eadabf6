import { parseBuffer } from 'music-metadata';

/**
 * The image bytes of the first picture of the first ID3v2 tag, or null when there is none or
 * the tag cannot be read.
 */
export async function firstId3v2Picture(bytes: Uint8Array): Promise<Uint8Array | null> {
  // Only an ID3v2 tag at the start counts; anything else would make the parser look for others.
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return null;
  try {
    const metadata = await parseBuffer(
      bytes,
      { mimeType: 'audio/mpeg', size: bytes.length },
      { skipCovers: false, duration: false, skipPostHeaders: true },
    );
    const tagType = Object.keys(metadata.native).find((type) => type.startsWith('ID3v2'));
    const frames = tagType ? (metadata.native[tagType] ?? []) : [];
    for (const frame of frames) {
      if (frame.id !== 'APIC' && frame.id !== 'PIC') continue;
      const data = (frame.value as { data?: unknown } | null)?.data;
      if (data instanceof Uint8Array && data.length > 0) return data.slice();
      return null;
    }
    return null;
  } catch {
    return null;
  }
}
