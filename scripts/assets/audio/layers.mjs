// Sound layers. Each renders additively into a stereo pair of Float32Arrays; the mixer later
// scales the pair to the layer's level, so a layer only has to get its shape and colour right.
// Hot loops keep their state in locals and draw noise from an inlined xorshift32.
import { hashSeed, Rng } from './prng.mjs';
import { CTRL, CTRL_RATE, INT_TO_UNIT, SAMPLE_RATE, Svf, fractalNoise, gustCurve, smoothNoise } from './dsp.mjs';

const COLOURS = { white: 0, pink: 1, brown: 2 };
const MODES = { lp: 0, bp: 1, hp: 2 };

const smoothstep = (x) => (x <= 0 ? 0 : x >= 1 ? 1 : x * x * (3 - 2 * x));
const blockEnd = (start, n) => Math.min(start + CTRL, n);

/**
 * Filtered noise whose loudness and cutoff follow the gusts: the body of every wind.
 * `corr` shares part of the noise between channels so the image is wide but not hollow.
 */
function wind(p, ctx, outs, seed) {
  const gust = ctx.gusts[p.gust ?? 'main'];
  const [lo, hi] = p.cutoff;
  const q = p.q ?? 0.707;
  const mode = MODES[p.filter ?? 'lp'];
  const colour = COLOURS[p.colour ?? 'pink'];
  const [aMin, aMax] = p.amp ?? [0.15, 1];
  const curve = p.curve ?? 1.5;
  const corr = p.corr ?? 0.25;
  const shared = Math.sqrt(corr);
  const own = Math.sqrt(1 - corr);
  const n = ctx.n;
  for (let c = 0; c < 2; c++) {
    const g = c === 0 ? gust.left : gust.right;
    const out = outs[c];
    let s = hashSeed(seed, 'own', c) | 0;
    let t = hashSeed(seed, 'shared') | 0;
    let b0 = 0,
      b1 = 0,
      b2 = 0,
      br = 0;
    const f = new Svf();
    // Sub-bass carries no wind character but would set the peaks.
    const hp = new Svf();
    hp.set(p.highpass ?? 35, 0.707);
    const lp = p.lowpass ? new Svf() : null;
    lp?.set(p.lowpass, 0.707);
    for (let blk = 0, start = 0; start < n; blk++, start += CTRL) {
      const end = blockEnd(start, n);
      const g0 = g[blk];
      const g1 = g[blk + 1];
      f.set(lo * Math.pow(hi / lo, 0.5 * (g0 + g1)), q);
      let amp = aMin + (aMax - aMin) * Math.pow(g0, curve);
      const dAmp = (aMin + (aMax - aMin) * Math.pow(g1, curve) - amp) / CTRL;
      for (let i = start; i < end; i++) {
        s ^= s << 13;
        s ^= s >>> 17;
        s ^= s << 5;
        t ^= t << 13;
        t ^= t >>> 17;
        t ^= t << 5;
        const w = (own * s + shared * t) * INT_TO_UNIT;
        let x;
        if (colour === 1) {
          b0 = 0.99765 * b0 + w * 0.099046;
          b1 = 0.963 * b1 + w * 0.2965164;
          b2 = 0.57 * b2 + w * 1.0526913;
          x = (b0 + b1 + b2 + w * 0.1848) * 0.25;
        } else if (colour === 2) {
          br = 0.99 * br + w * 0.12;
          x = br;
        } else x = w;
        let y = mode === 0 ? f.lp(x) : mode === 1 ? f.bp(x) : f.hp(x);
        y = hp.hp(y);
        if (lp) y = lp.lp(y);
        out[i] += y * amp;
        amp += dAmp;
      }
    }
    if (p.comb) comb(out, p.comb, ctx, hashSeed(seed, 'comb', c), c);
    if (p.resonators) resonate(out, p.resonators, ctx, hashSeed(seed, 'res', c));
  }
}

/**
 * Feedback comb with a damped loop and a slowly drifting delay: the pipe resonance of a
 * tunnel, whose overtones glide as the delay breathes. Channels get slightly different pipes.
 */
function comb(x, p, ctx, seed, channel) {
  const size = 8192;
  const mask = size - 1;
  const ring = new Float32Array(size);
  const drift = smoothNoise(seed, ctx.nCtrl, p.driftHz ?? 0.07);
  const baseMs = p.ms * (channel === 0 ? 1 : (p.spread ?? 1.07));
  const fb = p.feedback;
  const damp = p.damp ?? 0.4;
  const wet = p.wet ?? 0.8;
  const norm = 1 - fb;
  let lpState = 0;
  let w = 0;
  const n = x.length;
  for (let blk = 0, start = 0; start < n; blk++, start += CTRL) {
    const end = blockEnd(start, n);
    let d = (baseMs * SAMPLE_RATE * Math.pow(2, (drift[blk] * (p.drift ?? 1)) / 12)) / 1000;
    const d1 = (baseMs * SAMPLE_RATE * Math.pow(2, (drift[blk + 1] * (p.drift ?? 1)) / 12)) / 1000;
    const dd = (d1 - d) / CTRL;
    for (let i = start; i < end; i++) {
      const pos = w - d;
      const ip = Math.floor(pos);
      const fr = pos - ip;
      const a = ring[ip & mask];
      const b = ring[(ip + 1) & mask];
      const delayed = a + (b - a) * fr;
      lpState += (1 - damp) * (delayed - lpState);
      const y = x[i] + fb * lpState;
      ring[w & mask] = y;
      x[i] = x[i] * (1 - wet) + y * wet * norm * 2;
      w++;
      d += dd;
    }
  }
}

/** Parallel band-pass resonators that drift a little: the modes of a hollow space. */
function resonate(x, list, ctx, seed) {
  const n = x.length;
  const filters = list.map(() => new Svf());
  const drifts = list.map((_, k) => smoothNoise(hashSeed(String(seed), k), ctx.nCtrl, 0.05));
  const wet = list.reduce((sum, r) => sum + r.gain, 0);
  const dry = Math.max(0, 1 - wet * 0.5);
  for (let blk = 0, start = 0; start < n; blk++, start += CTRL) {
    const end = blockEnd(start, n);
    for (let k = 0; k < list.length; k++) {
      const r = list[k];
      filters[k].set(r.f * Math.pow(2, (drifts[k][blk] * (r.drift ?? 0.3)) / 12), r.q);
    }
    for (let i = start; i < end; i++) {
      const v = x[i];
      let acc = v * dry;
      for (let k = 0; k < filters.length; k++) acc += filters[k].bp(v) * list[k].gain;
      x[i] = acc;
    }
  }
}

/**
 * Narrow resonances excited by noise, one per voice: whistles (high, quick wobble) and howls
 * (low, long glides). Pitch rises with the gust as an aeolian tone does; each voice appears
 * only when the gust passes its threshold and its own slow presence curve allows.
 */
function tones(p, ctx, outs, seed) {
  const gust = ctx.gusts[p.gust ?? 'main'].mono;
  const n = ctx.n;
  const [left, right] = outs;
  for (let v = 0; v < p.voices; v++) {
    const vs = hashSeed(seed, 'voice', v);
    const rng = new Rng(vs);
    const base = rng.logRange(p.freq[0], p.freq[1]);
    const glide = fractalNoise(hashSeed(vs, 'glide'), ctx.nCtrl, p.glideHz ?? 0.08, 2);
    const wobble = p.wobble ? smoothNoise(hashSeed(vs, 'wobble'), ctx.nCtrl, p.wobbleHz ?? 4) : null;
    const presence = gustCurve(
      fractalNoise(hashSeed(vs, 'presence'), ctx.nCtrl, p.presenceHz ?? 0.05, 2),
      p.presence ?? -0.5,
      2.5,
    );
    const pan = smoothNoise(hashSeed(vs, 'pan'), ctx.nCtrl, 0.04);
    const panCentre = rng.range(-1, 1) * (p.width ?? 0.6);
    const f = new Svf();
    const h = p.harmonic ? new Svf() : null;
    const thr = p.threshold ?? 0.3;
    let s = vs | 0;
    const next = new Float64Array(2);
    const gains = (blk) => {
      const a = smoothstep((gust[blk] - thr) / (1 - thr)) * presence[blk];
      const pos = Math.max(-1, Math.min(1, panCentre + pan[blk] * 0.4));
      const angle = ((pos + 1) * Math.PI) / 4;
      next[0] = a * Math.cos(angle);
      next[1] = a * Math.sin(angle);
    };
    gains(0);
    let gl = next[0];
    let gr = next[1];
    for (let blk = 0, start = 0; start < n; blk++, start += CTRL) {
      const end = blockEnd(start, n);
      const semis = (glide[blk] * (p.glide ?? 2)) / 2 + (p.gustPitch ?? 3) * (gust[blk] - 0.5) + (wobble ? wobble[blk] * p.wobble : 0);
      const fc = base * Math.pow(2, semis / 12);
      f.set(fc, p.q);
      h?.set(fc * 2.01, p.q);
      gains(blk + 1);
      const nl = next[0];
      const nr = next[1];
      const dl = (nl - gl) / CTRL;
      const dr = (nr - gr) / CTRL;
      if (gl < 1e-5 && nl < 1e-5 && gr < 1e-5 && nr < 1e-5) {
        // Silent voice: keep the filter ringing down but skip the mixing.
        for (let i = start; i < end; i++) {
          s ^= s << 13;
          s ^= s >>> 17;
          s ^= s << 5;
          f.tick(s * INT_TO_UNIT);
          h?.tick(s * INT_TO_UNIT);
        }
      } else {
        for (let i = start; i < end; i++) {
          s ^= s << 13;
          s ^= s >>> 17;
          s ^= s << 5;
          const w = s * INT_TO_UNIT;
          let y = f.bp(w);
          if (h) y += h.bp(w) * p.harmonic;
          left[i] += y * gl;
          right[i] += y * gr;
          gl += dl;
          gr += dr;
        }
      }
      gl = nl;
      gr = nr;
    }
  }
}

/**
 * Sparse decaying noise grains through a band-pass: rustling leaves, grit, ice or rain.
 * Grain density rises with the gust and with a faster burst curve, so leaves rustle in bursts.
 */
function crackle(p, ctx, outs, seed) {
  const gust = ctx.gusts[p.gust ?? 'main'];
  const n = ctx.n;
  const [base, extra] = p.rate;
  const curve = p.curve ?? 2;
  const [dLo, dHi] = p.decayMs;
  const ampExp = p.ampExp ?? 2;
  for (let c = 0; c < 2; c++) {
    const g = c === 0 ? gust.left : gust.right;
    const out = outs[c];
    const burst = p.burst
      ? gustCurve(fractalNoise(hashSeed(seed, 'burst', c), ctx.nCtrl, p.burst.hz, 2), p.burst.threshold, p.burst.slope ?? 3)
      : null;
    const rng = new Rng(hashSeed(seed, 'grain', c));
    let s = hashSeed(seed, 'trigger', c) | 0;
    let e = 0;
    let decay = 0.9;
    const f = new Svf();
    f.set(p.freq, p.q ?? 0.8);
    const hp = p.highpass ? new Svf() : null;
    hp?.set(p.highpass, 0.707);
    for (let blk = 0, start = 0; start < n; blk++, start += CTRL) {
      const end = blockEnd(start, n);
      const rate = (base + extra * Math.pow(g[blk], curve)) * (burst ? burst[blk] : 1);
      const threshold = (rate / SAMPLE_RATE) * 4294967296;
      for (let i = start; i < end; i++) {
        s ^= s << 13;
        s ^= s >>> 17;
        s ^= s << 5;
        if (s >>> 0 < threshold) {
          e += Math.pow(rng.float(), ampExp);
          decay = Math.exp(-1000 / (rng.logRange(dLo, dHi) * SAMPLE_RATE));
        }
        s ^= s << 13;
        s ^= s >>> 17;
        s ^= s << 5;
        let y = f.bp(s * INT_TO_UNIT * e);
        if (hp) y = hp.hp(y);
        out[i] += y;
        e *= decay;
      }
    }
  }
}

/** Renders one short enveloped, band-swept noise event into both channels. */
function noiseEvent(outs, ev, seed) {
  const [left, right] = outs;
  const n = left.length;
  const attack = ev.attack * SAMPLE_RATE;
  const tau = ev.tau * SAMPLE_RATE;
  const length = Math.min(Math.ceil(attack + 6 * tau), n - ev.start);
  const f = new Svf();
  const low = new Svf();
  low.set(ev.lowpass ?? 12000, 0.707);
  const angle = ((ev.pan + 1) * Math.PI) / 4;
  const gl = Math.cos(angle) * ev.amp;
  const gr = Math.sin(angle) * ev.amp;
  let s = seed | 0;
  const envAt = (t) => (t < attack ? smoothstep(t / attack) : Math.exp(-(t - attack) / tau));
  for (let t0 = 0; t0 < length; t0 += CTRL) {
    const end = Math.min(t0 + CTRL, length);
    const progress = Math.min(1, t0 / (attack + 2 * tau));
    f.set(ev.freq * Math.pow(ev.sweep, progress), ev.q);
    let env = envAt(t0);
    const dEnv = (envAt(t0 + CTRL) - env) / CTRL;
    for (let t = t0; t < end; t++) {
      s ^= s << 13;
      s ^= s >>> 17;
      s ^= s << 5;
      const y = low.lp(f.bp(s * INT_TO_UNIT)) * env;
      left[ev.start + t] += y * gl;
      right[ev.start + t] += y * gr;
      env += dEnv;
    }
  }
}

/** Small waves lapping at a shore: irregular short swishes, often followed by a weaker echo. */
function lapping(p, ctx, outs, seed) {
  const rng = new Rng(hashSeed(seed, 'laps'));
  let t = rng.range(0.5, 2);
  let k = 0;
  const duration = ctx.n / SAMPLE_RATE;
  while (t < duration - 1) {
    const amp = rng.range(0.4, 1);
    const pan = rng.range(-0.7, 0.7);
    const count = rng.float() < (p.echo ?? 0.5) ? 2 : 1;
    for (let j = 0; j < count; j++) {
      noiseEvent(
        outs,
        {
          start: Math.floor((t + j * rng.range(0.18, 0.35)) * SAMPLE_RATE),
          amp: amp * (j === 0 ? 1 : 0.5),
          pan: pan + rng.range(-0.15, 0.15),
          attack: rng.range(0.03, 0.08),
          tau: rng.range(p.tau[0], p.tau[1]),
          freq: rng.logRange(p.freq[0], p.freq[1]),
          sweep: rng.range(p.sweep[0], p.sweep[1]),
          q: p.q ?? 2.5,
          lowpass: p.lowpass ?? 3000,
        },
        hashSeed(seed, 'lap', k++),
      );
    }
    t += rng.range(p.interval[0], p.interval[1]);
  }
}

/**
 * Surf: each wave swells (raised cosine), breaks and withdraws exponentially, with a hissing
 * wash after the break. Waves overlap and sit at different places in the stereo field.
 */
function surf(p, ctx, outs, seed) {
  const rng = new Rng(hashSeed(seed, 'waves'));
  const nc = ctx.nCtrl;
  const body = [new Float32Array(nc), new Float32Array(nc)];
  const wash = [new Float32Array(nc), new Float32Array(nc)];
  let t = rng.range(0, 3);
  const total = nc / CTRL_RATE;
  while (t < total) {
    const amp = rng.range(0.55, 1);
    const rise = rng.range(p.rise[0], p.rise[1]);
    const fall = rng.range(p.fall[0], p.fall[1]);
    const pan = rng.range(-0.6, 0.6);
    const gains = [Math.sqrt(1 - pan), Math.sqrt(1 + pan)];
    const from = Math.floor(t * CTRL_RATE);
    const to = Math.min(nc, Math.ceil((t + rise + 6 * fall) * CTRL_RATE));
    for (let i = from; i < to; i++) {
      const u = i / CTRL_RATE - t;
      const b = u < rise ? Math.pow(0.5 - 0.5 * Math.cos((Math.PI * u) / rise), 1.6) : Math.exp(-(u - rise) / fall);
      const w = u < rise ? 0 : (1 - Math.exp(-(u - rise) / 0.35)) * Math.exp(-(u - rise) / (fall * 0.7));
      for (let c = 0; c < 2; c++) {
        body[c][i] += amp * b * gains[c];
        wash[c][i] += amp * w * gains[c];
      }
    }
    t += rng.range(p.period[0], p.period[1]);
  }
  const n = ctx.n;
  const [lo, hi] = p.cutoff;
  const washLevel = p.wash ?? 0.5;
  for (let c = 0; c < 2; c++) {
    const out = outs[c];
    let s = hashSeed(seed, 'body', c) | 0;
    let r = hashSeed(seed, 'wash', c) | 0;
    let b0 = 0,
      b1 = 0,
      b2 = 0;
    const f = new Svf();
    const h = new Svf();
    h.set(p.washFreq ?? 2500, 0.6);
    const env = body[c];
    const fizz = wash[c];
    for (let blk = 0, start = 0; start < n; blk++, start += CTRL) {
      const end = blockEnd(start, n);
      const e0 = Math.min(1, env[blk]);
      f.set(lo * Math.pow(hi / lo, e0), 0.6);
      let a = (p.floor ?? 0.08) + env[blk];
      const da = ((p.floor ?? 0.08) + env[blk + 1] - a) / CTRL;
      let z = fizz[blk] * washLevel;
      const dz = (fizz[blk + 1] * washLevel - z) / CTRL;
      for (let i = start; i < end; i++) {
        s ^= s << 13;
        s ^= s >>> 17;
        s ^= s << 5;
        r ^= r << 13;
        r ^= r >>> 17;
        r ^= r << 5;
        const w = s * INT_TO_UNIT;
        b0 = 0.99765 * b0 + w * 0.099046;
        b1 = 0.963 * b1 + w * 0.2965164;
        b2 = 0.57 * b2 + w * 1.0526913;
        const pink = (b0 + b1 + b2 + w * 0.1848) * 0.25;
        out[i] += f.lp(pink) * a + h.hp(r * INT_TO_UNIT) * z;
        a += da;
        z += dz;
      }
    }
  }
}

export const LAYERS = { wind, tones, crackle, lapping, surf };
