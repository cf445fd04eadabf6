// The sound sources of the wind engine. Each reads the gust model once per control step
// (`control`) and adds its samples to a stereo block (`render(left, right, from, to)`), ramping
// every gain over the step so nothing clicks. Steady sources are brought to unit level by the
// engine; event sources (howls, waves, laps) are unit level while they sound.
import {
  CTRL,
  CTRL_SECONDS,
  Fractal,
  Noise,
  Placement,
  Rng,
  SAMPLE_RATE,
  SmoothRandom,
  Svf,
  bandNoiseGain,
  dbToGain,
  smoothstep,
  wait,
} from './dsp.mjs';
import { hashSeed } from './prng.mjs';

const clamp = (x, lo, hi) => Math.min(hi, Math.max(lo, x));

/** Drops the items that fail `keep`, in place: a control step allocates nothing. */
function prune(list, keep) {
  let kept = 0;
  for (let k = 0; k < list.length; k++) if (keep(list[k])) list[kept++] = list[k];
  list.length = kept;
}

const voiceSounds = (v) => v.age < v.seconds || v.amp.value > 1e-4;
const waveSounds = (w) => w.age < w.rise + 3 * w.fall || w.amp.value > 1e-4;
const lapSounds = (l) => l.age < l.attack + 7 * l.tau;

/** A linear ramp toward a new value over one control step. */
class Ramp {
  constructor(value = 0) {
    this.value = value;
    this.delta = 0;
  }

  to(target) {
    this.delta = (target - this.value) / CTRL;
  }
}

/**
 * Stereo noise as wind spreads it: the lows from one shared source in both ears, the highs from
 * a source of each ear's own, with a gentle crossover between them.
 */
class StereoNoise {
  constructor(seed, { crossover = 700, low = 0.85, high = 0.45, colour = 'pink' } = {}) {
    this.shared = new Noise(hashSeed(seed, 'shared'));
    this.own = [new Noise(hashSeed(seed, 'own', 0)), new Noise(hashSeed(seed, 'own', 1))];
    this.split = [new Svf(crossover, 0.6), new Svf(crossover, 0.6)];
    this.colour = colour;
    this.mix = {
      lowShared: low,
      lowOwn: Math.sqrt(1 - low * low),
      highShared: high,
      highOwn: Math.sqrt(1 - high * high),
    };
    this.out = [0, 0];
    this.high0 = 1;
    this.high1 = 1;
  }

  draw(noise) {
    return this.colour === 'pink'
      ? noise.pink()
      : this.colour === 'brown'
        ? noise.brown()
        : noise.white();
  }

  /**
   * Next pair of samples into `out`; `high0` and `high1` scale each ear's band above the
   * crossover. Fields rather than arguments: a number handed to a call is boxed, one
   * allocation per sample.
   */
  next() {
    const highGain0 = this.high0;
    const highGain1 = this.high1;
    const s = this.draw(this.shared);
    const m = this.mix;
    for (let c = 0; c < 2; c++) {
      const o = this.draw(this.own[c]);
      const high = (m.highShared * s + m.highOwn * o) * (c === 0 ? highGain0 : highGain1);
      const low = m.lowShared * s + m.lowOwn * o;
      this.out[c] = high + this.split[c].lp(low - high);
    }
    return this.out;
  }
}

/**
 * The body of every wind: stereo noise through a filter whose cutoff follows the gusts (harder
 * wind is brighter), at a level that follows them too, with the highs' own turbulence.
 */
export class WindBed {
  static steady = true;

  constructor(p, gusts, seed) {
    this.p = {
      colour: 'pink',
      filter: 'lp',
      cutoff: 600,
      q: 0.707,
      bright: 0.6,
      follow: 1,
      highpass: 45,
      ...p,
    };
    this.gusts = gusts;
    this.noise = new StereoNoise(seed, { colour: this.p.colour, ...this.p.stereo });
    this.tone = [new Svf(), new Svf()];
    this.hp = [
      new Svf(this.p.highpass, 0.707),
      new Svf(this.p.highpass, 0.707),
      new Svf(this.p.highpass, 0.707),
      new Svf(this.p.highpass, 0.707),
    ];
    this.lp = this.p.lowpass
      ? [new Svf(this.p.lowpass, 0.707), new Svf(this.p.lowpass, 0.707)]
      : null;
    this.mode = { lp: 0, bp: 1, hp: 2 }[this.p.filter];
    this.gain = new Ramp();
    this.high = [new Ramp(1), new Ramp(1)];
    this.level = 1;
  }

  control() {
    const g = this.gusts;
    const p = this.p;
    const push = g.gust + g.weather;
    const fc = p.cutoff * Math.pow(2, (p.bright * (push + 0.5 * (g.high[0] + g.high[1]))) / 10);
    this.tone[0].set(fc, p.q);
    this.tone[1].set(fc, p.q);
    this.gain.to(this.level * dbToGain(p.follow * g.db));
    this.high[0].to(dbToGain(g.high[0]));
    this.high[1].to(dbToGain(g.high[1]));
  }

  render(left, right, from, to) {
    const { noise, tone, hp, lp, mode, gain } = this;
    const h0 = this.high[0];
    const h1 = this.high[1];
    const pair = noise.out;
    for (let i = from; i < to; i++) {
      noise.high0 = h0.value;
      noise.high1 = h1.value;
      noise.next();
      const x0 = pair[0];
      const x1 = pair[1];
      let y0 = mode === 0 ? tone[0].lp(x0) : mode === 1 ? tone[0].bp(x0) : tone[0].hp(x0);
      let y1 = mode === 0 ? tone[1].lp(x1) : mode === 1 ? tone[1].bp(x1) : tone[1].hp(x1);
      y0 = hp[1].hp(hp[0].hp(y0));
      y1 = hp[3].hp(hp[2].hp(y1));
      if (lp) {
        y0 = lp[0].lp(y0);
        y1 = lp[1].lp(y1);
      }
      left[i] += y0 * gain.value;
      right[i] += y1 * gain.value;
      gain.value += gain.delta;
      h0.value += h0.delta;
      h1.value += h1.delta;
    }
  }
}

/**
 * Howls, whistles and resonances: narrow, moving peaks that a gust sets off. Each gust may start a
 * few voices; each voice lives 0.5–8 s, draws its own pitch, and glides with the gust's strength
 * plus a little jitter, so no tone stays put. `wide` voices ring in the stereo wind noise (a
 * tunnel or a hollow around the listener); point voices are placed somewhere in the field.
 */
export class Voices {
  static steady = false;

  constructor(p, gusts, seed) {
    this.p = {
      freq: [300, 700],
      q: [10, 25],
      seconds: [0.5, 3],
      perGust: 2,
      modes: [1],
      modeGains: [1, 0.5, 0.3, 0.2],
      follow: 0.25,
      glide: 1,
      jitter: 0.25,
      width: 0.7,
      max: 6,
      wide: false,
      /** Share of a pure gliding tone under the resonant noise: aeolian tones are nearly pure. */
      tone: 0.5,
      ...p,
    };
    this.gusts = gusts;
    this.rng = new Rng(hashSeed(seed, 'voices'));
    this.seed = seed;
    this.count = 0;
    this.pending = [];
    this.voices = [];
    this.level = 1;
    gusts.onGust((gust) => this.schedule(gust));
  }

  schedule(gust) {
    const p = this.p;
    const rng = this.rng;
    const strength = gust.height / this.gusts.p.height;
    // Stronger gusts set off more voices.
    let n = 0;
    for (let t = wait(rng, 1, 1); t < p.perGust * strength; t += wait(rng, 1, 1)) n++;
    for (let k = 0; k < n; k++)
      this.pending.push(gust.start + rng.float() * (gust.attack + 0.6 * gust.decay));
    this.pending.sort((a, b) => a - b);
  }

  start() {
    const p = this.p;
    const rng = this.rng;
    const seed = hashSeed(this.seed, 'voice', this.count++);
    const seconds = rng.logRange(p.seconds[0], p.seconds[1]);
    const q = rng.range(p.q[0], p.q[1]);
    const modes = p.modes.map((ratio, m) => ({
      ratio: ratio * (m === 0 ? 1 : rng.range(0.98, 1.02)),
      gain: p.modeGains[m] ?? 0.2,
      filters: [new Svf(1000, q), new Svf(1000, q)],
      // Rotating phasor of the pure part, and its step per sample.
      re: Math.cos(rng.range(0, 2 * Math.PI)),
      im: 0,
      cos: 1,
      sin: 0,
    }));
    for (const mode of modes) mode.im = Math.sqrt(1 - mode.re * mode.re);
    this.voices.push({
      age: 0,
      seconds,
      attack: clamp(0.2 * seconds, 0.1, 1),
      release: clamp(0.3 * seconds, 0.12, 1.5),
      f0: rng.logRange(p.freq[0], p.freq[1]),
      q,
      from: this.gusts.gust,
      glide: rng.range(-p.glide, p.glide),
      jitter: new SmoothRandom(new Rng(hashSeed(seed, 'jitter')), 3),
      noise: [new Noise(hashSeed(seed, 'n0')), new Noise(hashSeed(seed, 'n1'))],
      place: p.wide ? null : new Placement(rng.range(-p.width, p.width)),
      modes,
      amp: new Ramp(),
      norm: 0,
    });
  }

  control() {
    const g = this.gusts;
    const p = this.p;
    while (this.pending.length && this.pending[0] <= g.time) {
      this.pending.shift();
      if (this.voices.length < p.max) this.start();
    }
    prune(this.voices, voiceSounds);
    for (let k = 0; k < this.voices.length; k++) {
      const v = this.voices[k];
      v.age += CTRL_SECONDS;
      const semis = p.follow * (g.gust - v.from) + v.glide * v.age + p.jitter * v.jitter.next();
      const fc = clamp(v.f0 * Math.pow(2, semis / 12), 60, 9000);
      for (let m = 0; m < v.modes.length; m++) {
        const mode = v.modes[m];
        mode.filters[0].set(fc * mode.ratio, v.q);
        mode.filters[1].set(fc * mode.ratio, v.q);
        const w = (2 * Math.PI * fc * mode.ratio) / SAMPLE_RATE;
        mode.cos = Math.cos(w);
        mode.sin = Math.sin(w);
        const r = 1 / Math.hypot(mode.re, mode.im);
        mode.re *= r;
        mode.im *= r;
      }
      v.norm = bandNoiseGain(fc, v.q);
      const env =
        v.age >= v.seconds
          ? 0
          : smoothstep(v.age / v.attack) * smoothstep((v.seconds - v.age) / v.release);
      v.amp.to(this.level * env * dbToGain(g.db));
    }
  }

  render(left, right, from, to) {
    const tone = this.p.tone;
    // White noise from Noise.white() has a spread of 1/sqrt(3); the pure part a spread of 1/sqrt(2).
    const mix = 1 / Math.hypot(1 - tone, tone);
    const noisy = (1 - tone) * mix * Math.sqrt(3);
    const pure = tone * mix * Math.SQRT2;
    for (let k = 0; k < this.voices.length; k++) {
      const v = this.voices[k];
      const { amp, modes, noise, place } = v;
      const norm = v.norm * noisy;
      const n0 = noise[0];
      const n1 = noise[1];
      for (let i = from; i < to; i++) {
        const a = amp.value;
        amp.value += amp.delta;
        let y0 = 0;
        let y1 = 0;
        const s = n0.white();
        const x1 = place ? 0 : 0.6 * s + 0.8 * n1.white();
        for (let m = 0; m < modes.length; m++) {
          const mode = modes[m];
          const re = mode.re * mode.cos - mode.im * mode.sin;
          mode.im = mode.re * mode.sin + mode.im * mode.cos;
          mode.re = re;
          const core = re * pure;
          y0 += (mode.filters[0].bp(s) * norm + core) * mode.gain;
          if (!place) y1 += (mode.filters[1].bp(x1) * norm + core) * mode.gain;
        }
        if (place) {
          place.x = y0;
          place.gain = a;
          place.add(left, right, i);
        } else {
          left[i] += y0 * a;
          right[i] += y1 * a;
        }
      }
    }
  }
}

/**
 * Leaves: dense noise in the upper mids and highs, fluttering at 2–10 Hz on each side as
 * different branches move, with fine grains of crisp rustle; it swells more than the wind does.
 */
export class Leaves {
  static steady = true;

  constructor(p, gusts, seed) {
    this.p = {
      band: [1500, 7000],
      flutter: 5,
      flutterHz: 2,
      follow: 1.3,
      grains: 300,
      grainMs: [1, 4],
      grainShare: 0.5,
      corr: 0.5,
      ...p,
    };
    this.gusts = gusts;
    const rng = (name) => new Rng(hashSeed(seed, name));
    this.noise = [new Noise(hashSeed(seed, 'n0')), new Noise(hashSeed(seed, 'n1'))];
    this.common = new Noise(1);
    this.trigger = [new Noise(hashSeed(seed, 't0')), new Noise(hashSeed(seed, 't1'))];
    this.draws = rng('grains');
    this.flutter = [
      new Fractal(rng('f0'), this.p.flutterHz, 3, 0.8),
      new Fractal(rng('f1'), this.p.flutterHz, 3, 0.8),
    ];
    this.hp = [new Svf(this.p.band[0], 0.6), new Svf(this.p.band[0], 0.6)];
    this.lp = [new Svf(this.p.band[1], 0.6), new Svf(this.p.band[1], 0.6)];
    this.gain = [new Ramp(), new Ramp()];
    this.env = [0, 0];
    this.decay = [0.99, 0.99];
    this.threshold = 0;
    this.level = 1;
  }

  control() {
    const g = this.gusts;
    const p = this.p;
    for (let c = 0; c < 2; c++)
      this.gain[c].to(
        this.level * dbToGain(p.follow * g.db + g.high[c] + p.flutter * this.flutter[c].next()),
      );
    const rate = p.grains * dbToGain(p.follow * g.gust);
    this.threshold = (rate / SAMPLE_RATE) * 2 - 1;
  }

  render(left, right, from, to) {
    const p = this.p;
    const outs = [left, right];
    const shared = this.p.corr;
    const own = Math.sqrt(1 - shared * shared);
    // Both ears hear part of the same leaves: the left ear's noise draws, mixed into the right.
    const common = this.common;
    common.s = this.noise[0].s;
    for (let c = 0; c < 2; c++) {
      const out = outs[c];
      const noise = this.noise[c];
      const trigger = this.trigger[c];
      const hp = this.hp[c];
      const lp = this.lp[c];
      const gain = this.gain[c];
      let env = this.env[c];
      let decay = this.decay[c];
      for (let i = from; i < to; i++) {
        if (trigger.white() < this.threshold) {
          env += this.draws.float() ** 2 * 4;
          decay = Math.exp(-1000 / (this.draws.logRange(p.grainMs[0], p.grainMs[1]) * SAMPLE_RATE));
        }
        const n = c === 0 ? noise.white() : shared * common.white() + own * noise.white();
        const x = n * (1 - p.grainShare + p.grainShare * env);
        out[i] += lp.lp(hp.hp(x)) * gain.value;
        gain.value += gain.delta;
        env *= decay;
      }
      this.env[c] = env;
      this.decay[c] = decay;
    }
  }
}

/**
 * Grit: dust, sand, ice or rain on the wind. A dense random train of tiny decaying grains, each
 * landing somewhere between the ears; harder gusts bring more of them and, with `bright`, a
 * brighter band.
 */
export class Grit {
  static steady = true;

  constructor(p, gusts, seed) {
    this.p = {
      rate: 1500,
      follow: 1,
      decayMs: [0.2, 1],
      freq: 4500,
      q: 0.7,
      bright: 0,
      highpass: 1500,
      ampExp: 2,
      width: 1,
      corr: 0.7,
      ...p,
    };
    this.gusts = gusts;
    this.noise = new Noise(hashSeed(seed, 'n0'));
    this.own = new Noise(hashSeed(seed, 'n1'));
    this.trigger = new Noise(hashSeed(seed, 'trigger'));
    this.draws = new Rng(hashSeed(seed, 'grains'));
    this.band = [new Svf(this.p.freq, this.p.q), new Svf(this.p.freq, this.p.q)];
    this.hp = [new Svf(this.p.highpass, 0.707), new Svf(this.p.highpass, 0.707)];
    this.env = [0, 0];
    this.soft = [0, 0];
    this.decay = 0.9;
    this.gain = new Ramp();
    this.threshold = 0;
    this.level = 1;
  }

  control() {
    const g = this.gusts;
    const p = this.p;
    const rate = p.rate * dbToGain(p.follow * g.gust);
    this.threshold = Math.min(1, (rate / SAMPLE_RATE) * 2) - 1;
    const fc = p.freq * Math.pow(2, (p.bright * g.gust) / 10);
    this.band[0].set(fc, p.q);
    this.band[1].set(fc, p.q);
    this.gain.to(this.level * dbToGain(g.db));
  }

  render(left, right, from, to) {
    const p = this.p;
    const { noise, own, trigger, draws, gain } = this;
    const b0 = this.band[0];
    const b1 = this.band[1];
    const h0 = this.hp[0];
    const h1 = this.hp[1];
    const shared = p.corr;
    const alone = Math.sqrt(1 - shared * shared);
    let e0 = this.env[0];
    let e1 = this.env[1];
    let s0 = this.soft[0];
    let s1 = this.soft[1];
    let decay = this.decay;
    for (let i = from; i < to; i++) {
      if (trigger.white() < this.threshold) {
        const a = draws.float() ** p.ampExp;
        const angle = ((draws.range(-p.width, p.width) + 1) * Math.PI) / 4;
        e0 += a * Math.cos(angle) * Math.SQRT2;
        e1 += a * Math.sin(angle) * Math.SQRT2;
        decay = Math.exp(-1000 / (draws.logRange(p.decayMs[0], p.decayMs[1]) * SAMPLE_RATE));
      }
      // A grain takes about 0.1 ms to land: no instant steps, which a codec would smear into peaks.
      s0 += 0.2 * (e0 - s0);
      s1 += 0.2 * (e1 - s1);
      const x = noise.white();
      left[i] += h0.hp(b0.bp(x * s0)) * gain.value;
      right[i] += h1.hp(b1.bp((shared * x + alone * own.white()) * s1)) * gain.value;
      gain.value += gain.delta;
      e0 *= decay;
      e1 *= decay;
    }
    this.env[0] = e0;
    this.env[1] = e1;
    this.soft[0] = s0;
    this.soft[1] = s1;
    this.decay = decay;
  }
}

/**
 * Surf: waves from different places along the shore, each its own shape: a swell that rises
 * over 1–3 s, breaks brighter, and withdraws with a hiss of wash. High-passed so the beach has
 * weight without boom.
 */
export class Surf {
  static steady = false;

  constructor(p, gusts, seed) {
    this.p = {
      period: [4, 12],
      rise: [1, 3],
      fall: [2.5, 6],
      width: 0.7,
      cutoff: [250, 1800],
      wash: 0.5,
      washFreq: 2500,
      highpass: 70,
      ...p,
    };
    this.gusts = gusts;
    this.rng = new Rng(hashSeed(seed, 'waves'));
    this.seed = seed;
    this.count = 0;
    this.next = this.rng.range(0, 2);
    this.waves = [];
    this.level = 1;
    // Pink noise of unit spread after the body filter at mid brightness.
    this.norm = 1 / 0.17;
  }

  start() {
    const p = this.p;
    const rng = this.rng;
    const seed = hashSeed(this.seed, 'wave', this.count++);
    const hp = p.highpass;
    this.waves.push({
      age: 0,
      rise: rng.range(p.rise[0], p.rise[1]),
      fall: rng.range(p.fall[0], p.fall[1]),
      swell: rng.range(1.2, 3),
      size: rng.range(0.25, 1),
      bright: rng.range(0.6, 1),
      wash: p.wash * rng.range(0.5, 1.4),
      spill: rng.range(0.7, 1.6),
      place: new Placement(rng.range(-p.width, p.width)),
      noise: new Noise(hashSeed(seed, 'body')),
      spray: [new Noise(hashSeed(seed, 's0')), new Noise(hashSeed(seed, 's1'))],
      body: new Svf(500, 0.6),
      highpass: [new Svf(hp, 0.707), new Svf(hp, 0.707)],
      hiss: [new Svf(p.washFreq, 0.6), new Svf(p.washFreq, 0.6)],
      amp: new Ramp(),
      fizz: new Ramp(),
    });
    // Long gaps are commoner than short ones: surf arrives in sets.
    this.next += p.period[0] + (p.period[1] - p.period[0]) * Math.cbrt(rng.float());
  }

  control() {
    const t = this.gusts.time;
    const p = this.p;
    while (t >= this.next) this.start();
    prune(this.waves, waveSounds);
    for (let k = 0; k < this.waves.length; k++) {
      const w = this.waves[k];
      w.age += CTRL_SECONDS;
      const u = w.age;
      let body;
      let fizz = 0;
      if (u < w.rise) {
        body = Math.pow(u / w.rise, w.swell);
        fizz = w.wash * body * body;
      } else {
        const v = u - w.rise;
        // Some waves dump at once, others spill slowly.
        body = Math.exp(-Math.pow(v / (0.45 * w.fall), w.spill));
        // The wash hisses from the break on and thins out as the water runs back.
        fizz = w.wash * Math.exp(-v / (0.7 * w.fall));
      }
      const fc = p.cutoff[0] * Math.pow(p.cutoff[1] / p.cutoff[0], Math.min(1, body) * w.bright);
      w.body.set(fc, 0.6);
      w.amp.to(this.level * w.size * body * this.norm);
      w.fizz.to(this.level * w.size * fizz);
    }
  }

  render(left, right, from, to) {
    for (let k = 0; k < this.waves.length; k++) {
      const w = this.waves[k];
      const { amp, fizz, noise, body, highpass, place, spray, hiss } = w;
      for (let i = from; i < to; i++) {
        const x = highpass[1].hp(highpass[0].hp(body.lp(noise.pink())));
        place.x = x;
        place.gain = amp.value;
        place.add(left, right, i);
        const f = fizz.value;
        if (f > 1e-5) {
          const s = spray[0].white();
          left[i] += hiss[0].hp(s) * f;
          right[i] += hiss[1].hp(0.5 * s + 0.87 * spray[1].white()) * f;
        }
        amp.value += amp.delta;
        fizz.value += fizz.delta;
      }
    }
  }
}

/** Water lapping at a shore: short, close swishes, some with a weaker slap after them. */
export class Lapping {
  static steady = false;

  constructor(p, gusts, seed) {
    this.p = {
      interval: [0.6, 2.4],
      tau: [0.08, 0.25],
      freq: [300, 900],
      sweep: [0.6, 1.8],
      q: 2.5,
      width: 0.5,
      echo: 0.4,
      follow: 0.6,
      ...p,
    };
    this.gusts = gusts;
    this.rng = new Rng(hashSeed(seed, 'laps'));
    this.seed = seed;
    this.count = 0;
    this.next = this.rng.range(0.2, 1);
    this.laps = [];
    this.level = 1;
  }

  start(at, size, pan) {
    const p = this.p;
    const rng = this.rng;
    const seed = hashSeed(this.seed, 'lap', this.count++);
    const q = p.q;
    this.laps.push({
      at,
      age: 0,
      attack: rng.range(0.03, 0.08),
      tau: rng.range(p.tau[0], p.tau[1]),
      f0: rng.logRange(p.freq[0], p.freq[1]),
      sweep: rng.range(p.sweep[0], p.sweep[1]),
      size,
      q,
      place: new Placement(pan),
      noise: new Noise(seed),
      band: new Svf(600, q),
      amp: new Ramp(),
      norm: 0,
    });
  }

  control() {
    const t = this.gusts.time;
    const p = this.p;
    const rng = this.rng;
    while (t >= this.next) {
      // The wind raises the water: laps grow with the gusts.
      const size = rng.range(0.4, 1) * dbToGain(p.follow * this.gusts.db);
      const pan = rng.range(-p.width, p.width);
      this.start(this.next, size, pan);
      if (rng.float() < p.echo)
        this.start(this.next + rng.range(0.15, 0.35), size * 0.5, pan + rng.range(-0.15, 0.15));
      this.next += rng.range(p.interval[0], p.interval[1]);
    }
    prune(this.laps, lapSounds);
    for (let k = 0; k < this.laps.length; k++) {
      const l = this.laps[k];
      if (t < l.at) continue;
      l.age += CTRL_SECONDS;
      const u = l.age;
      const env = u < l.attack ? smoothstep(u / l.attack) : Math.exp(-(u - l.attack) / l.tau);
      const progress = Math.min(1, u / (l.attack + 2 * l.tau));
      const fc = l.f0 * Math.pow(l.sweep, progress);
      l.band.set(fc, l.q);
      l.norm = bandNoiseGain(fc, l.q);
      l.amp.to(this.level * env * l.size);
    }
  }

  render(left, right, from, to) {
    for (let k = 0; k < this.laps.length; k++) {
      const l = this.laps[k];
      const { amp, band, noise, place, norm } = l;
      if (amp.value === 0 && amp.delta === 0) continue;
      for (let i = from; i < to; i++) {
        place.x = band.bp(noise.white());
        place.gain = amp.value * norm;
        place.add(left, right, i);
        amp.value += amp.delta;
      }
    }
  }
}

export const SOURCES = {
  wind: WindBed,
  voices: Voices,
  leaves: Leaves,
  grit: Grit,
  surf: Surf,
  lapping: Lapping,
};
