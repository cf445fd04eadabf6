// The painted scenes. Each takes a canvas, a seeded random source and noise, and paints in
// pixel units scaled by the canvas size, so the same scene works at any resolution.
import { boltPath, clamp01, hex, lerp, mix, pine, pineRow, ramp, smoothstep } from './paint.mjs';

const over = (px, col, a) => {
  px[0] += (col[0] - px[0]) * a;
  px[1] += (col[1] - px[1]) * a;
  px[2] += (col[2] - px[2]) * a;
};

const skyFill = (c, stops, { y0 = 0, y1 = c.h } = {}) => {
  const r = ramp(stops);
  const row = [0, 0, 0];
  c.each((x, y, px) => {
    r((y - y0) / (y1 - y0), row);
    px[0] = row[0];
    px[1] = row[1];
    px[2] = row[2];
  });
};

/** Wind-stretched clouds: `colour(x, y, light, out)` gets 0 (shadow) .. 1 (lit side). */
function clouds(c, nz, o) {
  const S = Math.min(c.w, c.h);
  const { y0, y1, fade = S * 0.15, sx = 2, sy = 5, cover = 0.5, soft = 0.22, warp = 0.6 } = o;
  const { alpha = 1, lx = 0.03, ly = 0.06, octaves = 6, colour } = o;
  const out = [0, 0, 0];
  c.each(
    (x, y, px) => {
      const band = smoothstep(y0 - fade, y0, y) * (1 - smoothstep(y1, y1 + fade, y));
      if (band <= 0) return;
      const fx = (x / S) * sx;
      const fy = (y / S) * sy;
      const w = nz.fbm(fx * 0.4 + 7.3, fy * 0.4 - 2.1, 3) * warp;
      const n = nz.fbm(fx + w, fy + w * 0.5, octaves) * 0.5 + 0.5;
      const d = smoothstep(cover, cover + soft, n) * band;
      if (d <= 0.002) return;
      const n2 = nz.fbm(fx + w + lx * sx, fy + w * 0.5 + ly * sy, octaves) * 0.5 + 0.5;
      colour(x, y, clamp01(0.5 + (n - n2) * 5), out);
      const a = d * alpha;
      px[0] += (out[0] - px[0]) * a;
      px[1] += (out[1] - px[1]) * a;
      px[2] += (out[2] - px[2]) * a;
    },
    y0 - fade,
    y1 + fade,
  );
}

/** A band of drifting mist around yc. */
function mist(c, nz, yc, thickness, col, alpha, scale = 3) {
  const S = Math.min(c.w, c.h);
  const colour = typeof col === 'string' ? hex(col) : col;
  c.each(
    (x, y, px) => {
      const k = Math.exp(-(((y - yc) / thickness) ** 2));
      const n = nz.fbm((x / S) * scale * 0.5, (y / S) * scale * 2, 4) * 0.5 + 0.5;
      const a = alpha * k * smoothstep(0.25, 0.75, n);
      px[0] += (colour[0] - px[0]) * a;
      px[1] += (colour[1] - px[1]) * a;
      px[2] += (colour[2] - px[2]) * a;
    },
    yc - thickness * 2.6,
    yc + thickness * 2.6,
  );
}

function stars(c, rand, count, yMax, { size = 1, bright = 1 } = {}) {
  const white = hex('#fff6ea');
  const S = Math.min(c.w, c.h);
  for (let i = 0; i < count; i++) {
    const y = Math.pow(rand(), 1.6) * yMax;
    const b = bright * Math.pow(rand(), 2.5) * (1 - (y / yMax) * 0.7);
    const r = (S / 1000) * size * (0.5 + rand() * 1.1);
    c.disc(rand() * c.w, y, r, white, 0.35 + b * 0.65, 1, true);
    if (b > 0.7) c.glow(rand() * c.w, y, r * 4, white, 0.15);
  }
}

/** Crescent moon: a lit disc minus an offset disc, with a halo. */
function crescent(c, cx, cy, r, { col = '#ffe9d6', phase = 0.42, tilt = -0.6, halo = 0.35 } = {}) {
  const lit = hex(col);
  c.glow(cx, cy, r * 3, lit, halo * 0.5);
  c.glow(cx, cy, r * 1.4, lit, halo);
  const ox = cx + Math.cos(tilt) * r * phase * 1.6;
  const oy = cy + Math.sin(tilt) * r * phase * 1.6;
  for (let y = Math.floor(cy - r - 2); y <= cy + r + 2; y++) {
    for (let x = Math.floor(cx - r - 2); x <= cx + r + 2; x++) {
      const a = clamp01(r + 0.5 - Math.hypot(x + 0.5 - cx, y + 0.5 - cy));
      const b = clamp01(Math.hypot(x + 0.5 - ox, y + 0.5 - oy) - r * 0.96 + 0.5);
      c.blend(x, y, lit, a * b);
    }
  }
}

function fullMoon(c, nz, cx, cy, r, col = '#fbf3e4') {
  const lit = hex(col);
  const dim = mix(lit, hex('#c9c2b6'), 1);
  c.glow(cx, cy, r * 5, lit, 0.18);
  c.glow(cx, cy, r * 1.8, lit, 0.35);
  const S = r * 2;
  const out = [0, 0, 0];
  for (let y = Math.floor(cy - r - 2); y <= cy + r + 2; y++) {
    for (let x = Math.floor(cx - r - 2); x <= cx + r + 2; x++) {
      const a = clamp01(r + 0.5 - Math.hypot(x + 0.5 - cx, y + 0.5 - cy));
      if (a <= 0) continue;
      const m = smoothstep(0.1, 0.5, nz.fbm((x / S) * 3 + 40, (y / S) * 3 + 40, 4) * 0.5 + 0.5);
      const k = m * 0.35;
      out[0] = lerp(lit[0], dim[0], k);
      out[1] = lerp(lit[1], dim[1], k);
      out[2] = lerp(lit[2], dim[2], k);
      c.blend(x, y, out, a);
    }
  }
}

/** Rolling ridge `top(x)` filled with a colour that darkens below its crest. */
function hills(c, nz, { base, amp, freq, col, deep, seed = 0, octaves = 4, rim, rimWidth = 3 }) {
  const S = Math.min(c.w, c.h);
  const a = hex(col);
  const b = hex(deep ?? col);
  const r = rim ? hex(rim) : null;
  const top = (x) => base - amp * (nz.fbm((x / S) * freq + seed, seed * 1.7, octaves) * 0.5 + 0.5);
  c.below(top, (x, y, depth, out) => {
    const k = clamp01(depth / (S * 0.35));
    out[0] = lerp(a[0], b[0], k);
    out[1] = lerp(a[1], b[1], k);
    out[2] = lerp(a[2], b[2], k);
    if (r && depth < rimWidth) {
      const t = 1 - depth / rimWidth;
      out[0] = lerp(out[0], r[0], t * 0.6);
      out[1] = lerp(out[1], r[1], t * 0.6);
      out[2] = lerp(out[2], r[2], t * 0.6);
    }
  });
  return top;
}

function silhouette(c, top, col, deep) {
  const a = hex(col);
  const b = hex(deep ?? col);
  const S = Math.min(c.w, c.h);
  c.below(top, (x, y, depth, out) => {
    const k = clamp01(depth / (S * 0.3));
    out[0] = lerp(a[0], b[0], k);
    out[1] = lerp(a[1], b[1], k);
    out[2] = lerp(a[2], b[2], k);
  });
}

/** Grass blades bending with the wind. */
function grass(c, rand, { count, yBase, yJitter, height, lean, width, colour }) {
  const S = Math.min(c.w, c.h);
  for (let i = 0; i < count; i++) {
    const x = rand() * (c.w + S * 0.2) - S * 0.2;
    const y = yBase(x) + rand() * yJitter;
    const h = height * (0.5 + rand() * 0.7);
    const bend = lean * (0.5 + rand() * 0.8);
    const w = width * (0.6 + rand() * 0.8);
    const col = colour(x, y, rand());
    let px = x;
    let py = y;
    const steps = 5;
    for (let s = 1; s <= steps; s++) {
      const t = s / steps;
      const nx = x + bend * h * t * t;
      const ny = y - h * t * (1 - 0.25 * Math.abs(bend) * t);
      c.line(px, py, nx, ny, w * (1 - t * 0.85), col);
      px = nx;
      py = ny;
    }
  }
}

function rainStreaks(
  c,
  rand,
  { count, length, slant, alpha, col = '#dfe8ef', width = 1.2, yMin = 0 },
) {
  const colour = hex(col);
  for (let i = 0; i < count; i++) {
    const x = rand() * (c.w + length) - length * slant;
    const y = yMin + rand() * (c.h - yMin);
    const l = length * (0.5 + rand());
    c.line(
      x,
      y,
      x + l * slant,
      y + l,
      width * (0.6 + rand() * 0.8),
      colour,
      alpha * (0.3 + rand() * 0.7),
    );
  }
}

/** Darkens the lower left, where the captions sit. */
function captionShade(c, strength = 0.45) {
  c.each((x, y, px) => {
    const v = y / c.h;
    const u = x / c.w;
    const k = 1 - strength * smoothstep(0.45, 1, v) * (1 - smoothstep(0.25, 0.95, u) * 0.8);
    px[0] *= k;
    px[1] *= k;
    px[2] *= k;
  });
}

function vignette(c, strength = 0.3) {
  c.each((x, y, px) => {
    const dx = x / c.w - 0.5;
    const dy = y / c.h - 0.5;
    const k = 1 - strength * smoothstep(0.3, 0.85, Math.hypot(dx, dy * 1.1) * 1.3);
    px[0] *= k;
    px[1] *= k;
    px[2] *= k;
  });
}

/** Mirror the canvas above `horizon` into the water below it, with ripples and a tint. */
function reflect(
  c,
  nz,
  horizon,
  { tint = '#0d1a22', depth = 0.45, ripple = 0.012, bottom = c.h } = {},
) {
  const S = Math.min(c.w, c.h);
  const t = hex(tint);
  const src = [0, 0, 0];
  const copy = new Float32Array(c.data);
  const get = (x, y) => {
    const xi = Math.min(c.w - 1, Math.max(0, Math.round(x)));
    const yi = Math.min(c.h - 1, Math.max(0, Math.round(y)));
    const i = (yi * c.w + xi) * 3;
    src[0] = copy[i];
    src[1] = copy[i + 1];
    src[2] = copy[i + 2];
  };
  c.each(
    (x, y, px) => {
      const d = (y - horizon) / (bottom - horizon);
      const wave =
        nz.fbm((x / S) * 1.5, ((y / S) * 14) / (0.3 + d), 3) * ripple * S * (0.3 + d * 3);
      get(x + wave * 0.5, 2 * horizon - y - Math.abs(wave));
      const k = clamp01(0.25 + d * depth * 1.6);
      px[0] = lerp(src[0], t[0], k);
      px[1] = lerp(src[1], t[1], k);
      px[2] = lerp(src[2], t[2], k);
    },
    horizon,
    bottom,
  );
}

// ---------------------------------------------------------------------------------------------

export const scenes = {
  // Dusk over misty hills, cirrus drawn out by the wind.
  dashboard(c, rand, nz) {
    const { w: W, h: H } = c;
    skyFill(c, [
      [0, '#0b1519'],
      [0.3, '#15272a'],
      [0.5, '#24403b'],
      [0.62, '#6b5b57'],
      [0.7, '#d27a66'],
      [0.76, '#f3a37f'],
    ]);
    stars(c, rand, 260, H * 0.45, { size: 1.3 });
    crescent(c, W * 0.74, H * 0.17, W * 0.055, { halo: 0.3 });
    const glowLow = hex('#f7a886');
    const cool = hex('#2c4440');
    clouds(c, nz, {
      y0: H * 0.3,
      y1: H * 0.66,
      sx: 1.2,
      sy: 9,
      cover: 0.55,
      warp: 0.9,
      alpha: 0.85,
      colour(x, y, l, out) {
        const k = smoothstep(H * 0.35, H * 0.7, y);
        const lit = mix(hex('#8a8f8a'), glowLow, k);
        const dark = mix(cool, hex('#6d4c4c'), k);
        out[0] = lerp(dark[0], lit[0], l);
        out[1] = lerp(dark[1], lit[1], l);
        out[2] = lerp(dark[2], lit[2], l);
      },
    });
    c.glow(W * 0.35, H * 0.74, W * 0.35, hex('#ffb48a'), 0.35);
    hills(c, nz, {
      base: H * 0.74,
      amp: H * 0.06,
      freq: 1.4,
      col: '#9a6f6e',
      deep: '#7a5d62',
      seed: 3,
    });
    mist(c, nz, H * 0.75, H * 0.02, '#e9a48e', 0.5);
    hills(c, nz, {
      base: H * 0.79,
      amp: H * 0.07,
      freq: 1.1,
      col: '#5d4e57',
      deep: '#4a4550',
      seed: 9,
    });
    mist(c, nz, H * 0.8, H * 0.025, '#b98581', 0.45);
    hills(c, nz, {
      base: H * 0.86,
      amp: H * 0.08,
      freq: 0.9,
      col: '#2f3a3b',
      deep: '#263131',
      seed: 17,
    });
    mist(c, nz, H * 0.87, H * 0.02, '#6d6565', 0.35);
    const front = hills(c, nz, {
      base: H * 0.95,
      amp: H * 0.08,
      freq: 0.7,
      col: '#172420',
      deep: '#0e1614',
      seed: 23,
    });
    grass(c, rand, {
      count: 900,
      yBase: (x) => front(x) + 4,
      yJitter: H * 0.06,
      height: H * 0.035,
      lean: 0.5,
      width: 2.6,
      colour: (x, y, r) => mix(hex('#0f1916'), hex('#2d3a33'), r * 0.6),
    });
    vignette(c, 0.35);
  },

  // Moonlit dunes combed by the wind, under pale ribbons of air.
  player(c, rand, nz) {
    const { w: W, h: H } = c;
    skyFill(c, [
      [0, '#070d14'],
      [0.35, '#0e1b24'],
      [0.58, '#1d3338'],
      [0.66, '#3b4f50'],
    ]);
    stars(c, rand, 420, H * 0.6, { size: 1.2 });
    fullMoon(c, nz, W * 0.3, H * 0.2, W * 0.06);
    // Ribbons of air: thin bright streaks that sway across the sky.
    const ribbon = hex('#7fc4b5');
    c.each(
      (x, y, px) => {
        const u = x / W;
        const v = y / H;
        const centre = 0.38 + 0.05 * Math.sin(u * 5.2 + 1) + 0.03 * nz.fbm(u * 2, 3.3, 3);
        const d = Math.abs(v - centre);
        const k =
          Math.exp(-((d / 0.012) ** 2)) * (0.4 + 0.6 * (nz.fbm(u * 6, v * 2, 3) * 0.5 + 0.5));
        const centre2 = 0.46 + 0.04 * Math.sin(u * 4.1 + 2.5);
        const k2 = Math.exp(-(((v - centre2) / 0.008) ** 2)) * 0.6;
        const a = clamp01((k + k2) * 0.28);
        px[0] = 1 - (1 - px[0]) * (1 - ribbon[0] * a);
        px[1] = 1 - (1 - px[1]) * (1 - ribbon[1] * a);
        px[2] = 1 - (1 - px[2]) * (1 - ribbon[2] * a);
      },
      H * 0.25,
      H * 0.6,
    );
    // Dunes: a long windward slope up to a sharp crest, then a steep, shaded lee.
    const S = Math.min(W, H);
    const dune = (base, amp, period, seed, lit, lee) => {
      const L = hex(lit);
      const D = hex(lee);
      const profile = (x) => {
        const t = x / (S * period) + seed + 0.15 * nz.fbm(x / S, seed, 3);
        const p = t - Math.floor(t);
        const shape = p < 0.72 ? Math.pow(p / 0.72, 1.6) : Math.pow((1 - p) / 0.28, 1.8);
        const size = 0.6 + 0.4 * (nz.fbm(Math.floor(t) * 0.37, seed + 3, 2) + 0.5);
        return { y: base - amp * size * shape, p, size };
      };
      const top = (x) => profile(x).y;
      c.below(top, (x, y, depth, out) => {
        const { p, size } = profile(x);
        // The lee's shadow: a lens that opens below the crest and closes at the trough.
        const shadowDepth =
          p < 0.72 ? 0 : amp * size * 1.6 * Math.sin((Math.PI * (p - 0.72)) / 0.28);
        const lit = 1 - smoothstep(-2, 2, shadowDepth - depth);
        const ripple = Math.sin((y + nz.fbm((x / S) * 3, (y / S) * 3, 2) * S * 0.04) / (S * 0.005));
        const k = clamp01(0.15 + 0.7 * lit + ripple * 0.05 - depth / (S * 0.6));
        out[0] = lerp(D[0], L[0], k);
        out[1] = lerp(D[1], L[1], k);
        out[2] = lerp(D[2], L[2], k);
      });
    };
    dune(H * 0.68, H * 0.05, 0.7, 1.3, '#5d605c', '#2a3436');
    mist(c, nz, H * 0.685, H * 0.012, '#51625f', 0.4);
    dune(H * 0.78, H * 0.08, 1.1, 4.4, '#57544d', '#1f2729');
    mist(c, nz, H * 0.785, H * 0.015, '#3c4847', 0.35);
    dune(H * 0.93, H * 0.11, 1.6, 7.7, '#47423c', '#131819');
    vignette(c, 0.4);
  },

  // Golden hour: tall grass leaning in the wind, clouds streaming past a low sun.
  listen(c, rand, nz) {
    const { w: W, h: H } = c;
    skyFill(c, [
      [0, '#2b4a55'],
      [0.35, '#6f8b8a'],
      [0.6, '#e6a07f'],
      [0.72, '#f7c08c'],
    ]);
    c.glow(W * 0.78, H * 0.6, H * 0.5, hex('#ffd29a'), 0.55);
    c.disc(W * 0.78, H * 0.6, H * 0.06, hex('#fff1d0'), 0.95, 3);
    clouds(c, nz, {
      y0: H * 0.05,
      y1: H * 0.5,
      sx: 1.6,
      sy: 6,
      cover: 0.52,
      warp: 1.1,
      lx: -0.04,
      ly: 0.04,
      colour(x, y, l, out) {
        const near = Math.exp(-(((x - W * 0.78) / (W * 0.4)) ** 2));
        const lit = mix(hex('#f3c9a8'), hex('#ffe2b8'), near);
        const dark = hex('#55647a');
        out[0] = lerp(dark[0], lit[0], l);
        out[1] = lerp(dark[1], lit[1], l);
        out[2] = lerp(dark[2], lit[2], l);
      },
    });
    hills(c, nz, {
      base: H * 0.7,
      amp: H * 0.05,
      freq: 1.5,
      col: '#b98775',
      deep: '#9b786e',
      seed: 2,
    });
    const field = hills(c, nz, {
      base: H * 0.8,
      amp: H * 0.05,
      freq: 0.8,
      col: '#6b6a3e',
      deep: '#3b3f25',
      seed: 5,
    });
    grass(c, rand, {
      count: 2600,
      yBase: (x) => field(x) + 2,
      yJitter: H * 0.3,
      height: H * 0.16,
      lean: 0.55,
      width: 3,
      colour: (x, y, r) => {
        const k = clamp01((y - H * 0.75) / (H * 0.3));
        const rim = Math.exp(-(((x - W * 0.78) / (W * 0.3)) ** 2)) * (1 - k);
        return mix(
          mix(hex('#a58a4a'), hex('#3a3a22'), k * 0.8 + r * 0.2),
          hex('#f3c98a'),
          rim * 0.6,
        );
      },
    });
    captionShade(c, 0.5);
  },

  // A still lake at dawn, mist on the water, pines on the far shore.
  privacy(c, rand, nz) {
    const { w: W, h: H } = c;
    const horizon = H * 0.56;
    skyFill(
      c,
      [
        [0, '#2a4650'],
        [0.45, '#7d9a98'],
        [0.85, '#e6b6a2'],
        [1, '#f2c6ad'],
      ],
      { y1: horizon },
    );
    clouds(c, nz, {
      y0: H * 0.05,
      y1: H * 0.35,
      sx: 1.2,
      sy: 8,
      cover: 0.58,
      alpha: 0.6,
      colour(x, y, l, out) {
        const m = mix(hex('#8a9ea3'), hex('#f5d2c0'), l);
        out[0] = m[0];
        out[1] = m[1];
        out[2] = m[2];
      },
    });
    c.glow(W * 0.6, horizon, H * 0.3, hex('#ffd0b0'), 0.4);
    hills(c, nz, {
      base: horizon,
      amp: H * 0.12,
      freq: 1.2,
      col: '#7c8d94',
      deep: '#7c8d94',
      seed: 4,
    });
    const shore = (x) => horizon - H * 0.01 * (nz.fbm((x / W) * 3, 1, 3) + 1);
    silhouette(
      c,
      pineRow(rand, {
        width: W,
        baseY: horizon,
        height: H * 0.14,
        spacing: W * 0.012,
        ground: shore,
      }),
      '#2c3e42',
    );
    reflect(c, nz, horizon, { tint: '#3d5a60', depth: 0.35, ripple: 0.004 });
    mist(c, nz, horizon - H * 0.005, H * 0.03, '#e8d3c8', 0.6, 2.5);
    captionShade(c, 0.45);
  },

  rain(c, rand, nz) {
    const { w: W, h: H } = c;
    skyFill(c, [
      [0, '#3b4852'],
      [0.5, '#6c7b84'],
      [0.75, '#8b979c'],
    ]);
    clouds(c, nz, {
      y0: 0,
      y1: H * 0.5,
      sx: 1.4,
      sy: 3,
      cover: 0.35,
      soft: 0.4,
      colour(x, y, l, out) {
        const m = mix(hex('#2c363e'), hex('#8c979e'), l);
        out[0] = m[0];
        out[1] = m[1];
        out[2] = m[2];
      },
    });
    hills(c, nz, {
      base: H * 0.66,
      amp: H * 0.12,
      freq: 1.3,
      col: '#6f7e84',
      deep: '#6f7e84',
      seed: 8,
    });
    mist(c, nz, H * 0.64, H * 0.04, '#9aa6ab', 0.7);
    const mid = hills(c, nz, {
      base: H * 0.78,
      amp: H * 0.1,
      freq: 1.1,
      col: '#495a5c',
      deep: '#3f4f50',
      seed: 12,
    });
    silhouette(
      c,
      pineRow(rand, {
        width: W,
        baseY: H,
        height: H * 0.16,
        spacing: W * 0.018,
        ground: (x) => mid(x) + H * 0.02,
      }),
      '#34463f',
      '#27342f',
    );
    mist(c, nz, H * 0.8, H * 0.05, '#7f8d90', 0.5);
    const near = hills(c, nz, {
      base: H * 1.0,
      amp: H * 0.18,
      freq: 0.8,
      col: '#26342f',
      deep: '#1b2522',
      seed: 20,
    });
    silhouette(
      c,
      pineRow(rand, {
        width: W,
        baseY: H,
        height: H * 0.3,
        spacing: W * 0.05,
        ground: (x) => near(x) + H * 0.05,
      }),
      '#1c2824',
      '#141c19',
    );
    rainStreaks(c, rand, { count: 1400, length: H * 0.06, slant: 0.18, alpha: 0.32, width: 1.3 });
    rainStreaks(c, rand, { count: 120, length: H * 0.14, slant: 0.18, alpha: 0.22, width: 2.2 });
    captionShade(c, 0.45);
  },

  ocean(c, rand, nz) {
    const { w: W, h: H } = c;
    const horizon = H * 0.5;
    skyFill(
      c,
      [
        [0, '#1e3a4d'],
        [0.5, '#5e7f8e'],
        [0.85, '#eab08e'],
        [1, '#f7caa0'],
      ],
      { y1: horizon },
    );
    c.glow(W * 0.68, horizon, H * 0.35, hex('#ffd7a6'), 0.55);
    clouds(c, nz, {
      y0: H * 0.05,
      y1: H * 0.4,
      sx: 1.4,
      sy: 7,
      cover: 0.55,
      warp: 0.8,
      colour(x, y, l, out) {
        const m = mix(hex('#51657a'), hex('#ffd9b6'), l);
        out[0] = m[0];
        out[1] = m[1];
        out[2] = m[2];
      },
    });
    c.disc(W * 0.68, horizon - H * 0.035, H * 0.05, hex('#fff0d4'), 0.9, 2);
    reflect(c, nz, horizon, { tint: '#143444', depth: 0.55, ripple: 0.02 });
    // Rolling swells with foam crests, denser towards the horizon.
    const foam = hex('#f4f0e8');
    const S = Math.min(W, H);
    c.each(
      (x, y, px) => {
        const d = (y - horizon) / (H - horizon);
        const freq = 70 / (0.08 + d);
        const phase = (y / S) * freq + nz.fbm((x / S) * 1.2, (y / S) * 3, 3) * 6;
        const crest = Math.pow(Math.max(0, Math.sin(phase)), 18 - d * 10);
        const broken = smoothstep(0.45, 0.75, nz.fbm((x / S) * 8, (y / S) * 16, 3) * 0.5 + 0.5);
        const glitter = Math.exp(-(((x - W * 0.68) / (W * (0.05 + d * 0.18))) ** 2));
        const a = crest * broken * (0.25 + d * 0.6) + crest * glitter * 0.8;
        px[0] += (foam[0] - px[0]) * clamp01(a);
        px[1] += (foam[1] - px[1]) * clamp01(a);
        px[2] += (foam[2] - px[2]) * clamp01(a);
      },
      horizon,
      H,
    );
    captionShade(c, 0.45);
  },

  thunder(c, rand, nz) {
    const { w: W, h: H } = c;
    skyFill(c, [
      [0, '#120f1f'],
      [0.5, '#2a2540'],
      [0.8, '#4a3f5e'],
    ]);
    const bx = W * 0.64;
    c.glow(bx, H * 0.35, H * 0.5, hex('#9b8fe0'), 0.45);
    clouds(c, nz, {
      y0: 0,
      y1: H * 0.55,
      sx: 2,
      sy: 3,
      cover: 0.32,
      soft: 0.35,
      warp: 0.8,
      lx: (-0.03 * (bx - W / 2)) / W,
      ly: 0.05,
      colour(x, y, l, out) {
        const near = Math.exp(-(((x - bx) / (W * 0.22)) ** 2 + ((y - H * 0.4) / (H * 0.45)) ** 2));
        const lit = mix(hex('#4a4468'), hex('#d8d2ff'), near);
        const m = mix(hex('#0f0d1a'), lit, l * 0.7 + near * 0.3);
        out[0] = m[0];
        out[1] = m[1];
        out[2] = m[2];
      },
    });
    const bolt = boltPath(rand, bx, H * 0.32, bx - W * 0.04, H * 0.82, W * 0.12);
    const core = hex('#ffffff');
    const aura = hex('#b7adff');
    for (let i = 1; i < bolt.length; i++) {
      const [x0, y0] = bolt[i - 1];
      const [x1, y1] = bolt[i];
      c.line(x0, y0, x1, y1, 14, aura, 0.12, true);
      c.line(x0, y0, x1, y1, 5, aura, 0.35, true);
      c.line(x0, y0, x1, y1, 2, core, 1);
    }
    // A fork breaking off the main channel.
    const [fx, fy] = bolt[Math.floor(bolt.length * 0.4)];
    const fork = boltPath(rand, fx, fy, fx + W * 0.08, fy + H * 0.22, W * 0.05, 5);
    for (let i = 1; i < fork.length; i++) {
      const [x0, y0] = fork[i - 1];
      const [x1, y1] = fork[i];
      c.line(x0, y0, x1, y1, 6, aura, 0.15, true);
      c.line(x0, y0, x1, y1, 1.2, core, 0.8);
    }
    c.glow(bx - W * 0.04, H * 0.82, H * 0.12, aura, 0.4);
    const plain = hills(c, nz, {
      base: H * 0.84,
      amp: H * 0.04,
      freq: 1.3,
      col: '#231f33',
      deep: '#0f0d17',
      seed: 6,
    });
    silhouette(
      c,
      pineRow(rand, {
        width: W,
        baseY: H,
        height: H * 0.08,
        spacing: W * 0.03,
        jitter: 1,
        ground: (x) => plain(x) + H * 0.015,
      }),
      '#16131f',
      '#0d0b13',
    );
    rainStreaks(c, rand, {
      count: 900,
      length: H * 0.07,
      slant: -0.12,
      alpha: 0.2,
      col: '#b8b2d8',
    });
    captionShade(c, 0.5);
  },

  forest(c, rand, nz) {
    const { w: W, h: H } = c;
    skyFill(c, [
      [0, '#a8d0c8'],
      [0.5, '#e2ecd0'],
      [1, '#f4efd0'],
    ]);
    const sun = [W * 0.72, H * 0.12];
    c.glow(sun[0], sun[1], H * 0.4, hex('#fff6d8'), 0.8);
    const S = Math.min(W, H);
    const treeline = (base, amp, f, seed) => (x) =>
      base -
      amp * (0.55 + 0.45 * nz.fbm((x / S) * f + seed, seed, 5)) -
      amp * 0.25 * Math.abs(nz.n2((x / S) * f * 6, seed));
    silhouette(c, treeline(H * 0.55, H * 0.2, 1.6, 2), '#9ec0a4', '#a8c6a6');
    mist(c, nz, H * 0.55, H * 0.06, '#e6efd8', 0.55);
    silhouette(c, treeline(H * 0.7, H * 0.28, 1.2, 7), '#5f8f6a', '#6c9870');
    mist(c, nz, H * 0.72, H * 0.06, '#cfe0c2', 0.45);
    silhouette(c, treeline(H * 0.95, H * 0.35, 0.9, 13), '#2f5a3c', '#1f3f2a');
    // Shafts of sunlight through the canopy.
    const ray = hex('#fff8dc');
    c.each((x, y, px) => {
      const dx = x - sun[0];
      const dy = y - sun[1];
      if (dy <= 0) return;
      const ang = Math.atan2(dx, dy);
      const band = Math.pow(0.5 + 0.5 * nz.n2(ang * 9, 0.5), 4);
      const a = band * 0.3 * smoothstep(0, H * 0.3, dy) * (1 - smoothstep(H * 0.5, H * 1.1, dy));
      px[0] = 1 - (1 - px[0]) * (1 - ray[0] * a);
      px[1] = 1 - (1 - px[1]) * (1 - ray[1] * a);
      px[2] = 1 - (1 - px[2]) * (1 - ray[2] * a);
    });
    // Birds: two curved wing strokes each.
    const bird = hex('#2a3a32');
    for (let i = 0; i < 7; i++) {
      const x = W * (0.25 + rand() * 0.5);
      const y = H * (0.08 + rand() * 0.25);
      const s = S * (0.012 + rand() * 0.014);
      const up = rand() * 0.6;
      for (const side of [-1, 1]) {
        c.line(x, y, x + side * s * 0.6, y - s * (0.35 + up), s * 0.14, bird);
        c.line(
          x + side * s * 0.6,
          y - s * (0.35 + up),
          x + side * s * 1.2,
          y - s * (0.1 + up * 0.6),
          s * 0.1,
          bird,
        );
      }
    }
    captionShade(c, 0.5);
  },

  campfire(c, rand, nz) {
    const { w: W, h: H } = c;
    skyFill(c, [
      [0, '#060912'],
      [0.6, '#111a2a'],
      [0.85, '#1c2130'],
    ]);
    stars(c, rand, 380, H * 0.7, { size: 1.4 });
    const fx = W * 0.68;
    const fy = H * 0.86;
    const S = Math.min(W, H);
    const ground = hills(c, nz, {
      base: H * 0.84,
      amp: H * 0.05,
      freq: 0.9,
      col: '#1a1716',
      deep: '#0d0b0a',
      seed: 3,
    });
    silhouette(
      c,
      pineRow(rand, {
        width: W,
        baseY: H,
        height: H * 0.42,
        spacing: W * 0.06,
        ground: (x) => ground(x) + H * 0.01,
      }),
      '#07090c',
    );
    // Light on the ground around the fire.
    c.glow(fx, fy, H * 0.3, hex('#ff8a3c'), 0.45);
    c.glow(fx, fy - H * 0.05, H * 0.12, hex('#ffb060'), 0.5);
    // Logs.
    const log = hex('#2a1a12');
    c.line(fx - S * 0.09, fy + S * 0.02, fx + S * 0.08, fy - S * 0.005, S * 0.03, log);
    c.line(fx - S * 0.07, fy - S * 0.01, fx + S * 0.1, fy + S * 0.025, S * 0.028, hex('#3a2418'));
    // Flames: noise shaped by a tapering envelope.
    const flame = ramp([
      [0, '#000000'],
      [0.25, '#8a1d08'],
      [0.5, '#f0581a'],
      [0.75, '#ffb347'],
      [1, '#fff4d6'],
    ]);
    const out = [0, 0, 0];
    const fw = S * 0.12;
    const fh = S * 0.34;
    const tongues = Array.from({ length: 7 }, (_, i) => ({
      x: fx + (i / 6 - 0.5) * fw * 0.9 + (rand() - 0.5) * fw * 0.2,
      h: fh * (i === 3 ? 1 : 0.45 + rand() * 0.4),
      w: fw * (0.3 + rand() * 0.15),
      bend: (rand() - 0.5) * 0.5,
    }));
    for (let y = Math.floor(fy - fh * 1.1); y < fy + S * 0.01; y++) {
      for (let x = Math.floor(fx - fw); x < fx + fw; x++) {
        const lift = clamp01((fy - y) / fh);
        // Turbulence grows towards the tips, as in rising hot air.
        const wx = x + nz.fbm((x / S) * 7, (y / S) * 5 + 11, 3) * S * 0.05 * lift;
        let v = 0;
        for (const t of tongues) {
          const r = (fy - y) / t.h;
          if (r < 0 || r > 1) continue;
          const q = (wx - t.x - t.bend * r * r * t.h) / (t.w * Math.pow(1 - r, 0.7) + 0.5);
          v = Math.max(v, (1 - q * q) * Math.pow(1 - r, 0.6));
        }
        if (v <= 0) continue;
        const n = nz.fbm((x / S) * 14, (y / S) * 9 - 3, 3) * 0.5 + 0.5;
        flame(clamp01(v * (0.75 + 0.5 * n) * 1.25), out);
        c.add(x, y, out, 1);
      }
    }
    // Sparks rising with the hot air.
    const spark = hex('#ffc070');
    for (let i = 0; i < 60; i++) {
      const t = rand();
      const x = fx + (rand() - 0.5) * fw * 1.5 + t * t * S * 0.25 * (rand() - 0.3);
      const y = fy - fh * 0.6 - t * H * 0.5;
      c.disc(x, y, S * 0.003 * (1 - t * 0.6), spark, 0.9 * (1 - t * 0.7), 1, true);
      c.glow(x, y, S * 0.01, spark, 0.25 * (1 - t));
    }
    captionShade(c, 0.35);
  },

  river(c, rand, nz) {
    const { w: W, h: H } = c;
    const S = Math.min(W, H);
    skyFill(c, [
      [0, '#5d8fae'],
      [0.4, '#a9c7d2'],
      [0.55, '#d9e3dc'],
    ]);
    clouds(c, nz, {
      y0: H * 0.02,
      y1: H * 0.3,
      sx: 1.8,
      sy: 5,
      cover: 0.55,
      colour(x, y, l, out) {
        const m = mix(hex('#9fb4c2'), hex('#ffffff'), l);
        out[0] = m[0];
        out[1] = m[1];
        out[2] = m[2];
      },
    });
    hills(c, nz, {
      base: H * 0.5,
      amp: H * 0.25,
      freq: 2,
      col: '#7f98a6',
      deep: '#8fa7b0',
      seed: 5,
      octaves: 6,
    });
    mist(c, nz, H * 0.47, H * 0.03, '#dfe8e6', 0.5);
    const horizon = H * 0.46;
    const bankL = hills(c, nz, {
      base: H * 0.56,
      amp: H * 0.08,
      freq: 1.2,
      col: '#5f8a58',
      deep: '#3c6a3e',
      seed: 9,
    });
    void bankL;
    // The river winds from the far hills to the lower right, widening with perspective.
    const centre = (y) => {
      const d = clamp01((y - horizon) / (H - horizon));
      return W * (0.45 + 0.12 * Math.sin(d * 5.5 + 0.5) + 0.25 * d * d);
    };
    const half = (y) => W * (0.01 + 0.2 * Math.pow(clamp01((y - horizon) / (H - horizon)), 1.6));
    const water = ramp([
      [0, '#cfe0e4'],
      [0.5, '#7fa7b8'],
      [1, '#3e6f82'],
    ]);
    const grassTop = hex('#6f9a5c');
    const grassLow = hex('#2c4e2c');
    const out = [0, 0, 0];
    c.each(
      (x, y, px) => {
        const d = clamp01((y - horizon) / (H - horizon));
        const dist = Math.abs(x - centre(y)) - half(y);
        const tex = nz.fbm((x / S) * 6, (y / S) * 12, 4);
        const m = mix(grassTop, grassLow, clamp01(d * 1.2 + tex * 0.15));
        px[0] = m[0];
        px[1] = m[1];
        px[2] = m[2];
        const a = clamp01(0.5 - dist);
        if (a <= 0) return;
        water(d + nz.fbm((x / S) * 2, (y / S) * 20, 3) * 0.15, out);
        const glint = Math.pow(Math.max(0, nz.n2((x / S) * 20, (y / S) * (60 / (0.2 + d)))), 6) * 2;
        out[0] += glint;
        out[1] += glint;
        out[2] += glint;
        over(px, out, a);
      },
      H * 0.5,
      H,
    );
    // Pines along the banks, nearer ones larger.
    const spots = [];
    for (let i = 0; i < 34; i++) {
      const y = horizon + Math.pow(rand(), 1.2) * (H - horizon) * 0.95 + H * 0.03;
      const side = rand() < 0.5 ? -1 : 1;
      spots.push({ y, x: centre(y) + side * (half(y) + S * (0.04 + rand() * 0.3)), r: rand() });
    }
    spots.sort((a, b) => a.y - b.y);
    for (const { x, y, r } of spots) {
      const d = (y - horizon) / (H - horizon);
      const h = S * (0.05 + d * 0.3) * (0.7 + r * 0.6);
      const dark = mix(hex('#4f7656'), hex('#1b3522'), d);
      const lit = mix(dark, hex('#8fb07a'), 0.35);
      pine(c, x, y, h, h * 0.42, 6, (k, tier, out) => {
        const m = mix(lit, dark, tier * 0.8 + k * 0.2);
        out[0] = m[0];
        out[1] = m[1];
        out[2] = m[2];
      });
    }
    captionShade(c, 0.5);
  },

  crickets(c, rand, nz) {
    const { w: W, h: H } = c;
    const S = Math.min(W, H);
    skyFill(c, [
      [0, '#050a1c'],
      [0.5, '#0d1c3a'],
      [0.8, '#1c3350'],
    ]);
    stars(c, rand, 520, H * 0.8, { size: 1.3 });
    fullMoon(c, nz, W * 0.78, H * 0.22, S * 0.08, '#fdf6e3');
    hills(c, nz, {
      base: H * 0.74,
      amp: H * 0.1,
      freq: 1.2,
      col: '#162640',
      deep: '#14213a',
      seed: 4,
      rim: '#4b6a8a',
    });
    const field = hills(c, nz, {
      base: H * 0.86,
      amp: H * 0.05,
      freq: 0.8,
      col: '#0c1424',
      deep: '#080d18',
      seed: 11,
    });
    grass(c, rand, {
      count: 1800,
      yBase: (x) => field(x),
      yJitter: H * 0.2,
      height: H * 0.2,
      lean: 0.25,
      width: 2.6,
      colour: (x, y, r) => mix(hex('#0a111e'), hex('#2c4058'), r * 0.6),
    });
    const fly = hex('#d8ff8a');
    for (let i = 0; i < 40; i++) {
      const x = W * (0.2 + rand() * 0.8);
      const y = H * (0.55 + rand() * 0.35);
      const b = 0.4 + rand() * 0.6;
      c.glow(x, y, S * 0.012, fly, 0.5 * b);
      c.disc(x, y, S * 0.0025, fly, b, 1, true);
    }
    captionShade(c, 0.35);
  },

  waterfall(c, rand, nz) {
    const { w: W, h: H } = c;
    const S = Math.min(W, H);
    skyFill(c, [
      [0, '#6fa0a6'],
      [0.5, '#c3d9cf'],
    ]);
    hills(c, nz, {
      base: H * 0.45,
      amp: H * 0.2,
      freq: 2,
      col: '#7d9c95',
      deep: '#88a59d',
      seed: 3,
    });
    const lipY = H * 0.36;
    const fall0 = W * 0.56;
    const fall1 = W * 0.7;
    // The rock rises away from the notch the river has cut.
    const cliffTop = (x) =>
      lipY -
      H * 0.14 * smoothstep(0, W * 0.3, Math.abs(x - (fall0 + fall1) / 2) - W * 0.06) +
      H * 0.03 * nz.fbm((x / S) * 3, 0.5, 3);
    const rockA = hex('#4a5c55');
    const rockB = hex('#1c2824');
    const moss = hex('#4c7a48');
    const water = ramp([
      [0, '#9fc4c8'],
      [0.6, '#e8f4f2'],
      [1, '#ffffff'],
    ]);
    const out = [0, 0, 0];
    c.each(
      (x, y, px) => {
        // Cliff walls on both sides of the fall, with moss on their ledges.
        if (y < cliffTop(x)) return;
        const spread = (y - lipY) / H;
        const l = fall0 - spread * W * 0.04 + nz.fbm((y / S) * 4, 1, 2) * S * 0.01;
        const r = fall1 + spread * W * 0.05 + nz.fbm((y / S) * 4, 5, 2) * S * 0.01;
        const rock = nz.fbm((x / S) * 4, (y / S) * 10, 5) * 0.5 + 0.5;
        const strata = 0.5 + 0.5 * Math.sin((y / S) * 60 + nz.fbm((x / S) * 2, (y / S) * 2, 3) * 6);
        const ledge = smoothstep(0.8, 1, strata) * smoothstep(0.4, 0.7, rock);
        const shade =
          smoothstep(lipY, H, y) * 0.5 - (1 - smoothstep(0, H * 0.05, y - cliffTop(x))) * 0.6;
        const m = mix(mix(mix(rockA, rockB, shade), rockB, rock * 0.5), moss, ledge * 0.5);
        px[0] = m[0];
        px[1] = m[1];
        px[2] = m[2];
        const inside = clamp01(Math.min(x - l, r - x) / 3);
        if (inside <= 0) return;
        const streak = nz.fbm((x / S) * 40, (y / S) * 1.5, 3) * 0.5 + 0.5;
        water(clamp01(streak * 1.2 - 0.1 + spread), out);
        over(px, out, inside * (0.75 + 0.25 * streak));
      },
      lipY - H * 0.2,
      H,
    );
    // Pool and spray at the foot of the fall.
    const poolY = H * 0.82;
    c.each(
      (x, y, px) => {
        const edge = poolY + H * 0.02 * nz.fbm((x / S) * 2, 9, 3);
        if (y < edge) return;
        const d = (y - poolY) / (H - poolY);
        const m = mix(hex('#5c8d8c'), hex('#1f3c3e'), d);
        const rip = 0.1 * Math.sin((y / S) * 120 + nz.fbm((x / S) * 3, (y / S) * 10, 2) * 8);
        px[0] = m[0] + rip * 0.3;
        px[1] = m[1] + rip * 0.3;
        px[2] = m[2] + rip * 0.3;
      },
      poolY - H * 0.03,
      H,
    );
    mist(c, nz, poolY, H * 0.06, '#f2f7f5', 0.85, 4);
    c.glow(W * 0.63, poolY, H * 0.15, hex('#ffffff'), 0.4);
    // Pines on the clifftops frame the fall.
    const fir = hex('#1f3a2c');
    for (let i = 0; i < 22; i++) {
      const x = rand() * W;
      if (x > fall0 - W * 0.04 && x < fall1 + W * 0.04) continue;
      const h = H * (0.1 + rand() * 0.14);
      pine(c, x, cliffTop(x) + H * 0.02, h, h * 0.4, 6, (k, tier, out) => {
        const m = mix(hex('#3c6446'), fir, tier);
        out[0] = m[0];
        out[1] = m[1];
        out[2] = m[2];
      });
    }
    // Dark bushes at the water's edge.
    const bushes = (x) =>
      poolY +
      H * 0.06 -
      H *
        0.1 *
        (nz.fbm((x / S) * 5, 3.3, 4) * 0.5 + 0.5) *
        (1 - smoothstep(W * 0.35, W * 0.55, x) * smoothstep(W * 0.95, W * 0.75, x));
    silhouette(c, bushes, '#1c3324', '#122219');
    captionShade(c, 0.5);
  },

  snow(c, rand, nz) {
    const { w: W, h: H } = c;
    const S = Math.min(W, H);
    skyFill(c, [
      [0, '#4b6078'],
      [0.5, '#9aabbd'],
      [0.7, '#d3dbe2'],
    ]);
    clouds(c, nz, {
      y0: 0,
      y1: H * 0.35,
      sx: 1.5,
      sy: 4,
      cover: 0.4,
      soft: 0.4,
      alpha: 0.7,
      colour(x, y, l, out) {
        const m = mix(hex('#6c7d92'), hex('#dde4ec'), l);
        out[0] = m[0];
        out[1] = m[1];
        out[2] = m[2];
      },
    });
    hills(c, nz, {
      base: H * 0.62,
      amp: H * 0.18,
      freq: 1.8,
      col: '#c6d2dd',
      deep: '#b2c0ce',
      seed: 2,
      rim: '#ffffff',
    });
    const mid = hills(c, nz, {
      base: H * 0.74,
      amp: H * 0.08,
      freq: 1.1,
      col: '#e4ebf1',
      deep: '#c5d1dc',
      seed: 6,
    });
    silhouette(
      c,
      pineRow(rand, {
        width: W,
        baseY: H,
        height: H * 0.14,
        spacing: W * 0.02,
        ground: (x) => mid(x) + H * 0.02,
      }),
      '#4b6070',
      '#53697a',
    );
    mist(c, nz, H * 0.76, H * 0.03, '#e8eef3', 0.6);
    const near = hills(c, nz, {
      base: H * 1.02,
      amp: H * 0.16,
      freq: 0.7,
      col: '#f3f6f9',
      deep: '#cfd9e3',
      seed: 12,
    });
    const snowy = hex('#eef3f7');
    const shade = hex('#b9c8d6');
    const needles = hex('#1f3138');
    for (let i = 0; i < 9; i++) {
      const x = W * (i / 8) + (rand() - 0.5) * W * 0.06;
      const h = H * (0.35 + rand() * 0.3);
      pine(c, x, near(x) + H * 0.06, h, h * 0.45, 6 + Math.floor(rand() * 3), (k, tier, out) => {
        // Snow rests on the upper part of each tier; the rim below stays dark.
        const m = tier < 0.3 * (1 - k * 0.4) ? mix(snowy, shade, tier * 2.5) : needles;
        out[0] = m[0];
        out[1] = m[1];
        out[2] = m[2];
      });
    }
    hills(c, nz, {
      base: H * 1.06,
      amp: H * 0.12,
      freq: 0.7,
      col: '#f5f8fb',
      deep: '#d8e1ea',
      seed: 12,
    });
    const flake = hex('#ffffff');
    for (let i = 0; i < 900; i++) {
      const r = S * 0.0015 * (0.5 + Math.pow(rand(), 3) * 4);
      c.disc(rand() * W, rand() * H, r, flake, 0.85, 1 + r * 0.5);
    }
    captionShade(c, 0.35);
  },
};

export { hex, lerp };
