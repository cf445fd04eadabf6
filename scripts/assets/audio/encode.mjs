// MP3 encoding (LAME, as WebAssembly) at a constant bit rate, led by a LAME/Info header, the
// ID3v2.3 tag, and a reader for MPEG frame headers used to check the result.
import { MPEGDecoder } from 'mpg123-decoder';
import { createEncoder } from 'wasm-media-encoders';
import { SAMPLE_RATE } from './dsp.mjs';
import { lameWasmWith, stockLameWasm } from './lame-wasm.mjs';
import { integratedLoudness } from './loudness.mjs';

const CHUNK = 1152 * 64;
/** Samples the encoder puts in front of the first input sample (LAME's ENCDELAY). */
export const ENCODER_DELAY = 576;
const FRAME_SAMPLES = 1152;

/**
 * LAME's settings beyond the package's. At 128 kbps LAME cuts at 17 kHz and the band ends at
 * 16.0–16.8 kHz; wind is noise up to 20 kHz, and real recordings reach 18.6–18.9 kHz. Cutting at
 * 18 kHz, with the slower, finer noise shaping of quality 1 (the package leaves LAME at 3), keeps
 * the band up to 17.9–18.2 kHz in every track and no granule of 5–15 kHz empty (cutting at 19 kHz
 * at quality 1, or at 18 kHz at quality 2, the surf lost a granule's band to the top).
 */
export const LAME_SETTINGS = { lowpassfreq: 18000, quality: 1 };

let encoder = null;

/**
 * Constant-bit-rate stereo MP3 of a float stereo pair (values in [-1, 1]), led by an Info frame
 * that tells decoders the encoder's delay and padding, so they can drop both and a track joins
 * the next without a gap. A constant rate, because a browser finds a time in a variable-rate
 * stream only roughly (hundreds of milliseconds off, in Chromium), and a join timed from the
 * time it then reports would open a hole or overlap; and the encoder's own delay, since after a
 * seek Chromium takes the delay for the usual one whatever the header says.
 */
export async function encodeMp3([left, right], kbps) {
  encoder ??= createEncoder('audio/mpeg', lameWasmWith(stockLameWasm(), LAME_SETTINGS));
  const lame = await encoder;
  lame.configure({ sampleRate: SAMPLE_RATE, channels: 2, bitrate: kbps });
  const parts = [];
  for (let at = 0; at < left.length; at += CHUNK) {
    const out = lame.encode([left.subarray(at, at + CHUNK), right.subarray(at, at + CHUNK)]);
    if (out.length) parts.push(out.slice());
  }
  parts.push(lame.finalize().slice());
  const audio = concat(parts);
  return concat([infoFrame(audio, left.length), audio]);
}

/**
 * How much loudness (LU) the MP3 round trip takes from this PCM (scaled by `gain`), from a few
 * excerpts through the encoder and a decoder. It differs from track to track (a bass-heavy
 * tunnel loses more than leaves do), so each track is normalised to what its MP3 will read.
 */
export async function codecLoss(channels, kbps, { excerpts = 4, seconds = 8, gain = 1 } = {}) {
  const n = channels[0].length;
  const len = Math.min(n, Math.round(seconds * SAMPLE_RATE));
  const decoder = new MPEGDecoder({ enableGapless: true });
  await decoder.ready;
  let before = 0;
  let after = 0;
  try {
    for (let e = 0; e < excerpts; e++) {
      const at = Math.floor(((e + 0.5) / excerpts) * (n - len));
      const part = channels.map((ch) => ch.slice(at, at + len).map((v) => v * gain));
      const decoded = decoder.decode(await encodeMp3(part, kbps));
      await decoder.reset();
      before += Math.pow(10, integratedLoudness(part) / 10);
      after += Math.pow(10, integratedLoudness(decoded.channelData) / 10);
    }
  } finally {
    decoder.free();
  }
  return 10 * Math.log10(before / after);
}

// CRC-16 as LAME computes it for its tag (polynomial 0x8005, reflected).
const CRC_TABLE = (() => {
  const table = new Uint16Array(256);
  for (let i = 0; i < 256; i++) {
    let c = i;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xa001 : c >>> 1;
    table[i] = c;
  }
  return table;
})();

function crc16(bytes, crc = 0) {
  for (let i = 0; i < bytes.length; i++) crc = (crc >>> 8) ^ CRC_TABLE[(crc ^ bytes[i]) & 0xff];
  return crc;
}

/**
 * The Info frame (Xing header with LAME's extension) of a CBR stream: a silent frame of the
 * stream's own format carrying the frame and byte counts, a seek table, and the encoder's delay
 * and end padding in samples.
 */
export function infoFrame(audio, samples) {
  const first = readFrameHeader(audio, 0);
  if (!first) throw new Error('the encoder produced no MPEG-1 Layer III frame');
  const frames = scanFrames(audio).frames;
  const delay = ENCODER_DELAY;
  const padding = frames * FRAME_SAMPLES - delay - samples;
  if (padding < 0 || padding > 4095)
    throw new Error(`end padding of ${padding} samples does not fit the header`);
  const length = Math.floor((144000 * first.kbps) / first.sampleRate);
  const f = new Uint8Array(length);
  const view = new DataView(f.buffer);
  f[0] = 0xff;
  f.set(audio.subarray(1, 4), 1);
  f[2] &= ~0x02;
  // Side information (32 bytes for MPEG-1 stereo) stays zero, so the frame decodes as silence.
  const at = first.channels === 2 ? 36 : 21;
  f.set([0x49, 0x6e, 0x66, 0x6f], at); // "Info": the Xing header of a constant bit rate
  view.setUint32(at + 4, 0x0f); // frames, bytes, seek table and quality present
  view.setUint32(at + 8, frames);
  const total = length + audio.length;
  view.setUint32(at + 12, total);
  for (let i = 0; i < 100; i++) f[at + 16 + i] = Math.floor((i * 256) / 100);
  view.setUint32(at + 116, 0);
  const lame = at + 120;
  f.set(new TextEncoder().encode('LAME3.100'), lame);
  f[lame + 9] = 0x01; // tag revision 0, constant bit rate
  f[lame + 20] = Math.min(255, first.kbps);
  f[lame + 21] = delay >> 4;
  f[lame + 22] = ((delay & 0x0f) << 4) | (padding >> 8);
  f[lame + 23] = padding & 0xff;
  f[lame + 24] = 0x40; // source sample rate 44.1 kHz
  view.setUint32(lame + 28, total);
  view.setUint16(lame + 32, crc16(audio));
  view.setUint16(lame + 34, crc16(f.subarray(0, lame + 34)));
  return f;
}

/** Encoder delay and end padding from a stream's LAME header, or null without one. */
export function readGapless(bytes) {
  const start = id3Size(bytes);
  const header = readFrameHeader(bytes, start);
  if (!header) return null;
  const at = start + (header.channels === 2 ? 36 : 21);
  const tag = String.fromCharCode(...bytes.subarray(at, at + 4));
  if (tag !== 'Info' && tag !== 'Xing') return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  // The fields the flags announce (frames, bytes, seek table, quality), then LAME's extension.
  const flags = view.getUint32(at + 4);
  const lame =
    at + 8 + [4, 4, 100, 4].reduce((sum, size, bit) => sum + (flags & (1 << bit) ? size : 0), 0);
  if (String.fromCharCode(...bytes.subarray(lame, lame + 4)) !== 'LAME') return null;
  const v = (bytes[lame + 21] << 16) | (bytes[lame + 22] << 8) | bytes[lame + 23];
  return {
    frames: view.getUint32(at + 8),
    delay: v >> 12,
    padding: v & 0xfff,
    crcOk: view.getUint16(lame + 34) === crc16(bytes.subarray(start, lame + 34)),
  };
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

/** The MIME type of the cover in the tag. */
export const COVER_TYPE = 'image/avif';

const latin1 = (text) => Uint8Array.from(text, (c) => c.charCodeAt(0));

function id3Frame(id, body) {
  const head = new Uint8Array(10);
  head.set(latin1(id));
  new DataView(head.buffer).setUint32(4, body.length);
  return concat([head, body]);
}

/** A text frame in UTF-16 with its byte-order mark. */
function id3TextFrame(id, text) {
  const body = new Uint8Array(3 + text.length * 2);
  body.set([1, 0xff, 0xfe]);
  for (let i = 0; i < text.length; i++)
    new DataView(body.buffer).setUint16(3 + i * 2, text.charCodeAt(i), true);
  return id3Frame(id, body);
}

/**
 * Prepends an ID3v2.3 tag with title, artist and the front cover, unpadded, so that the audio
 * starts right after it. The cover is an AVIF: a picture whose type the browser's demuxer knows
 * (JPEG, PNG, WebP...) becomes a video stream to it, which it cannot decode and so probes for the
 * first megabyte of the track before the first sound.
 */
export function tagMp3(mp3, { title, artist, cover }) {
  const picture = concat([Uint8Array.of(0), latin1(COVER_TYPE), Uint8Array.of(0, 3, 0), cover]);
  const frames = concat([
    id3TextFrame('TIT2', title),
    id3TextFrame('TPE1', artist),
    id3Frame('APIC', picture),
  ]);
  const size = frames.length;
  const header = Uint8Array.of(
    0x49,
    0x44,
    0x33,
    3,
    0,
    0,
    (size >> 21) & 0x7f,
    (size >> 14) & 0x7f,
    (size >> 7) & 0x7f,
    size & 0x7f,
  );
  return concat([header, frames, mp3]);
}

/** ID3v2.3 frames of a file: frame id -> body bytes. */
export function readId3Frames(bytes) {
  const frames = {};
  const end = id3Size(bytes);
  for (let at = 10; at + 10 <= end && bytes[at] !== 0;) {
    const id = String.fromCharCode(...bytes.subarray(at, at + 4));
    const size = new DataView(bytes.buffer, bytes.byteOffset + at + 4, 4).getUint32(0);
    frames[id] = bytes.subarray(at + 10, at + 10 + size);
    at += 10 + size;
  }
  return frames;
}

/** Text of an ID3v2.3 text frame body (encoding byte, then ISO-8859-1 or UTF-16 with BOM). */
export function id3Text(body) {
  const text =
    body[0] === 1
      ? new TextDecoder('utf-16').decode(body.subarray(1))
      : new TextDecoder('latin1').decode(body.subarray(1));
  return text.replace(/\0+$/, '');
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
  if (offset + 4 > bytes.length || bytes[offset] !== 0xff || (bytes[offset + 1] & 0xe0) !== 0xe0)
    return null;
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
  return {
    frames,
    kbps: [...kbps],
    first,
    end: offset,
    seconds: (frames * 1152) / (first?.sampleRate ?? SAMPLE_RATE),
  };
}
