// MP3 encoding, the ID3v2.3 tag, and a reader for MPEG frame headers used to check the result.
import { Mp3Encoder } from '@breezystack/lamejs';
import { ID3Writer } from 'browser-id3-writer';
import { SAMPLE_RATE } from './dsp.mjs';

const CHUNK = 1152 * 32;

/** Constant-bit-rate stereo MP3 of a float stereo pair (values in [-1, 1]). */
export function encodeMp3([left, right], kbps) {
  const encoder = new Mp3Encoder(2, SAMPLE_RATE, kbps);
  const l16 = new Int16Array(CHUNK);
  const r16 = new Int16Array(CHUNK);
  const parts = [];
  const n = left.length;
  for (let start = 0; start < n; start += CHUNK) {
    const len = Math.min(CHUNK, n - start);
    for (let i = 0; i < len; i++) {
      l16[i] = Math.max(-32768, Math.min(32767, Math.round(left[start + i] * 32767)));
      r16[i] = Math.max(-32768, Math.min(32767, Math.round(right[start + i] * 32767)));
    }
    const out = encoder.encodeBuffer(l16.subarray(0, len), r16.subarray(0, len));
    if (out.length) parts.push(Uint8Array.from(out));
  }
  parts.push(Uint8Array.from(encoder.flush()));
  return concat(parts);
}

function concat(parts) {
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Prepends an ID3v2.3 tag with title, artist and a front-cover JPEG. */
export function tagMp3(mp3, { title, artist, cover }) {
  const writer = new ID3Writer(mp3.buffer.slice(mp3.byteOffset, mp3.byteOffset + mp3.byteLength));
  writer.padding = 0;
  writer
    .setFrame('TIT2', title)
    .setFrame('TPE1', [artist])
    .setFrame('APIC', { type: 3, data: cover, description: '' });
  writer.addTag();
  return new Uint8Array(writer.arrayBuffer);
}

/** Size of a leading ID3v2 tag (0 without one). */
export function id3Size(bytes) {
  if (bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  return 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9]);
}

const MPEG1_L3_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MPEG1_RATES = [44100, 48000, 32000];

/** Decodes the MPEG-1 Layer III frame header at `offset`, or null if there is none. */
export function readFrameHeader(bytes, offset) {
  if (offset + 4 > bytes.length || bytes[offset] !== 0xff || (bytes[offset + 1] & 0xe0) !== 0xe0) return null;
  const version = (bytes[offset + 1] >> 3) & 3;
  const layer = (bytes[offset + 1] >> 1) & 3;
  if (version !== 3 || layer !== 1) return null;
  const kbps = MPEG1_L3_KBPS[bytes[offset + 2] >> 4];
  const sampleRate = MPEG1_RATES[(bytes[offset + 2] >> 2) & 3];
  if (!kbps || !sampleRate) return null;
  const padding = (bytes[offset + 2] >> 1) & 1;
  const channelMode = bytes[offset + 3] >> 6;
  return {
    kbps,
    sampleRate,
    channels: channelMode === 3 ? 1 : 2,
    length: Math.floor((144000 * kbps) / sampleRate) + padding,
  };
}

/** Walks every frame after the tag; returns their count, bit rates seen and sample rate. */
export function scanFrames(bytes) {
  let offset = id3Size(bytes);
  const kbps = new Set();
  let frames = 0;
  let first = null;
  for (let h = readFrameHeader(bytes, offset); h; h = readFrameHeader(bytes, offset)) {
    first ??= h;
    kbps.add(h.kbps);
    frames++;
    offset += h.length;
  }
  return { frames, kbps: [...kbps], first, end: offset, seconds: (frames * 1152) / (first?.sampleRate ?? SAMPLE_RATE) };
}
