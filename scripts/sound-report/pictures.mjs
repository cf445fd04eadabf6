// A picture of a track: its loudness curve over a log-frequency spectrogram, as PNG.
import FFT from 'fft.js';
import sharp from 'sharp';
import { RATE, hann } from './measure.mjs';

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
  const window = hann(SIZE);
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

/**
 * Colours of each column of power spectra (bins `binHz` apart) on `height` rows from `lowHz` to
 * HIGH_HZ, log-spaced, the loudest point at the top of the scale.
 */
function logRows(spectra, binHz, lowHz, height) {
  const rowBins = Array.from({ length: height }, (_, y) => {
    const hz = lowHz * Math.pow(HIGH_HZ / lowHz, 1 - y / (height - 1));
    return hz / binHz;
  });
  let top = -Infinity;
  const levels = spectra.map((p) =>
    rowBins.map((b) => {
      const k = Math.floor(b);
      const d = 10 * Math.log10(p[k] + (p[k + 1] - p[k]) * (b - k) + 1e-20);
      if (d > top) top = d;
      return d;
    }),
  );
  return levels.map((column) => column.map((d) => colour(1 - (top - d) / RANGE_DB)));
}

/** PNG bytes of RGB `pixels` with the SVG `texts` written over them. */
function png(pixels, width, height, texts) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <style>text { font: 12px sans-serif; fill: #ccc; }</style>
    ${texts.join('\n')}
  </svg>`;
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .composite([{ input: Buffer.from(svg), top: 0, left: 0 }])
    .png()
    .toBuffer();
}

/** The row of `hz` in a picture `height` rows tall from `lowHz` up to HIGH_HZ. */
const rowOf = (hz, lowHz, height) =>
  (1 - Math.log(hz / lowHz) / Math.log(HIGH_HZ / lowHz)) * (height - 1);

/** A frequency label right-aligned at `x`, centred on `y`. */
const hzLabel = (x, y, hz) =>
  `<text x="${x}" y="${y + 4}" text-anchor="end">${hz >= 1000 ? `${hz / 1000}k` : hz}</text>`;

const escape = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** PNG bytes of the picture of one track; `momentary` is its loudness every 100 ms. */
export async function spectrogramPng(channels, momentary, title) {
  const levels = logRows(columns(channels), RATE / SIZE, LOW_HZ, HEIGHT);
  const height = CURVE + HEIGHT + 24;
  const width = WIDTH + MARGIN;
  const pixels = Buffer.alloc(width * height * 3, 16);
  const set = (x, y, [r, g, b]) => {
    const at = (y * width + x) * 3;
    pixels[at] = r;
    pixels[at + 1] = g;
    pixels[at + 2] = b;
  };
  levels.forEach((column, x) => column.forEach((v, y) => set(MARGIN + x, CURVE + y, v)));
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
  for (const hz of [50, 100, 200, 500, 1000, 2000, 5000, 10000])
    labels.push(hzLabel(MARGIN - 4, CURVE + rowOf(hz, LOW_HZ, HEIGHT), hz));
  for (let s = 0; s <= seconds; s += 30)
    labels.push(
      `<text x="${MARGIN + (s / seconds) * WIDTH}" y="${height - 6}" text-anchor="middle">${s} s</text>`,
    );
  labels.push(
    `<text x="${MARGIN + 6}" y="16" style="font-size:14px">${escape(title)}  (loudness, ±15 LU around the median; quiet line 10 LU under it)</text>`,
  );
  return png(pixels, width, height, labels);
}

const PANEL_W = 380;
const PANEL_H = 200;
const PANEL_LABEL = 20;
const PANEL_COLUMNS = 4;
const PANEL_SECONDS = 0.25;
const PANEL_SIZE = 256;
const PANEL_LOW_HZ = 100;

/** One panel's colours: ±PANEL_SECONDS around the join of `tail` into `head`, fine in time. */
function junctionPanel(tail, head) {
  const half = Math.round(PANEL_SECONDS * RATE);
  const mono = new Float64Array(2 * half + PANEL_SIZE);
  const at = (x, i) => x[0][i] + x[1][i];
  for (let i = 0; i < mono.length; i++) {
    const k = i - half - PANEL_SIZE / 2;
    mono[i] = k < 0 ? at(tail, tail[0].length + k) : at(head, k);
  }
  const fft = new FFT(PANEL_SIZE);
  const window = hann(PANEL_SIZE);
  const input = new Float64Array(PANEL_SIZE);
  const out = fft.createComplexArray();
  const spectra = Array.from({ length: PANEL_W }, (_, x) => {
    const start = Math.round((x / PANEL_W) * 2 * half);
    for (let i = 0; i < PANEL_SIZE; i++) input[i] = mono[start + i] * window[i];
    fft.realTransform(out, input);
    return Float64Array.from(
      { length: PANEL_SIZE / 2 + 1 },
      (_, k) => out[2 * k] ** 2 + out[2 * k + 1] ** 2,
    );
  });
  return logRows(spectra, RATE / PANEL_SIZE, PANEL_LOW_HZ, PANEL_H);
}

/**
 * PNG bytes of every junction side by side: half a second of spectrogram around each join, in
 * frames of 6 ms, so a click shows as a bright line from top to bottom and a hole as a dark one.
 */
export async function junctionsPng(tracks, junctions) {
  const rowsOfPanels = Math.ceil(junctions.length / PANEL_COLUMNS);
  const cellW = PANEL_W + MARGIN;
  const cellH = PANEL_H + PANEL_LABEL + 8;
  const width = PANEL_COLUMNS * cellW;
  const height = rowsOfPanels * cellH + 24;
  const pixels = Buffer.alloc(width * height * 3, 16);
  const labels = [];
  junctions.forEach((j, index) => {
    const left = (index % PANEL_COLUMNS) * cellW + MARGIN;
    const top = Math.floor(index / PANEL_COLUMNS) * cellH + PANEL_LABEL;
    const panel = junctionPanel(
      tracks[index].ends.tail,
      tracks[(index + 1) % tracks.length].ends.head,
    );
    panel.forEach((column, x) =>
      column.forEach(([r, g, b], y) => {
        const at = ((top + y) * width + left + x) * 3;
        pixels[at] = r;
        pixels[at + 1] = g;
        pixels[at + 2] = b;
      }),
    );
    // Ticks above and below the join, clear of the picture itself.
    for (const y of [top - 4, top - 3, top + PANEL_H + 2, top + PANEL_H + 3]) {
      const at = (y * width + left + PANEL_W / 2) * 3;
      pixels.fill(230, at, at + 3);
    }
    labels.push(
      `<text x="${left}" y="${top - 7}">${escape(`${j.from} → ${j.to}`)}</text>`,
      ...[200, 1000, 5000].map((hz) =>
        hzLabel(left - 4, top + rowOf(hz, PANEL_LOW_HZ, PANEL_H), hz),
      ),
    );
  });
  labels.push(
    `<text x="${MARGIN}" y="${height - 8}">Each panel: ${PANEL_SECONDS} s either side of the join (ticks), ${PANEL_LOW_HZ} Hz–16 kHz, ${RANGE_DB} dB under the panel's loudest</text>`,
  );
  return png(pixels, width, height, labels);
}
