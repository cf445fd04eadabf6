// The sound sources of the wind engine. Each reads the gust model once per control step
// (`control`) and adds its samples to a stereo block (`render(left, right, from, to)`), ramping
// every gain over the step so nothing clicks. Steady sources are brought to unit level by the
// engine; event sources (howls, waves, laps, debris) are unit level while they sound. Everything
// a source needs is built in its constructor: events reuse slots, so rendering allocates nothing.
import {
  COLOURS,
  CTRL,
  CTRL_SECONDS,
  Drift,
  Fractal,
  Noise,
  OnePole,
  Placement,
  SAMPLE_RATE,
  SmoothRandom,
  Stream,
  LOW,
  Svf,
  bandNoiseGain,
  bandOf,
  block,
  chain3,
  dbToGain,
  highOf,
  smoothstep,
  wait,
} from './dsp.mjs';
import { childKey, hashSeed } from './prng.mjs';

/** A linear ramp toward a new value over one control step. */
class Ramp {
  constructor(value = 0) {
    this.value = value;
    this.delta = 0;
  }

  to(target) {
    this.delta = (target - this.value) / CTRL;
  }

  /** Holds `value` from now on. */
  jump(value) {
    this.value = value;
    this.delta = 0;
  }
}

/** Adds `x[0..n)` to `out` from sample `from`, scaled by a ramp that moves on as it goes. */
function addRamped(out, from, x, n, ramp) {
  let g = ramp.value;
  const d = ramp.delta;
  for (let i = 0; i < n; i++) {
    out[from + i] += x[i] * g;
    g += d;
  }
  ramp.value = g;
}

/** An exponential smoother's coefficient per control step for a time constant in seconds. */
const follow = (seconds) => 1 - Math.exp(-CTRL_SECONDS / Math.max(seconds, CTRL_SECONDS));

/**
 * The body of every wind: stereo noise, its lows from one source shared by both ears and its
 * highs from one of each ear's own, shaped by a filter whose cutoff leans on the gusts. The band
 * above `crossover` follows the gusts only `highFollow` as much as the body does and is darkened
 * by `air`, as the highs of a real wind barely swell and fade fast with distance.
 */
/** Three high-pass stages `filters[at..at+3)` (alike but for their state) over `x` in one pass. */
function highpass3(filters, at, x, n) {
  const f0 = filters[at];
  const f1 = filters[at + 1];
  const f2 = filters[at + 2];
  const { a1, a2, a3, k } = f0;
  let b1 = f0.ic1;
  let b2 = f0.ic2;
  let c1 = f1.ic1;
  let c2 = f1.ic2;
  let e1 = f2.ic1;
  let e2 = f2.ic2;
  for (let i = 0; i < n; i++) {
    let y = x[i];
    let v3 = y - b2;
    let v1 = a1 * b1 + a2 * v3;
    let v2 = b2 + a2 * b1 + a3 * v3;
    b1 = 2 * v1 - b1;
    b2 = 2 * v2 - b2;
    y = y - k * v1 - v2;
    v3 = y - c2;
    v1 = a1 * c1 + a2 * v3;
    v2 = c2 + a2 * c1 + a3 * v3;
    c1 = 2 * v1 - c1;
    c2 = 2 * v2 - c2;
    y = y - k * v1 - v2;
    v3 = y - e2;
    v1 = a1 * e1 + a2 * v3;
    v2 = e2 + a2 * e1 + a3 * v3;
    e1 = 2 * v1 - e1;
    e2 = 2 * v2 - e2;
    x[i] = y - k * v1 - v2;
  }
  f0.ic1 = b1;
  f0.ic2 = b2;
  f1.ic1 = c1;
  f1.ic2 = c2;
  f2.ic1 = e1;
  f2.ic2 = e2;
}

export class WindBed {
  static steady = true;

  constructor(p, gusts, seed) {
    this.p = {
      colour: 'pink',
      filter: 'lp',
      cutoff: 600,
      q: 0.707,
      bright: 0.15,
      follow: 1.4,
      highFollow: 0.2,
      highTurbulence: 0.5,
      crossover: 800,
      air: 5000,
      highpass: 45,
      /** A gentle dip [Hz, q, dB] where a resonance of the place rings: it takes its air from there. */
      dip: null,
      /**
       * The faint, even hiss of air far off, above `sheenHz`, dB under the bed: the top of the band
       * never falls silent, neither in a lull nor in a codec's hands.
       */
      sheen: -44,
      sheenHz: 7000,
      /**
       * How much stronger (dB) the sheen is well above `sheenTopHz`, from noise of its own
       * through a steep (36 dB/oct) high-pass: the top band rises with the ear's threshold
       * there, so an MP3 encoder does not find it too faint to keep in a busy granule, and
       * what lies under 10 kHz stays as it was. Only where the encoder drops it otherwise: it
       * costs a sixth of a plain title's time.
       */
      sheenTop: 0,
      sheenTopHz: 12000,
      ...p,
    };
    const stereo = { low: 0.8, high: 0.45, ...p.stereo };
    this.mix = [
      stereo.low,
      Math.sqrt(1 - stereo.low ** 2),
      stereo.high,
      Math.sqrt(1 - stereo.high ** 2),
    ];
    this.gusts = gusts;
    this.colour = COLOURS[this.p.colour];
    this.shared = new Noise(hashSeed(seed, 'shared'));
    this.own = [new Noise(hashSeed(seed, 'own', 0)), new Noise(hashSeed(seed, 'own', 1))];
    const two = (make) => [make(), make()];
    this.splitLow = two(() => new OnePole(this.p.crossover));
    this.splitHigh = two(() => new OnePole(this.p.crossover));
    this.tone = two(() => new Svf(this.p.cutoff, this.p.q));
    this.air = two(() => new OnePole(this.p.air));
    this.hp = [0, 1, 2, 3].map(() => new Svf(this.p.highpass, 0.707));
    this.dip = this.p.dip ? two(() => new Svf(this.p.dip[0], this.p.dip[1])) : null;
    // A peaking cut: the input less a share of its unity-peak band.
    this.dipMix = this.p.dip
      ? [1, -(1 - dbToGain(-Math.abs(this.p.dip[2]))) * (1 / this.p.dip[1])]
      : null;
    // The tone filter's output as a mix of its low, band and input: low-, band- or high-pass.
    this.shape = { lp: [1, 0, 0], bp: [0, 1 / this.p.q, 0], hp: [-1, -1 / this.p.q, 1] }[
      this.p.filter
    ];
    this.low = new Ramp();
    this.high = [new Ramp(), new Ramp()];
    this.buf = { S: block(), O: block(), W: block(), T: block() };
    this.sheen = two(() => new OnePole(this.p.sheenHz));
    // White noise of unit spread is 1/sqrt(3); its part above sheenHz, a share of the band.
    this.sheenGain =
      dbToGain(this.p.sheen) *
      Math.sqrt(3) *
      Math.sqrt(SAMPLE_RATE / 2 / (SAMPLE_RATE / 2 - this.p.sheenHz));
    this.top = [new Noise(hashSeed(seed, 'top', 0)), new Noise(hashSeed(seed, 'top', 1))];
    this.topHp = [0, 1, 2, 3, 4, 5].map(() => new Svf(this.p.sheenTopHz, 0.707));
    this.topGain = this.sheenGain * Math.sqrt(Math.max(0, Math.pow(10, this.p.sheenTop / 10) - 1));
    this.level = 1;
  }

  control() {
    const g = this.gusts;
    const p = this.p;
    const fc = p.cutoff * Math.pow(2, (p.bright * (g.gust + g.weather)) / 10);
    this.tone[0].set(fc, p.q);
    this.tone[1].set(fc, p.q);
    this.low.to(this.level * dbToGain(p.follow * g.db));
    for (let c = 0; c < 2; c++)
      this.high[c].to(
        this.level * dbToGain(p.highFollow * p.follow * g.db + p.highTurbulence * g.high[c]),
      );
  }

  render(left, right, from, to) {
    // The hot loop of every track: one pass per ear, the filters (those of dsp.mjs, written out)
    // kept in locals.
    const n = to - from;
    const { S, O, W, T } = this.buf;
    // Numbers are read one by one: taking them apart from a list boxes each (an allocation).
    const mix = this.mix;
    const ls = mix[0];
    const lo = mix[1];
    const hs = mix[2];
    const ho = mix[3];
    const shape = this.shape;
    const cl = shape[0];
    const cb = shape[1];
    const cx = shape[2];
    const split = this.splitLow[0].a;
    const airA = this.air[0].a;
    const { a1: ha1, a2: ha2, a3: ha3, k: hk } = this.hp[0];
    const dm = this.dip ? this.dipMix[1] : 0;
    const sg = this.sheenGain;
    const tg = this.topGain;
    this.shared.fill(S, n, this.colour);
    const low = this.low;
    for (let c = 0; c < 2; c++) {
      const out = c === 0 ? left : right;
      this.own[c].fill(O, n, this.colour, W);
      // The sheen: this ear's own white noise above sheenHz, following the highs' gain.
      this.sheen[c].highpass(W, W, n);
      if (tg > 0) {
        this.top[c].fill(T, n, COLOURS.white);
        highpass3(this.topHp, 3 * c, T, n);
      }
      const sl = this.splitLow[c];
      const sh = this.splitHigh[c];
      const tone = this.tone[c];
      const air = this.air[c];
      const h0 = this.hp[2 * c];
      const h1 = this.hp[2 * c + 1];
      const dip = this.dip ? this.dip[c] : tone;
      const { a1, a2, a3 } = tone;
      const { a1: da1, a2: da2, a3: da3 } = dip;
      const high = this.high[c];
      let gl = low.value;
      let gh = high.value;
      const dl = low.delta;
      const dh = high.delta;
      let zl = sl.y;
      let zh = sh.y;
      let za = air.y;
      let t1 = tone.ic1;
      let t2 = tone.ic2;
      let d1 = dip.ic1;
      let d2 = dip.ic2;
      let p1 = h0.ic1;
      let p2 = h0.ic2;
      let q1 = h1.ic1;
      let q2 = h1.ic2;
      for (let i = 0; i < n; i++) {
        const sv = S[i];
        const o = O[i];
        zl += split * (ls * sv + lo * o - zl);
        const hin = hs * sv + ho * o;
        zh += split * (hin - zh);
        const x = zl * gl + (hin - zh) * gh;
        const sheen = gh * (sg * W[i] + tg * T[i]);
        gl += dl;
        gh += dh;
        let v3 = x - t2;
        let v1 = a1 * t1 + a2 * v3;
        let v2 = t2 + a2 * t1 + a3 * v3;
        t1 = 2 * v1 - t1;
        t2 = 2 * v2 - t2;
        let y = cl * v2 + cb * v1 + cx * x;
        if (dm !== 0) {
          v3 = y - d2;
          v1 = da1 * d1 + da2 * v3;
          v2 = d2 + da2 * d1 + da3 * v3;
          d1 = 2 * v1 - d1;
          d2 = 2 * v2 - d2;
          y += dm * v1;
        }
        za += airA * (y - za);
        v3 = za - p2;
        v1 = ha1 * p1 + ha2 * v3;
        v2 = p2 + ha2 * p1 + ha3 * v3;
        p1 = 2 * v1 - p1;
        p2 = 2 * v2 - p2;
        y = za - hk * v1 - v2;
        v3 = y - q2;
        v1 = ha1 * q1 + ha2 * v3;
        v2 = q2 + ha2 * q1 + ha3 * v3;
        q1 = 2 * v1 - q1;
        q2 = 2 * v2 - q2;
        out[from + i] += y - hk * v1 - v2 + sheen;
      }
      high.value = gh;
      if (c === 1) low.value = gl;
      sl.y = zl;
      sh.y = zh;
      air.y = za;
      tone.ic1 = t1;
      tone.ic2 = t2;
      if (dm !== 0) {
        dip.ic1 = d1;
        dip.ic2 = d2;
      }
      h0.ic1 = p1;
      h0.ic2 = p2;
      h1.ic1 = q1;
      h1.ic2 = q2;
    }
  }
}

/**
 * Howls, whistles and the ringing of a tube or a hollow: one resonance with a home pitch of the
 * place, driven by the wind. Turbulence in noise excites it, and it rings at a level of its own
 * as a whistle does, not in the quick fades of filtered noise. It comes and goes in breaths, the
 * more often the harder the wind blows, and is louder in a gust. The gust raises its pitch (at
 * most `maxRaise` semitones), it wanders slowly across a few semitones around home, and has the
 * quick jitter of a real air column. `wide` rings in the air all around the listener, otherwise
 * it sounds from one side.
 */
export class Voices {
  static steady = false;

  constructor(p, gusts, seed) {
    this.p = {
      home: 500,
      q: 40,
      /** Semitones a typical gust raises it, and the most any gust does. */
      raise: 2,
      maxRaise: 5,
      /** Slow wander around home: its reach either side, semitones, and its speed in reaches a
       * second. It lingers nowhere, so no one pitch rings out over the track. */
      wander: 2.2,
      wanderSpeed: 0.3,
      /** Quick jitter, semitones of the curve's scale, and its knots per second. */
      jitter: 0.6,
      jitterHz: 6,
      /**
       * How it comes and goes: knots per second of the curve that sounds it, how much a full gust
       * leans on that curve, and its level in still air as a share of its level in a full gust.
       */
      breathHz: 0.6,
      eager: 0.35,
      floor: 0.75,
      /** Lowers that curve: a shy voice sounds only when a gust leans on it. */
      shy: 0,
      /** Seconds a breath takes to sound and to fall silent; the shortest and longest breath, and
       * the shortest pause between two. */
      onset: 0.08,
      breaths: [0.7, 4],
      pause: 0.4,
      /** Seconds the drive takes to follow a gust up and down. */
      rise: 0.3,
      fall: 0.8,
      wide: false,
      width: 0.6,
      ...p,
    };
    this.gusts = gusts;
    const stream = (name) => new Stream(hashSeed(seed, name));
    const choices = stream('place');
    // A drift that lingers nowhere, softened at its ends by a slow curve of its own.
    this.wander = [
      new Drift(stream('wander'), this.p.wanderSpeed),
      new SmoothRandom(stream('wander-edge'), 0.1),
    ];
    this.jitter = new Fractal(stream('jitter'), this.p.jitterHz, 3, 0.75);
    this.breath = new SmoothRandom(stream('breath'), this.p.breathHz);
    this.noise = new Noise(hashSeed(seed, 'n0'));
    this.res = new Svf(this.p.home, this.p.q);
    // A broad second stage at the same pitch: the resonance's skirts fall 12 dB an octave, so
    // its excitation adds nothing to the highs.
    this.skirt = new Svf(this.p.home, 1);
    this.place = new Placement(this.p.wide ? 0 : choices.range(-this.p.width, this.p.width));
    // In the middle, one ear hears it an eighth of its period later: as wide as the air around,
    // and never cancelling itself when both ears are summed.
    if (this.p.wide) this.place.delay = Math.min(63, Math.round(SAMPLE_RATE / (8 * this.p.home)));
    /** Where it rings now, Hz. */
    this.hz = this.p.home;
    this.drive = 0;
    this.on = false;
    this.since = 0;
    this.voiced = 0;
    this.amp = new Ramp();
    this.buf = block();
    // The level follower of `steady`, starting where white noise through the resonance sits.
    this.settle = 1 - Math.exp(-1 / (0.015 * SAMPLE_RATE));
    this.power = 1 / (3 * bandNoiseGain(this.p.home, this.p.q) ** 2);
    this.up = follow(this.p.rise);
    this.down = follow(this.p.fall);
    this.onset = CTRL_SECONDS / this.p.onset;
    this.level = 1;
  }

  /** Pitch in Hz for a drive (share of a typical gust) and the current wander and jitter. */
  pitch(drive) {
    const p = this.p;
    const [drift, edge] = this.wander;
    const wander = 0.7 * drift.value + 0.5 * edge.value;
    const semis =
      Math.min(p.maxRaise, p.raise * drive) + p.wander * wander + p.jitter * this.jitter.value;
    return p.home * Math.pow(2, semis / 12);
  }

  control() {
    const g = this.gusts;
    const p = this.p;
    const s = g.strength;
    this.drive += (s - this.drive) * (s > this.drive ? this.up : this.down);
    this.wander[0].next();
    this.wander[1].next();
    this.jitter.next();
    const drive = Math.min(this.drive, 1.5);
    // A breath starts when the curve rises past one mark and ends when it falls past a lower
    // one, so it neither chatters nor breaks off at once.
    const u = this.breath.next() + p.eager * drive - p.shy;
    this.since += CTRL_SECONDS;
    const change = this.on
      ? (u < -0.1 && this.since > p.breaths[0]) || this.since > p.breaths[1]
      : u > 0.1 && this.since > p.pause;
    if (change) {
      this.on = !this.on;
      this.since = 0;
    }
    this.voiced = Math.min(1, Math.max(0, this.voiced + (this.on ? this.onset : -this.onset)));
    const fc = this.pitch(this.drive);
    this.hz = fc;
    this.res.set(fc, p.q);
    this.skirt.set(fc, 1);
    const swell = p.floor + (1 - p.floor) * Math.min(1, drive);
    this.amp.to(this.level * smoothstep(this.voiced) * swell * dbToGain(g.db));
  }

  render(left, right, from, to) {
    const amp = this.amp;
    const n = to - from;
    if (amp.value < 1e-6 && amp.delta <= 0) {
      // Silent: nothing to add; the resonance picks up where it was when it sounds again.
      amp.value += amp.delta * n;
      return;
    }
    const X = this.buf;
    this.noise.fill(X, n, 2);
    this.res.bandpass(X, X, n);
    this.skirt.bandpass(X, X, n);
    // Holds the ringing at unit level, as a whistle's own swing saturates.
    const a = this.settle;
    let power = this.power;
    for (let i = 0; i < n; i++) {
      const v = X[i];
      power += a * (v * v - power);
      X[i] = v / Math.sqrt(power + 1e-12);
    }
    this.power = power;
    this.place.addBlock(X, n, amp.value, amp.delta, left, right, from);
    amp.value += amp.delta * n;
  }
}

/**
 * Leaves: dense noise in the upper mids, each ear hearing other branches, swelling with the gusts
 * more than the wind does and moving a little on its own; a fine, even rustle, never a crackle.
 * So many leaves touch at once that the rustle's level holds steadier than plain noise's: each
 * ear's band is partly held to its own level over a few milliseconds.
 */
export class Leaves {
  static steady = true;

  constructor(p, gusts, seed) {
    this.p = { band: [900, 3500], flutter: 1, flutterHz: 1.5, follow: 1.2, corr: 0.5, ...p };
    this.gusts = gusts;
    const stream = (name) => new Stream(hashSeed(seed, name));
    this.shared = new Noise(hashSeed(seed, 'shared'));
    this.noise = [new Noise(hashSeed(seed, 'n0')), new Noise(hashSeed(seed, 'n1'))];
    this.flutter = [
      new Fractal(stream('f0'), this.p.flutterHz, 3, 0.6),
      new Fractal(stream('f1'), this.p.flutterHz, 3, 0.6),
    ];
    const [lo, hi] = this.p.band;
    this.hp = [new Svf(lo, 0.6), new Svf(lo, 0.6), new Svf(lo, 0.6), new Svf(lo, 0.6)];
    // Steep above the band: leaves rustle in the upper mids, not in the air above.
    this.lp = [new Svf(hi, 0.6), new Svf(hi, 0.6), new Svf(hi, 0.6), new Svf(hi, 0.6)];
    this.highMix = highOf(this.hp[0]);
    this.gain = [new Ramp(), new Ramp()];
    this.buf = { S: block(), X: block() };
    this.settle = 1 - Math.exp(-1 / (0.003 * SAMPLE_RATE));
    this.power = [0.05, 0.05];
    this.level = 1;
  }

  control() {
    const g = this.gusts;
    const p = this.p;
    for (let c = 0; c < 2; c++)
      this.gain[c].to(
        this.level *
          dbToGain(p.follow * (g.db - g.turbulence) + p.flutter * this.flutter[c].next()),
      );
  }

  render(left, right, from, to) {
    const n = to - from;
    const { S, X } = this.buf;
    const shared = this.p.corr;
    const own = Math.sqrt(1 - shared * shared);
    this.shared.fill(S, n, 2);
    for (let c = 0; c < 2; c++) {
      this.noise[c].fill(X, n, 2);
      for (let i = 0; i < n; i++) X[i] = shared * S[i] + own * X[i];
      const hm = this.highMix;
      chain3(X, n, this.hp[2 * c], hm, this.hp[2 * c + 1], hm, this.lp[2 * c], LOW);
      this.lp[2 * c + 1].lowpass(X, X, n);
      // Divided by the fourth root of its power: half way to a level held constant.
      const a = this.settle;
      let power = this.power[c];
      for (let i = 0; i < n; i++) {
        const v = X[i];
        power += a * (v * v - power);
        X[i] = v / Math.sqrt(Math.sqrt(power + 1e-12));
      }
      this.power[c] = power;
      addRamped(c === 0 ? left : right, from, X, n, this.gain[c]);
    }
  }
}

/**
 * Grit: dust, sand, ice or rain on the wind. A dense random train of tiny decaying grains, each
 * landing somewhere between the ears; harder gusts bring more of them and, with `bright`, a
 * brighter band. Dense and even enough, it is a texture rather than a crackle.
 */
export class Grit {
  static steady = true;

  constructor(p, gusts, seed) {
    this.p = {
      rate: 1500,
      follow: 1,
      levelFollow: 1,
      decayMs: [0.2, 1],
      freq: 4500,
      q: 0.7,
      bright: 0,
      highpass: 1500,
      lowpass: 16000,
      ampExp: 2,
      width: 1,
      corr: 0.7,
      ...p,
    };
    this.gusts = gusts;
    this.noise = new Noise(hashSeed(seed, 'n0'));
    this.own = new Noise(hashSeed(seed, 'n1'));
    this.trigger = new Stream(hashSeed(seed, 'trigger'));
    this.draws = new Stream(hashSeed(seed, 'grains'));
    this.band = [new Svf(this.p.freq, this.p.q), new Svf(this.p.freq, this.p.q)];
    this.hp = [new Svf(this.p.highpass, 0.707), new Svf(this.p.highpass, 0.707)];
    this.lp = [new Svf(this.p.lowpass, 0.707), new Svf(this.p.lowpass, 0.707)];
    this.bandMix = bandOf(this.band[0]);
    this.highMix = highOf(this.hp[0]);
    this.env = [0, 0];
    this.soft = [0, 0];
    this.decay = 0.9;
    this.gain = new Ramp();
    this.threshold = 0;
    this.buf = { T: block(), E0: block(), E1: block(), X: block(), Y: block() };
    this.draw = new Float64Array(3);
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
    this.gain.to(this.level * dbToGain(p.levelFollow * g.db));
  }

  render(left, right, from, to) {
    const n = to - from;
    const p = this.p;
    const { T, E0, E1, X, Y } = this.buf;
    const draws = this.draws;
    this.trigger.whites(T, n);
    const threshold = this.threshold;
    const R = this.draw;
    const d0 = p.decayMs[0];
    const d1 = p.decayMs[1];
    const width = p.width;
    const exp = p.ampExp;
    let e0 = this.env[0];
    let e1 = this.env[1];
    let s0 = this.soft[0];
    let s1 = this.soft[1];
    let decay = this.decay;
    for (let i = 0; i < n; i++) {
      if (T[i] < threshold) {
        // Each grain's size, place and length; drawn into a buffer, as a number handed back
        // from a call would be an allocation each.
        draws.whites(R, 3);
        const size = Math.pow(0.5 + 0.5 * R[0], exp);
        const side = 0.5 + 0.5 * width * R[1];
        e0 += size * Math.sqrt(2 * (1 - side));
        e1 += size * Math.sqrt(2 * side);
        decay = Math.exp(-1000 / (d0 * Math.pow(d1 / d0, 0.5 + 0.5 * R[2]) * SAMPLE_RATE));
      }
      // A grain takes about 0.1 ms to land: no instant steps, which a codec would smear into peaks.
      s0 += 0.2 * (e0 - s0);
      s1 += 0.2 * (e1 - s1);
      E0[i] = s0;
      E1[i] = s1;
      e0 *= decay;
      e1 *= decay;
    }
    this.env[0] = e0;
    this.env[1] = e1;
    this.soft[0] = s0;
    this.soft[1] = s1;
    this.decay = decay;
    const shared = p.corr;
    const alone = Math.sqrt(1 - shared * shared);
    this.noise.fill(X, n, 2);
    this.own.fill(Y, n, 2);
    for (let i = 0; i < n; i++) {
      Y[i] = (shared * X[i] + alone * Y[i]) * E1[i];
      X[i] *= E0[i];
    }
    const { bandMix, highMix } = this;
    chain3(X, n, this.band[0], bandMix, this.hp[0], highMix, this.lp[0], LOW);
    chain3(Y, n, this.band[1], bandMix, this.hp[1], highMix, this.lp[1], LOW);
    const start = this.gain.value;
    addRamped(left, from, X, n, this.gain);
    this.gain.value = start;
    addRamped(right, from, Y, n, this.gain);
  }
}

/** Debris that may share the air at once. */
const DEBRIS_SLOTS = 3;

/**
 * Debris: now and then something small tumbles past on a gust, a few knocks and scrapes over a
 * fraction of a second, muffled by the wind around it. `perMinute` on average, a gust makes one
 * likelier.
 */
export class Debris {
  static steady = false;

  constructor(p, gusts, seed) {
    this.p = {
      perMinute: 5,
      knocks: [2, 6],
      spacing: [0.04, 0.18],
      decayMs: [4, 20],
      freq: [350, 1800],
      q: 1.4,
      width: 0.8,
      ...p,
    };
    this.gusts = gusts;
    this.seed = seed;
    this.draws = new Stream(hashSeed(seed, 'debris'));
    this.count = 0;
    this.next = wait(this.draws, 60 / this.p.perMinute, 2);
    this.slots = Array.from({ length: DEBRIS_SLOTS }, () => ({
      live: false,
      knocks: 0,
      at: 0,
      env: 0,
      decay: 0,
      size: 0,
      noise: new Noise(1),
      band: new Svf(800, this.p.q),
      place: new Placement(0),
      amp: new Ramp(),
    }));
    this.buf = block();
    this.level = 1;
  }

  control() {
    const t = this.gusts.time;
    const p = this.p;
    const draws = this.draws;
    while (t >= this.next) {
      // Gusts carry debris: the wait to the next is shorter while one blows.
      this.next += wait(draws, 60 / p.perMinute / (1 + this.gusts.strength), 2);
      let d = null;
      for (let i = 0; i < DEBRIS_SLOTS && !d; i++) if (!this.slots[i].live) d = this.slots[i];
      if (!d) continue;
      d.live = true;
      d.knocks = Math.round(draws.range(p.knocks[0], p.knocks[1]));
      d.at = t;
      d.size = draws.range(0.5, 1);
      d.noise.reset(childKey(this.seed, this.count++));
      d.band.set(draws.logRange(p.freq[0], p.freq[1]), p.q);
      d.band.clear();
      d.place.set(draws.range(-p.width, p.width));
      d.place.clear();
    }
    for (let i = 0; i < DEBRIS_SLOTS; i++) {
      const d = this.slots[i];
      if (!d.live) continue;
      while (d.knocks > 0 && t >= d.at) {
        d.knocks--;
        d.env = d.size * draws.range(0.3, 1);
        d.decay = Math.exp(-1000 / (draws.logRange(p.decayMs[0], p.decayMs[1]) * SAMPLE_RATE));
        d.at += draws.range(p.spacing[0], p.spacing[1]);
      }
      if (d.knocks === 0 && d.env < 1e-4) {
        d.live = false;
        d.amp.jump(0);
        continue;
      }
      d.amp.to(this.level * dbToGain(this.gusts.db) * bandNoiseGain(800, p.q));
    }
  }

  render(left, right, from, to) {
    const n = to - from;
    const X = this.buf;
    for (let k = 0; k < DEBRIS_SLOTS; k++) {
      const d = this.slots[k];
      if (!d.live) continue;
      d.noise.fill(X, n, 2);
      let env = d.env;
      for (let i = 0; i < n; i++) {
        X[i] *= env;
        env *= d.decay;
      }
      d.env = env;
      d.band.bandpass(X, X, n);
      d.place.addBlock(X, n, d.amp.value, d.amp.delta, left, right, from);
      d.amp.value += d.amp.delta * n;
    }
  }
}

/** Waves that may be sounding at once. */
const WAVE_SLOTS = 4;

/**
 * Surf: waves from different places along the shore, each its own shape. A swell rises over a
 * second or so and breaks; its body drops away and the foam runs up the beach as a bright wash
 * that thins out as the water draws back, crackling with bursting bubbles. The bodies are placed
 * along the shore; the wash and the bubbles are all around. High-passed so the beach has weight
 * without boom.
 */
export class Surf {
  static steady = false;

  constructor(p, gusts, seed) {
    this.p = {
      period: [6, 11],
      rise: [0.6, 1.6],
      fall: [0.5, 1.2],
      width: 0.7,
      cutoff: [250, 2200],
      wash: 1.5,
      washTau: [0.8, 1.8],
      washBand: [600, 3000],
      /** Bubbles a second at the height of the wash, and between waves; their level and length. */
      crackle: 300,
      crackleFloor: 20,
      crackleLevel: 0.6,
      crackleMs: [0.15, 0.6],
      /** How uneven the bubbles are: the higher, the more of them tiny and the rarer a loud pop. */
      crackleSpread: 3,
      highpass: 70,
      ...p,
    };
    this.gusts = gusts;
    this.seed = seed;
    this.draws = new Stream(hashSeed(seed, 'waves'));
    this.count = 0;
    this.next = this.draws.range(0, 2);
    this.slots = Array.from({ length: WAVE_SLOTS }, () => ({
      live: false,
      age: 0,
      rise: 1,
      fall: 1,
      swell: 2,
      size: 1,
      bright: 1,
      wash: 1,
      washTau: 1,
      spill: 1,
      place: new Placement(0),
      noise: new Noise(1),
      body: new Svf(500, 0.6),
      amp: new Ramp(),
    }));
    const two = (make) => [make(), make()];
    // The placed bodies are summed into `bus` and high-passed together.
    this.buf = { bus: two(block), X: block(), Y: block(), T: block() };
    this.highpass = [0, 1, 2, 3].map(() => new Svf(this.p.highpass, 0.707));
    const [lo, hi] = this.p.washBand;
    this.foam = {
      shared: new Noise(hashSeed(seed, 'foam')),
      own: [new Noise(hashSeed(seed, 'foam', 0)), new Noise(hashSeed(seed, 'foam', 1))],
      hp: two(() => new Svf(lo, 0.707)),
      lp: two(() => new Svf(hi, 0.707)),
      lp2: two(() => new Svf(hi, 0.707)),
      highMix: null,
      gain: new Ramp(),
    };
    this.foam.highMix = highOf(this.foam.hp[0]);
    this.bubbles = {
      noise: new Noise(hashSeed(seed, 'bubbles')),
      trigger: new Stream(hashSeed(seed, 'bubble-times')),
      draws: new Stream(hashSeed(seed, 'bubble-sizes')),
      hp: two(() => new Svf(3500, 0.707)),
      // Bubbles crackle below the air's own hiss: nothing of theirs above 9 kHz.
      lp: two(() => new Svf(9000, 0.707)),
      env: [0, 0],
      decay: 0.9,
      threshold: 0,
      gain: new Ramp(),
      draw: new Float64Array(3),
    };
    this.level = 1;
    // Pink noise of unit spread after the body filter at mid brightness.
    this.norm = 1 / 0.17;
    // White noise of unit spread after the wash band.
    this.washNorm = Math.sqrt(3) * Math.sqrt(SAMPLE_RATE / 2 / (hi - lo));
  }

  start() {
    const p = this.p;
    const draws = this.draws;
    const index = this.count++;
    // Long gaps are commoner than short ones: surf arrives in sets.
    this.next += p.period[0] + (p.period[1] - p.period[0]) * Math.cbrt(draws.float());
    let w = null;
    for (let i = 0; i < WAVE_SLOTS && !w; i++) if (!this.slots[i].live) w = this.slots[i];
    if (!w) return;
    w.live = true;
    w.age = 0;
    w.rise = draws.range(p.rise[0], p.rise[1]);
    w.fall = draws.range(p.fall[0], p.fall[1]);
    w.swell = draws.range(1.5, 3);
    w.size = draws.range(0.55, 1);
    w.bright = draws.range(0.7, 1);
    w.wash = p.wash * draws.range(0.6, 1.3);
    w.washTau = draws.range(p.washTau[0], p.washTau[1]);
    w.spill = draws.range(0.8, 1.6);
    w.place.set(draws.range(-p.width, p.width));
    w.place.clear();
    w.noise.reset(childKey(this.seed, index));
    w.body.clear();
    w.amp.jump(0);
  }

  control() {
    const t = this.gusts.time;
    const p = this.p;
    while (t >= this.next) this.start();
    let foam = 0;
    for (let i = 0; i < WAVE_SLOTS; i++) {
      const w = this.slots[i];
      if (!w.live) continue;
      w.age += CTRL_SECONDS;
      const u = w.age;
      let body;
      let fizz;
      if (u < w.rise) {
        body = Math.pow(u / w.rise, w.swell);
        fizz = 0.3 * w.wash * body * body;
      } else {
        const v = u - w.rise;
        // Some waves dump at once, others spill a little longer.
        body = Math.exp(-Math.pow(v / (0.45 * w.fall), w.spill));
        // The foam hisses from the break on and thins out as the water runs back.
        fizz = w.wash * (1 - 0.85 * Math.exp(-v / 0.1)) * Math.exp(-v / w.washTau);
      }
      if (u > w.rise + 7 * w.washTau + 4 * w.fall) {
        w.live = false;
        w.amp.jump(0);
        continue;
      }
      foam += w.size * fizz;
      const fc = p.cutoff[0] * Math.pow(p.cutoff[1] / p.cutoff[0], Math.min(1, body) * w.bright);
      w.body.set(fc, 0.6);
      w.amp.to(this.level * w.size * body * this.norm);
    }
    this.foam.gain.to(this.level * foam * this.washNorm);
    const b = this.bubbles;
    const rate = p.crackleFloor + p.crackle * foam;
    b.threshold = (rate / SAMPLE_RATE) * 2 - 1;
    b.gain.to(this.level * p.crackleLevel);
  }

  render(left, right, from, to) {
    const n = to - from;
    const { bus, X, Y, T } = this.buf;
    const [bus0, bus1] = bus;
    bus0.fill(0, 0, n);
    bus1.fill(0, 0, n);
    for (let k = 0; k < WAVE_SLOTS; k++) {
      const w = this.slots[k];
      if (!w.live) continue;
      w.noise.fill(X, n, 0);
      w.body.lowpass(X, X, n);
      w.place.addBlock(X, n, w.amp.value, w.amp.delta, bus0, bus1, 0);
      w.amp.value += w.amp.delta * n;
    }
    const f = this.foam;
    f.shared.fill(Y, n, 2);
    for (let c = 0; c < 2; c++) {
      const out = c === 0 ? left : right;
      const body = c === 0 ? bus0 : bus1;
      this.highpass[2 * c].highpass(body, body, n);
      this.highpass[2 * c + 1].highpass(body, body, n);
      for (let i = 0; i < n; i++) out[from + i] += body[i];
      f.own[c].fill(X, n, 2);
      for (let i = 0; i < n; i++) X[i] = 0.5 * Y[i] + 0.87 * X[i];
      chain3(X, n, f.hp[c], f.highMix, f.lp[c], LOW, f.lp2[c], LOW);
      const start = f.gain.value;
      addRamped(out, from, X, n, f.gain);
      if (c === 0) f.gain.value = start;
    }
    // Bubbles: a grain envelope per ear over shared noise, high up.
    const b = this.bubbles;
    const p = this.p;
    const draws = b.draws;
    b.trigger.whites(T, n);
    b.noise.fill(X, n, 2);
    const threshold = b.threshold;
    const R = b.draw;
    const spread = p.crackleSpread;
    const m0 = p.crackleMs[0];
    const m1 = p.crackleMs[1];
    let e0 = b.env[0];
    let e1 = b.env[1];
    let decay = b.decay;
    for (let i = 0; i < n; i++) {
      if (T[i] < threshold) {
        draws.whites(R, 3);
        // Most bubbles are tiny, a few pop loud.
        const size = Math.pow(0.5 + 0.5 * R[0], spread);
        const side = 0.5 + 0.5 * R[1];
        e0 += size * Math.sqrt(2 * (1 - side));
        e1 += size * Math.sqrt(2 * side);
        decay = Math.exp(-1000 / (m0 * Math.pow(m1 / m0, 0.5 + 0.5 * R[2]) * SAMPLE_RATE));
      }
      Y[i] = X[i] * e1;
      X[i] *= e0;
      e0 *= decay;
      e1 *= decay;
    }
    b.env[0] = e0;
    b.env[1] = e1;
    b.decay = decay;
    b.hp[0].highpass(X, X, n);
    b.hp[1].highpass(Y, Y, n);
    b.lp[0].lowpass(X, X, n);
    b.lp[1].lowpass(Y, Y, n);
    const start = b.gain.value;
    addRamped(left, from, X, n, b.gain);
    b.gain.value = start;
    addRamped(right, from, Y, n, b.gain);
  }
}

/** Laps that may be sounding at once. */
const LAP_SLOTS = 8;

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
    this.seed = seed;
    this.draws = new Stream(hashSeed(seed, 'laps'));
    this.count = 0;
    this.next = this.draws.range(0.2, 1);
    this.slots = Array.from({ length: LAP_SLOTS }, () => ({
      live: false,
      at: 0,
      age: 0,
      attack: 0,
      tau: 0,
      f0: 0,
      sweep: 1,
      size: 0,
      place: new Placement(0),
      noise: new Noise(1),
      band: new Svf(600, this.p.q),
      skirt: new Svf(600, 0.7),
      top: new Svf(1000, 0.6),
      amp: new Ramp(),
      norm: 0,
    }));
    this.buf = block();
    this.level = 1;
  }

  start(at, size, pan) {
    const p = this.p;
    const draws = this.draws;
    const index = this.count++;
    let l = null;
    for (let i = 0; i < LAP_SLOTS && !l; i++) if (!this.slots[i].live) l = this.slots[i];
    if (!l) return;
    l.live = true;
    l.at = at;
    l.age = 0;
    l.attack = draws.range(0.03, 0.08);
    l.tau = draws.range(p.tau[0], p.tau[1]);
    l.f0 = draws.logRange(p.freq[0], p.freq[1]);
    l.sweep = draws.range(p.sweep[0], p.sweep[1]);
    l.size = size;
    l.place.set(pan);
    l.place.clear();
    l.noise.reset(childKey(this.seed, index));
    l.band.clear();
    l.skirt.clear();
    l.top.clear();
    l.amp.jump(0);
  }

  control() {
    const t = this.gusts.time;
    const p = this.p;
    const draws = this.draws;
    while (t >= this.next) {
      // The wind raises the water: laps grow with the gusts.
      const size = draws.range(0.4, 1) * dbToGain(p.follow * this.gusts.db);
      const pan = draws.range(-p.width, p.width);
      const at = this.next;
      this.start(at, size, pan);
      if (draws.float() < p.echo)
        this.start(at + draws.range(0.15, 0.35), size * 0.5, pan + draws.range(-0.15, 0.15));
      this.next += draws.range(p.interval[0], p.interval[1]);
    }
    for (let i = 0; i < LAP_SLOTS; i++) {
      const l = this.slots[i];
      if (!l.live || t < l.at) continue;
      l.age += CTRL_SECONDS;
      const u = l.age;
      if (u >= l.attack + 7 * l.tau) {
        l.live = false;
        l.amp.jump(0);
        continue;
      }
      const env = u < l.attack ? smoothstep(u / l.attack) : Math.exp(-(u - l.attack) / l.tau);
      const progress = Math.min(1, u / (l.attack + 2 * l.tau));
      const fc = l.f0 * Math.pow(l.sweep, progress);
      l.band.set(fc, p.q);
      l.skirt.set(fc, 0.7);
      l.top.set(1.3 * fc, 0.6);
      l.norm = bandNoiseGain(fc, p.q);
      l.amp.to(this.level * env * l.size * l.norm);
    }
  }

  render(left, right, from, to) {
    const n = to - from;
    const X = this.buf;
    for (let k = 0; k < LAP_SLOTS; k++) {
      const l = this.slots[k];
      if (!l.live || (l.amp.value === 0 && l.amp.delta === 0)) continue;
      l.noise.fill(X, n, 2);
      l.band.bandpass(X, X, n);
      l.skirt.bandpass(X, X, n);
      l.top.lowpass(X, X, n);
      l.place.addBlock(X, n, l.amp.value, l.amp.delta, left, right, from);
      l.amp.value += l.amp.delta * n;
    }
  }
}

export const SOURCES = {
  wind: WindBed,
  voices: Voices,
  leaves: Leaves,
  grit: Grit,
  debris: Debris,
  surf: Surf,
  lapping: Lapping,
};
