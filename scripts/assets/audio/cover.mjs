// Cover pictures: a sky drawn as SVG on a 512 x 512 grid (gradient, feTurbulence clouds, wind
// streaks and a motif for the track), rendered at 1024 x 1024 to AVIF by sharp, as small as a
// streamed track's first sound needs. No text, so nothing to localise.
import sharp from 'sharp';
import { Rng } from './prng.mjs';

const SIZE = 512;
/** Pixels on a side: sharp at a tablet's size too. */
const PIXELS = 1024;
const f1 = (x) => x.toFixed(1);

function clouds(
  id,
  { seed, freq = [0.006, 0.02], colour = '#ffffff', density = 1.6, cut = 0.7, opacity = 0.8 },
) {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16) / 255);
  return `<filter id="${id}" x="0" y="0" width="100%" height="100%">
<feTurbulence type="fractalNoise" baseFrequency="${freq[0]} ${freq[1]}" numOctaves="4" seed="${seed}"/>
<feColorMatrix values="0 0 0 0 ${r} 0 0 0 0 ${g} 0 0 0 0 ${b} ${density} 0 0 0 ${-cut}"/>
</filter><rect width="${SIZE}" height="${SIZE}" filter="url(#${id})" opacity="${opacity}"/>`;
}

/** Wind streaks: long, slightly wavy curves, some ending in a curl. */
function streaks(
  rng,
  { count, colour = '#ffffff', opacity = 0.55, top = 40, bottom = 420, tilt = 0, curl = 0.4 },
) {
  let out = '';
  for (let i = 0; i < count; i++) {
    const y = rng.range(top, bottom);
    const x0 = rng.range(-60, 200);
    const len = rng.range(180, 420);
    const amp = rng.range(8, 30);
    const x1 = x0 + len;
    const y1 = y + tilt * len;
    let d = `M${f1(x0)} ${f1(y)} C${f1(x0 + len * 0.33)} ${f1(y - amp)} ${f1(x0 + len * 0.66)} ${f1(y1 + amp)} ${f1(x1)} ${f1(y1)}`;
    if (rng.float() < curl) {
      const r = rng.range(10, 24);
      d += ` c${f1(r * 1.4)} ${f1(-r * 0.2)} ${f1(r * 1.6)} ${f1(-r * 1.9)} ${f1(r * 0.3)} ${f1(-r * 1.9)} s${f1(-r * 0.9)} ${f1(r * 1.2)} ${f1(-r * 0.1)} ${f1(r * 1.3)}`;
    }
    const w = rng.range(1.5, 4.5);
    out += `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${f1(w)}" stroke-linecap="round" opacity="${f1(opacity * rng.range(0.5, 1))}"/>`;
  }
  return out;
}

function dots(
  rng,
  { count, colour = '#ffffff', r: [r0, r1], top = 0, bottom = SIZE, opacity = 0.9 },
) {
  let out = '';
  for (let i = 0; i < count; i++)
    out += `<circle cx="${f1(rng.range(0, SIZE))}" cy="${f1(rng.range(top, bottom))}" r="${f1(rng.range(r0, r1))}" fill="${colour}" opacity="${f1(opacity * rng.range(0.4, 1))}"/>`;
  return out;
}

/** A jagged ridge from left to right, filled down to the bottom edge. */
function ridge(rng, { base, height, colour, steps = 9, opacity = 1 }) {
  let d = `M0 ${SIZE} L0 ${f1(base)}`;
  for (let i = 1; i <= steps; i++)
    d += ` L${f1((i / steps) * SIZE)} ${f1(base - rng.range(0.1, 1) * height)}`;
  return `<path d="${d} L${SIZE} ${SIZE} Z" fill="${colour}" opacity="${opacity}"/>`;
}

/** Rolling hills as a smooth curve. */
function hills(rng, { base, height, colour, opacity = 1 }) {
  let d = `M0 ${SIZE} L0 ${f1(base)}`;
  let x = 0;
  while (x < SIZE) {
    const w = rng.range(90, 200);
    d += ` Q${f1(x + w / 2)} ${f1(base - rng.range(0.3, 1) * height)} ${f1(x + w)} ${f1(base)}`;
    x += w;
  }
  return `<path d="${d} L${SIZE} ${SIZE} Z" fill="${colour}" opacity="${opacity}"/>`;
}

/** Broadleaf trees: a trunk and a canopy of overlapping circles, leaning with the wind. */
function trees(
  rng,
  { count, base, colour, trunk = colour, bend = 0, height: [h0, h1] = [60, 150] },
) {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = rng.range(-10, SIZE + 10);
    const h = rng.range(h0, h1);
    const y = base + rng.range(-8, 12);
    const lean = bend * h;
    const r = h * rng.range(0.22, 0.3);
    out += `<path d="M${f1(x - 4)} ${f1(y)} Q${f1(x + lean / 3)} ${f1(y - h / 2)} ${f1(x + lean)} ${f1(y - h + r)} L${f1(x + lean + 3)} ${f1(y - h + r)} Q${f1(x + 4 + lean / 3)} ${f1(y - h / 2)} ${f1(x + 4)} ${f1(y)} Z" fill="${trunk}"/>`;
    for (let k = 0; k < 4; k++)
      out += `<circle cx="${f1(x + lean + rng.range(-r, r) * 0.8)}" cy="${f1(y - h + r + rng.range(-r, r * 0.6))}" r="${f1(r * rng.range(0.6, 0.95))}" fill="${colour}"/>`;
  }
  return out;
}

function leaves(rng, { count, colours, top = 60, bottom = 400 }) {
  let out = '';
  for (let i = 0; i < count; i++) {
    const c = colours[i % colours.length];
    const x = rng.range(0, SIZE);
    const y = rng.range(top, bottom);
    const a = rng.range(0, 180);
    const s = rng.range(4, 9);
    out += `<ellipse cx="${f1(x)}" cy="${f1(y)}" rx="${f1(s)}" ry="${f1(s * 0.45)}" fill="${c}" transform="rotate(${f1(a)} ${f1(x)} ${f1(y)})" opacity="0.9"/>`;
  }
  return out;
}

function water(rng, { top, colours: [c0, c1], lines = 14, lineColour = '#ffffff' }) {
  let out = `<linearGradient id="water" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${c0}"/><stop offset="1" stop-color="${c1}"/></linearGradient>`;
  out += `<rect y="${top}" width="${SIZE}" height="${SIZE - top}" fill="url(#water)"/>`;
  for (let i = 0; i < lines; i++) {
    const y = top + 6 + ((SIZE - top - 6) * (i + rng.float() * 0.5)) / lines;
    const x = rng.range(0, SIZE - 80);
    const w = rng.range(40, 200);
    out += `<path d="M${f1(x)} ${f1(y)} q${f1(w / 4)} -4 ${f1(w / 2)} 0 t${f1(w / 2)} 0" fill="none" stroke="${lineColour}" stroke-width="2" opacity="${f1(rng.range(0.2, 0.6))}"/>`;
  }
  return out;
}

function spiral({ cx, cy, arms, colour, turns = 1.6, opacity = 0.6 }) {
  let out = '';
  for (let a = 0; a < arms; a++) {
    let d = '';
    for (let i = 0; i <= 60; i++) {
      const t = i / 60;
      const angle = (a / arms) * 2 * Math.PI + t * turns * 2 * Math.PI;
      const r = 14 + t * 300;
      d += `${i ? 'L' : 'M'}${f1(cx + r * Math.cos(angle))} ${f1(cy + r * Math.sin(angle) * 0.8)}`;
    }
    out += `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${f1(10 - a)}" stroke-linecap="round" opacity="${opacity}"/>`;
  }
  return out;
}

function moon({ cx, cy, r, colour = '#f4f1de', crescent = true, glow = 0.35 }) {
  let out = `<radialGradient id="glow"><stop offset="0" stop-color="${colour}" stop-opacity="${glow}"/><stop offset="1" stop-color="${colour}" stop-opacity="0"/></radialGradient>`;
  out += `<circle cx="${cx}" cy="${cy}" r="${r * 3}" fill="url(#glow)"/>`;
  if (crescent)
    out += `<mask id="cres"><rect width="${SIZE}" height="${SIZE}" fill="#fff"/><circle cx="${cx + r * 0.45}" cy="${cy - r * 0.2}" r="${r * 0.9}" fill="#000"/></mask><circle cx="${cx}" cy="${cy}" r="${r}" fill="${colour}" mask="url(#cres)"/>`;
  else out += `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${colour}"/>`;
  return out;
}

function bolt(rng, { x, y, colour = '#fffbe0' }) {
  let d = `M${f1(x)} ${f1(y)}`;
  let cx = x;
  let cy = y;
  for (let i = 0; i < 6; i++) {
    cx += rng.range(-28, 28);
    cy += rng.range(25, 45);
    d += ` L${f1(cx)} ${f1(cy)}`;
  }
  return `<path d="${d}" fill="none" stroke="${colour}" stroke-width="5" stroke-linejoin="round" opacity="0.9"/><path d="${d}" fill="none" stroke="${colour}" stroke-width="16" opacity="0.18"/>`;
}

function rain(rng, { count, colour = '#cfd8e3', slant = 0.35, opacity = 0.45 }) {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = rng.range(-100, SIZE);
    const y = rng.range(0, SIZE);
    const l = rng.range(14, 30);
    out += `<line x1="${f1(x)}" y1="${f1(y)}" x2="${f1(x + slant * l)}" y2="${f1(y + l)}" stroke="${colour}" stroke-width="1.4" opacity="${f1(opacity * rng.range(0.5, 1))}"/>`;
  }
  return out;
}

/** An arch: a dark opening with light at its far end (a tunnel or a hollow). */
function arch({ cx, cy, w, h, rings, light, dark }) {
  let out = `<radialGradient id="far" cx="0.5" cy="0.55" r="0.5"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></radialGradient>`;
  for (let i = 0; i < rings; i++) {
    const s = 1 - i / rings;
    const ww = w * s;
    const hh = h * s;
    const shade = i === rings - 1 ? 'url(#far)' : dark;
    out += `<path d="M${f1(cx - ww / 2)} ${f1(cy + hh / 2)} L${f1(cx - ww / 2)} ${f1(cy)} A${f1(ww / 2)} ${f1(ww / 2)} 0 0 1 ${f1(cx + ww / 2)} ${f1(cy)} L${f1(cx + ww / 2)} ${f1(cy + hh / 2)} Z" fill="${shade}" opacity="${f1(0.5 + 0.5 * (i / rings))}" stroke="${light}" stroke-opacity="0.15" stroke-width="2"/>`;
  }
  return out;
}

const MOTIFS = {
  winter: (rng) =>
    ridge(rng, { base: 400, height: 150, colour: '#c9d6e3', steps: 7 }) +
    ridge(rng, { base: 470, height: 90, colour: '#7f93a8', steps: 11 }) +
    streaks(rng, { count: 10, colour: '#e8f1ff', opacity: 0.5, tilt: 0.08 }) +
    dots(rng, { count: 160, r: [0.8, 2.6], colour: '#ffffff' }),
  breeze: (rng, o) =>
    hills(rng, { base: 440, height: 70, colour: o.hill }) +
    hills(rng, { base: 490, height: 50, colour: o.hill2 }) +
    streaks(rng, {
      count: 12,
      colour: '#ffffff',
      opacity: 0.6,
      top: 60,
      bottom: 380,
      tilt: o.tilt ?? 0,
    }),
  snow: (rng) =>
    streaks(rng, { count: 22, colour: '#ffffff', opacity: 0.55, tilt: 0.25, curl: 0.1 }) +
    dots(rng, { count: 420, r: [0.8, 3.5], colour: '#ffffff' }) +
    ridge(rng, { base: 480, height: 50, colour: '#eef3f8', steps: 12 }),
  tunnel: (rng, o) =>
    arch({ cx: 256, cy: 250, w: 400, h: 520, rings: o.rings, light: o.light, dark: o.dark }) +
    streaks(rng, { count: 9, colour: o.light, opacity: 0.5, top: 150, bottom: 360 }),
  forest: (rng, o) =>
    trees(rng, {
      count: 14,
      base: 470,
      colour: o.far,
      trunk: '#4a3a28',
      bend: 0.12,
      height: [80, 160],
    }) +
    trees(rng, {
      count: 8,
      base: 525,
      colour: o.near,
      trunk: '#3b2d1e',
      bend: 0.15,
      height: [150, 260],
    }) +
    leaves(rng, { count: o.leafCount, colours: o.leaves }) +
    streaks(rng, { count: 8, colour: '#ffffff', opacity: 0.4, top: 60, bottom: 300 }),
  night: (rng) =>
    dots(rng, { count: 120, r: [0.5, 1.6], colour: '#ffffff', bottom: 330 }) +
    moon({ cx: 360, cy: 130, r: 48 }) +
    hills(rng, { base: 450, height: 80, colour: '#0b1322' }) +
    streaks(rng, { count: 5, colour: '#aab8d8', opacity: 0.3, top: 200, bottom: 380 }),
  lake: (rng) =>
    hills(rng, { base: 330, height: 90, colour: '#3f6b5a' }) +
    trees(rng, { count: 12, base: 335, colour: '#2b4d40', height: [40, 80] }) +
    water(rng, { top: 330, colours: ['#8fb8c9', '#3d6f86'] }) +
    streaks(rng, { count: 7, colour: '#ffffff', opacity: 0.45, top: 60, bottom: 250 }),
  hurricane: (rng, o) =>
    spiral({ cx: o.cx, cy: o.cy, arms: 5, colour: o.arm, turns: o.turns }) +
    streaks(rng, { count: 18, colour: '#e6eef2', opacity: 0.35, tilt: -0.15 }) +
    rain(rng, { count: 140, slant: 0.9 }),
  howl: (rng) =>
    moon({ cx: 256, cy: 200, r: 70, crescent: false, colour: '#f1e9d2', glow: 0.5 }) +
    ridge(rng, { base: 430, height: 160, colour: '#141a2b', steps: 8 }) +
    streaks(rng, { count: 12, colour: '#c9cfe6', opacity: 0.45, top: 120, bottom: 380, curl: 0.7 }),
  storm: (rng) =>
    bolt(rng, { x: 300, y: 110 }) +
    rain(rng, { count: 320, slant: 0.45 }) +
    ridge(rng, { base: 480, height: 60, colour: '#1b2027', steps: 10 }) +
    streaks(rng, { count: 10, colour: '#dfe6ee', opacity: 0.3, tilt: 0.1 }),
  hollow: (rng) => {
    let rings =
      '<radialGradient id="void"><stop offset="0" stop-color="#0b0814"/><stop offset="1" stop-color="#3a2d55"/></radialGradient>';
    for (let i = 0; i < 9; i++) {
      const r = 230 - i * 24;
      rings += `<ellipse cx="256" cy="${f1(260 + i * 3)}" rx="${r}" ry="${f1(r * 0.78)}" fill="${i === 8 ? 'url(#void)' : 'none'}" stroke="#cbb9f0" stroke-width="${f1(1 + i * 0.5)}" opacity="${f1(0.2 + i * 0.07)}"/>`;
    }
    return (
      rings +
      streaks(rng, { count: 8, colour: '#d8ccf5', opacity: 0.4, top: 200, bottom: 330, curl: 0.8 })
    );
  },
  dusty: (rng) =>
    trees(rng, {
      count: 9,
      base: 500,
      colour: '#6e5a3a',
      trunk: '#4a3a26',
      bend: 0.25,
      height: [110, 210],
    }) +
    dots(rng, { count: 260, r: [0.6, 2], colour: '#f3dcb2', opacity: 0.7 }) +
    streaks(rng, { count: 14, colour: '#f6e4c4', opacity: 0.45, tilt: 0.05 }),
  beach: (rng) =>
    water(rng, { top: 300, colours: ['#4fa3b8', '#1f6c84'], lines: 10 }) +
    `<path d="M0 430 Q128 400 256 425 T512 415 L512 512 L0 512 Z" fill="#e9d6a8"/>` +
    `<path d="M0 428 Q128 398 256 423 T512 413" fill="none" stroke="#ffffff" stroke-width="6" opacity="0.8"/>` +
    streaks(rng, { count: 8, colour: '#ffffff', opacity: 0.5, top: 60, bottom: 260 }),
};

/** SVG text of one cover; `look` picks sky colours, cloud texture and motif. */
export function coverSvg(look, seed) {
  const rng = new Rng(seed);
  const [top, mid, bottom] = look.sky;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PIXELS}" height="${PIXELS}" viewBox="0 0 ${SIZE} ${SIZE}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="0.55" stop-color="${mid}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
<rect width="${SIZE}" height="${SIZE}" fill="url(#sky)"/>
${clouds('clouds', { seed: seed % 1000, ...look.clouds })}
${MOTIFS[look.motif](rng, look)}
</svg>`;
}

/** The cover as an AVIF (see `tagMp3` for why not a JPEG). */
/**
 * Bytes a cover may take. A streamed track sounds once Chromium has the tag and about 22 KB of
 * audio; within the first 32 KB it reads, that is, or it waits for the next 32 KB.
 */
const COVER_BUDGET = 9 * 1024;
const QUALITY = { best: 50, least: 20 };

/**
 * The cover at the best quality that fits the budget; a sky too busy to fit takes the least. The
 * quality is found with a quick encoder, whose pictures are a little larger than the final one's.
 */
export async function renderCover(look, seed) {
  const svg = coverSvg(look, seed);
  const { data, info } = await sharp(Buffer.from(svg)).raw().toBuffer({ resolveWithObject: true });
  const encode = (quality, effort) =>
    sharp(data, { raw: info }).avif({ quality, effort, chromaSubsampling: '4:2:0' }).toBuffer();
  const fits = async (quality) => (await encode(quality, 2)).length <= COVER_BUDGET;
  let [low, high] = [QUALITY.least, QUALITY.best];
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (await fits(mid)) low = mid;
    else high = mid - 1;
  }
  return new Uint8Array(await encode(low, 4));
}
