// How strongly the wind blows, from moment to moment, in dB: a slow weather curve, a random
// train of gusts and fast turbulence on top. Working in dB keeps lulls moving instead of sinking
// to a flat floor. Runs one control step at a time; sources read its fields and hear its gusts.
import { CTRL_SECONDS, Fractal, Rng, wait } from './dsp.mjs';
import { hashSeed } from './prng.mjs';

export const GUST_DEFAULTS = {
  /** Gust events per minute. */
  rate: 4.2,
  /** Typical gust height in dB; each gust draws 0.6–1.4 times this. */
  height: 7,
  /** Share of events that are lulls: dips instead of rises, `lullDepth` times a gust's height. */
  lulls: 0,
  lullDepth: 0.6,
  attack: [0.5, 1.5],
  decay: [2, 6],
  /** After a gust the air falls below its mean by this share of the gust, then recovers. */
  undershoot: 0.5,
  recovery: [2, 6],
  /** Slow weather curve: about ± this many dB, knots at `weatherHz`. */
  /** Shape of the waits between gusts: 1 is memoryless, higher is more even. */
  regularity: 3,
  weather: 1,
  weatherHz: 0.012,
  /** 1–10 Hz turbulence in dB, and the stronger turbulence of the high band. */
  turbulence: 2,
  highTurbulence: 3,
};

const raisedCos = (x) => 0.5 + 0.5 * Math.cos(Math.PI * x);

export class GustModel {
  /** No gust starts after `until` seconds. */
  constructor(params, seed, { until = Infinity } = {}) {
    this.p = { ...GUST_DEFAULTS, ...params };
    this.until = until;
    const rng = (name) => new Rng(hashSeed(seed, name));
    this.events = rng('events');
    this.weatherCurve = new Fractal(rng('weather'), this.p.weatherHz, 2, 0.5);
    this.lowTurbulence = new Fractal(rng('turbulence'), 1, 3, 0.7);
    this.highTurbulence = [
      new Fractal(rng('high-0'), 2, 3, 0.8),
      new Fractal(rng('high-1'), 2, 3, 0.8),
    ];
    this.active = [];
    this.listeners = [];
    /**
     * How fast the weather goes by: 2 blows gusts twice as often and twice as quick, 0.5 half.
     * `time` is the weather's own time; pitches and the grain of the noise do not change.
     */
    this.tempo = 1;
    this.time = 0;
    this.nextGust = wait(this.events, 30 / this.p.rate);
    /** Level of the whole wind, dB. */
    this.db = 0;
    /** The gust part alone, dB, and the same as a share of a typical gust (0 calm, 1 typical). */
    this.gust = 0;
    this.strength = 0;
    this.weather = 0;
    this.turbulence = 0;
    /** Extra turbulence of the highs, per channel, dB. */
    this.high = [0, 0];
  }

  /** `listener(gust)` hears every gust as it begins: its attack and decay (s) and height (dB). */
  onGust(listener) {
    this.listeners.push(listener);
  }

  step() {
    const p = this.p;
    this.time += CTRL_SECONDS * this.tempo;
    while (this.time >= this.nextGust) {
      const lull = this.events.float() < p.lulls;
      const gust = {
        start: this.nextGust,
        attack: this.events.logRange(p.attack[0], p.attack[1]),
        decay: this.events.logRange(p.decay[0], p.decay[1]),
        recovery: this.events.logRange(p.recovery[0], p.recovery[1]),
        under: -p.undershoot * this.events.range(0.4, 1.6),
        height: p.height * (lull ? -p.lullDepth : 1) * this.events.range(0.6, 1.4),
      };
      if (gust.start < this.until) {
        this.active.push(gust);
        if (!lull) for (const listener of this.listeners) listener(gust);
      }
      this.nextGust += wait(this.events, 60 / p.rate, p.regularity);
    }
    // Kept in place rather than filtered into a new list: nothing is allocated per step.
    let sum = 0;
    let kept = 0;
    const active = this.active;
    for (let k = 0; k < active.length; k++) {
      const g = active[k];
      const u = this.time - g.start;
      const under = g.under;
      if (u < g.attack) sum += g.height * (1 - raisedCos(u / g.attack));
      else if (u < g.attack + g.decay)
        sum += g.height * (under + (1 - under) * raisedCos((u - g.attack) / g.decay));
      else if (u < g.attack + g.decay + g.recovery)
        sum += g.height * under * raisedCos((u - g.attack - g.decay) / g.recovery);
      else continue;
      active[kept++] = g;
    }
    active.length = kept;
    this.gust = sum;
    this.strength = Math.max(0, sum) / p.height;
    this.weather = p.weather * this.weatherCurve.next(this.tempo);
    const wild = 1 + Math.max(0, sum) / 12;
    this.turbulence = p.turbulence * wild * this.lowTurbulence.next(this.tempo);
    this.high[0] = p.highTurbulence * wild * this.highTurbulence[0].next(this.tempo);
    this.high[1] = p.highTurbulence * wild * this.highTurbulence[1].next(this.tempo);
    this.db = this.weather + sum + this.turbulence;
  }
}
