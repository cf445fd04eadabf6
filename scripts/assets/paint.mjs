// A tiny raster painter: a float RGB canvas, gradient noise and anti-aliased shapes. Pictures are
// computed here rather than drawn by hand, so each one is a pure function of its seed and size.
import { mulberry32 } from './lib/seed.mjs';

export const clamp01 = (x) => (x < 0 ? 0 : x > 1 ? 1 : x);
export const lerp = (a, b, t) => a + (b - a) * t;
export const smoothstep = (e0, e1, x) => {
  const t = clamp01((x - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
};

/** '#rrggbb' as [r, g, b] in 0..1. */
export function hex(text) {
  const n = parseInt(text.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

export const mix = (a, b, t) => [lerp(a[0], b[0], t), lerp(a[1], b[1], t), lerp(a[2], b[2], t)];

/** A colour ramp from stops [[position, '#rrggbb'], …]; returns (t, out) => out. */
export function ramp(stops) {
  const pos = stops.map((s) => s[0]);
  const cols = stops.map((s) => (typeof s[1] === 'string' ? hex(s[1]) : s[1]));
  return (t, out = [0, 0, 0]) => {
    let i = 0;
    while (i < pos.length - 2 && t > pos[i + 1]) i++;
    const k = clamp01((t - pos[i]) / (pos[i + 1] - pos[i] || 1));
    const a = cols[i];
    const b = cols[i + 1];
    out[0] = a[0] + (b[0] - a[0]) * k;
    out[1] = a[1] + (b[1] - a[1]) * k;
    out[2] = a[2] + (b[2] - a[2]) * k;
    return out;
  };
}

const fade = (t) => t * t * t * (t * (t * 6 - 15) + 10);

/** Seeded 2-D gradient noise: n2 in about -1..1, fbm summing octaves of it. */
export function makeNoise(seed) {
  const rand = mulberry32(seed);
  const perm = Array.from({ length: 256 }, (_, i) => i);
  for (let i = 255; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [perm[i], perm[j]] = [perm[j], perm[i]];
  }
  const p = new Uint8Array(512);
  for (let i = 0; i < 512; i++) p[i] = perm[i & 255];
  const gx = new Float64Array(256);
  const gy = new Float64Array(256);
  for (let i = 0; i < 256; i++) {
    const a = rand() * Math.PI * 2;
    gx[i] = Math.cos(a);
    gy[i] = Math.sin(a);
  }
  const n2 = (x, y) => {
    const xi = Math.floor(x);
    const yi = Math.floor(y);
    const xf = x - xi;
    const yf = y - yi;
    const X = xi & 255;
    const Y = yi & 255;
    const aa = p[p[X] + Y];
    const ab = p[p[X] + Y + 1];
    const ba = p[p[X + 1] + Y];
    const bb = p[p[X + 1] + Y + 1];
    const u = fade(xf);
    const v = fade(yf);
    const x1 = lerp(gx[aa] * xf + gy[aa] * yf, gx[ba] * (xf - 1) + gy[ba] * yf, u);
    const x2 = lerp(gx[ab] * xf + gy[ab] * (yf - 1), gx[bb] * (xf - 1) + gy[bb] * (yf - 1), u);
    return lerp(x1, x2, v) * 1.4;
  };
  const fbm = (x, y, octaves = 5, lacunarity = 2, gain = 0.5) => {
    let sum = 0;
    let amp = 1;
    let norm = 0;
    for (let o = 0; o < octaves; o++) {
      sum += amp * n2(x + o * 17.31, y - o * 9.73);
      norm += amp;
      // A slight rotation per octave hides the lattice.
      const nx = x * 0.8 - y * 0.6;
      y = (x * 0.6 + y * 0.8) * lacunarity;
      x = nx * lacunarity;
      amp *= gain;
    }
    return sum / norm;
  };
  return { n2, fbm };
}

export class Canvas {
  constructor(width, height) {
    this.w = width;
    this.h = height;
    this.data = new Float32Array(width * height * 3);
  }

  /** Calls fn(x, y, px) for every pixel; fn changes px ([r, g, b]) in place. */
  each(fn, y0 = 0, y1 = this.h) {
    const d = this.data;
    const px = [0, 0, 0];
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.h, Math.ceil(y1)); y++) {
      let i = y * this.w * 3;
      for (let x = 0; x < this.w; x++, i += 3) {
        px[0] = d[i];
        px[1] = d[i + 1];
        px[2] = d[i + 2];
        fn(x, y, px);
        d[i] = px[0];
        d[i + 1] = px[1];
        d[i + 2] = px[2];
      }
    }
  }

  get(x, y, out) {
    const xi = Math.min(this.w - 1, Math.max(0, Math.round(x)));
    const yi = Math.min(this.h - 1, Math.max(0, Math.round(y)));
    const i = (yi * this.w + xi) * 3;
    out[0] = this.data[i];
    out[1] = this.data[i + 1];
    out[2] = this.data[i + 2];
    return out;
  }

  blend(x, y, c, a) {
    if (a <= 0 || x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    const i = (y * this.w + x) * 3;
    const d = this.data;
    d[i] += (c[0] - d[i]) * a;
    d[i + 1] += (c[1] - d[i + 1]) * a;
    d[i + 2] += (c[2] - d[i + 2]) * a;
  }

  add(x, y, c, a) {
    if (a <= 0 || x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    const i = (y * this.w + x) * 3;
    const d = this.data;
    // Screen blend: light adds up without clipping hard.
    d[i] = 1 - (1 - d[i]) * (1 - c[0] * a);
    d[i + 1] = 1 - (1 - d[i + 1]) * (1 - c[1] * a);
    d[i + 2] = 1 - (1 - d[i + 2]) * (1 - c[2] * a);
  }

  /** Anti-aliased disc; `soft` widens the edge (in pixels) for bokeh and haze. */
  disc(cx, cy, r, c, alpha = 1, soft = 1, additive = false) {
    const reach = r + soft;
    for (let y = Math.floor(cy - reach); y <= Math.ceil(cy + reach); y++) {
      for (let x = Math.floor(cx - reach); x <= Math.ceil(cx + reach); x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        const a = alpha * clamp01((r + soft / 2 - d) / soft);
        if (additive) this.add(x, y, c, a);
        else this.blend(x, y, c, a);
      }
    }
  }

  /** Soft light falling off as exp(-(d / r)²), screen-blended. */
  glow(cx, cy, r, c, strength = 1) {
    const reach = r * 2.6;
    const x0 = Math.max(0, Math.floor(cx - reach));
    const x1 = Math.min(this.w - 1, Math.ceil(cx + reach));
    const y0 = Math.max(0, Math.floor(cy - reach));
    const y1 = Math.min(this.h - 1, Math.ceil(cy + reach));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const q = ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2) / (r * r);
        if (q < 6.8) this.add(x, y, c, strength * Math.exp(-q));
      }
    }
  }

  /** Anti-aliased line with round caps, width in pixels. */
  line(x0, y0, x1, y1, width, c, alpha = 1, additive = false) {
    const hw = width / 2;
    const dx = x1 - x0;
    const dy = y1 - y0;
    const len2 = dx * dx + dy * dy || 1e-9;
    const minX = Math.floor(Math.min(x0, x1) - hw - 1);
    const maxX = Math.ceil(Math.max(x0, x1) + hw + 1);
    const minY = Math.floor(Math.min(y0, y1) - hw - 1);
    const maxY = Math.ceil(Math.max(y0, y1) + hw + 1);
    // Lines thinner than a pixel fade instead of breaking up.
    const thin = Math.min(1, width);
    const r = Math.max(hw, 0.5);
    for (let y = Math.max(0, minY); y <= Math.min(this.h - 1, maxY); y++) {
      for (let x = Math.max(0, minX); x <= Math.min(this.w - 1, maxX); x++) {
        const px = x + 0.5 - x0;
        const py = y + 0.5 - y0;
        const t = clamp01((px * dx + py * dy) / len2);
        const d = Math.hypot(px - t * dx, py - t * dy);
        const a = alpha * thin * clamp01(r + 0.5 - d);
        if (a > 0) {
          if (additive) this.add(x, y, c, a);
          else this.blend(x, y, c, a);
        }
      }
    }
  }

  /**
   * Fills everything below the profile top(x) (in pixels) with colour(x, y, depth, out), where
   * depth is the distance below the profile. Two samples per column smooth steep edges.
   */
  below(top, colour, alpha = 1) {
    const out = [0, 0, 0];
    for (let x = 0; x < this.w; x++) {
      const t0 = top(x + 0.25);
      const t1 = top(x + 0.75);
      const t = Math.min(t0, t1);
      for (let y = Math.max(0, Math.floor(t)); y < this.h; y++) {
        const cover = (clamp01(y + 1 - t0) + clamp01(y + 1 - t1)) / 2;
        colour(x, y, y + 0.5 - (t0 + t1) / 2, out);
        this.blend(x, y, out, cover * alpha);
      }
    }
  }

  /** Bytes for sharp's raw input, with a faint fixed dither against banding. */
  toBytes(seed) {
    const rand = mulberry32(seed);
    const out = new Uint8Array(this.w * this.h * 3);
    for (let i = 0; i < out.length; i++) {
      const v = clamp01(this.data[i]) * 255 + (rand() - rand()) * 0.75;
      out[i] = v < 0 ? 0 : v > 255 ? 255 : Math.round(v);
    }
    return out;
  }
}

/** Pine silhouettes along a line: returns top(x) for `Canvas.below`. */
export function pineRow(rand, { width, baseY, height, spacing, jitter = 0.5, ground }) {
  const trees = [];
  for (let x = -spacing; x < width + spacing; x += spacing * (1 - jitter / 2 + rand() * jitter)) {
    const h = height * (0.6 + rand() * 0.6);
    trees.push({ x, h, w: h * (0.2 + rand() * 0.08), tiers: 5 + Math.floor(rand() * 4) });
  }
  return (x) => {
    let top = ground ? ground(x) : baseY;
    for (const t of trees) {
      const dx = Math.abs(x - t.x);
      if (dx > t.w) continue;
      const k = dx / t.w;
      // Layered branches: the cone's edge steps out once per tier.
      const tier = (k * t.tiers) % 1;
      const y = (ground ? ground(t.x) : baseY) - t.h + t.h * k * (0.78 + 0.3 * tier);
      if (y < top) top = y;
    }
    return top;
  };
}

/** Jagged bolt from (x0, y0) towards yEnd by midpoint displacement; returns points. */
export function boltPath(rand, x0, y0, x1, y1, spread, depth = 7) {
  let pts = [
    [x0, y0],
    [x1, y1],
  ];
  let s = spread;
  for (let d = 0; d < depth; d++) {
    const next = [pts[0]];
    for (let i = 1; i < pts.length; i++) {
      const [ax, ay] = pts[i - 1];
      const [bx, by] = pts[i];
      next.push([(ax + bx) / 2 + (rand() - 0.5) * s, (ay + by) / 2 + (rand() - 0.5) * s * 0.3]);
      next.push(pts[i]);
    }
    pts = next;
    s *= 0.55;
  }
  return pts;
}

/**
 * One pine tree from its tip down to baseY, tier by tier; colour(k, tier, out) picks the colour
 * at relative depth k (0 tip, 1 base) and position in the tier (0 its top, 1 its rim).
 */
export function pine(c, cx, baseY, h, w, tiers, colour) {
  const out = [0, 0, 0];
  const top = baseY - h;
  for (let y = Math.max(0, Math.floor(top)); y < Math.min(c.h, Math.ceil(baseY)); y++) {
    const k = (y + 0.5 - top) / h;
    const tier = (k * tiers) % 1;
    const hw = (w / 2) * k * (0.6 + 0.4 * tier);
    colour(k, tier, out);
    for (let x = Math.floor(cx - hw - 1); x <= Math.ceil(cx + hw + 1); x++)
      c.blend(x, y, out, clamp01(hw + 0.5 - Math.abs(x + 0.5 - cx)));
  }
}
