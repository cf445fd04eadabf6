// A picture of a track: its loudness curve over a log-frequency spectrogram, as PNG.
import FFT from 'fft.js';
import sharp from 'sharp';
import { RATE } from './measure.mjs';

const WIDTH = 1600;
const CURVE = 90;
const HEIGHT = 420;
const MARGIN = 46;
const LOW_HZ = 30;
const HIGH_HZ = 16000;
const RANGE_DB = 75;
const SIZE = 4096;
const HOP = 1024;

// Black through violet and orange to pale yellow, even in lightness.
const STOPS = [
  [0, [0, 0, 4]],
  [0.25, [66, 10, 104]],
  [0.5, [147, 38, 103]],
  [0.75, [221, 81, 58]],
  [0.9, [252, 165, 10]],
  [1, [252, 255, 164]],
];

function colour(v) {
  const x = Math.min(1, Math.max(0, v));
  for (let s = 1; s < STOPS.length; s++) {
    const [b, cb] = STOPS[s];
    const [a, ca] = STOPS[s - 1];
    if (x <= b) {
      const t = (x - a) / (b - a);
      return ca.map((c, i) => Math.round(c + (cb[i] - c) * t));
    }
  }
  return STOPS[STOPS.length - 1][1];
}

/** Mean power per picture column and FFT bin of the two channels mixed. */
function columns([left, right]) {
  const fft = new FFT(SIZE);
  const window = Float64Array.from(
    { length: SIZE },
    (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / SIZE),
  );
  const input = new Float64Array(SIZE);
  const out = fft.createComplexArray();
  const frames = Math.floor((left.length - SIZE) / HOP) + 1;
  const half = SIZE / 2;
  const power = Array.from({ length: WIDTH }, () => new Float64Array(half));
  const counts = new Uint32Array(WIDTH);
  for (let f = 0; f < frames; f++) {
    const at = f * HOP;
    for (let i = 0; i < SIZE; i++) input[i] = (left[at + i] + right[at + i]) * 0.5 * window[i];
    fft.realTransform(out, input);
    const col = Math.min(WIDTH - 1, Math.floor((f * WIDTH) / frames));
    const p = power[col];
    for (let k = 0; k < half; k++) p[k] += out[2 * k] ** 2 + out[2 * k + 1] ** 2;
    counts[col]++;
  }
  return power.map((p, c) => p.map((v) => v / Math.max(1, counts[c])));
}

const escape = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** PNG bytes of the picture of one track; `momentary` is its loudness every 100 ms. */
export async function spectrogramPng(channels, momentary, title) {
  const power = columns(channels);
  const binHz = RATE / SIZE;
  const rowBins = Array.from({ length: HEIGHT }, (_, y) => {
    const hz = LOW_HZ * Math.pow(HIGH_HZ / LOW_HZ, 1 - y / (HEIGHT - 1));
    return hz / binHz;
  });
  let top = -Infinity;
  const levels = power.map((p) =>
    rowBins.map((b) => {
      const k = Math.floor(b);
      const v = p[k] + (p[k + 1] - p[k]) * (b - k);
      const d = 10 * Math.log10(v + 1e-20);
      if (d > top) top = d;
      return d;
    }),
  );
  const height = CURVE + HEIGHT + 24;
  const width = WIDTH + MARGIN;
  const pixels = Buffer.alloc(width * height * 3, 16);
  const set = (x, y, [r, g, b]) => {
    const at = (y * width + x) * 3;
    pixels[at] = r;
    pixels[at + 1] = g;
    pixels[at + 2] = b;
  };
  for (let x = 0; x < WIDTH; x++)
    for (let y = 0; y < HEIGHT; y++)
      set(MARGIN + x, CURVE + y, colour(1 - (top - levels[x][y]) / RANGE_DB));
  // Loudness curve: 30 LU tall, the median in the middle, the quiet line 10 LU under it.
  const sorted = Float64Array.from(momentary).sort();
  const median = sorted[sorted.length >> 1];
  const yOf = (lu) => Math.round(CURVE / 2 - ((lu - median) / 30) * CURVE);
  for (let x = 0; x < WIDTH; x++) {
    set(MARGIN + x, yOf(median), [80, 80, 80]);
    set(MARGIN + x, Math.min(CURVE - 1, yOf(median - 10)), [120, 40, 40]);
  }
  let last = null;
  for (let x = 0; x < WIDTH; x++) {
    const m = momentary[Math.min(momentary.length - 1, Math.floor((x * momentary.length) / WIDTH))];
    const y = Math.max(0, Math.min(CURVE - 1, yOf(m)));
    for (let yy = Math.min(y, last ?? y); yy <= Math.max(y, last ?? y); yy++)
      set(MARGIN + x, yy, [230, 230, 230]);
    last = y;
  }
  const seconds = channels[0].length / RATE;
  const labels = [];
  for (const hz of [50, 100, 200, 500, 1000, 2000, 5000, 10000]) {
    const y = CURVE + (1 - Math.log(hz / LOW_HZ) / Math.log(HIGH_HZ / LOW_HZ)) * (HEIGHT - 1);
    labels.push(
      `<text x="${MARGIN - 4}" y="${y + 4}" text-anchor="end">${hz >= 1000 ? `${hz / 1000}k` : hz}</text>`,
    );
  }
  for (let s = 0; s <= seconds; s += 30)
    labels.push(
      `<text x="${MARGIN + (s / seconds) * WIDTH}" y="${height - 6}" text-anchor="middle">${s} s</text>`,
    );
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <style>text { font: 12px sans-serif; fill: #ccc; }</style>
    <text x="${MARGIN + 6}" y="16" style="font-size:14px">${escape(title)}  (loudness, ±15 LU around the median; quiet line 10 LU under it)</text>
    ${labels.join('\n')}
  </svg>`;
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .composite([{ input: Buffer.from(svg), top: 0, left: 0 }])
    .png()
    .toBuffer();
}
