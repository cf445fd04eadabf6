// How strongly the wind blows, from moment to moment, in dB: a slow weather curve, a random
// train of gusts and fast turbulence on top. Working in dB keeps lulls moving instead of sinking
// to a flat floor. Runs one control step at a time; sources read its fields and hear its gusts.
import { CTRL_SECONDS, Fractal, Stream, wait } from './dsp.mjs';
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
  /** Shape of the waits between gusts: 1 is memoryless, higher is more even. */
  regularity: 3,
  /** Slow weather curve: about ± this many dB, knots at `weatherHz`. */
  weather: 1,
  weatherHz: 0.012,
  /** 1–10 Hz turbulence in dB, and the stronger turbulence of the high band. */
  turbulence: 1.2,
  highTurbulence: 3,
};

/** Gusts that may overlap at once; a gust that finds no free slot is skipped. */
const SLOTS = 12;

const rise = (x) => 0.5 - 0.5 * Math.cos(Math.PI * x);
const fall = (x) => 0.5 + 0.5 * Math.cos(Math.PI * x);

export class GustModel {
  /** No gust starts after `until` seconds. */
  constructor(params, seed, { until = Infinity } = {}) {
    this.p = { ...GUST_DEFAULTS, ...params };
    this.until = until;
    const stream = (name) => new Stream(hashSeed(seed, name));
    this.events = stream('events');
    this.weatherCurve = new Fractal(stream('weather'), this.p.weatherHz, 2, 0.5);
    this.lowTurbulence = new Fractal(stream('turbulence'), 1, 3, 0.7);
    this.highTurbulence = [
      new Fractal(stream('high-0'), 2, 3, 0.8),
      new Fractal(stream('high-1'), 2, 3, 0.8),
    ];
    this.slots = Array.from({ length: SLOTS }, () => ({
      live: false,
      start: 0,
      attack: 0,
      decay: 0,
      recovery: 0,
      under: 0,
      height: 0,
    }));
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

  /**
   * `listener(gust)` hears every gust as it begins: its start (s), attack, decay (s) and height
   * (dB). The object is the model's own and is reused: read it during the call.
   */
  onGust(listener) {
    this.listeners.push(listener);
  }

  step() {
    const p = this.p;
    this.time += CTRL_SECONDS * this.tempo;
    while (this.time >= this.nextGust) {
      const ev = this.events;
      const lull = ev.float() < p.lulls;
      const start = this.nextGust;
      const attack = ev.logRange(p.attack[0], p.attack[1]);
      const decay = ev.logRange(p.decay[0], p.decay[1]);
      const recovery = ev.logRange(p.recovery[0], p.recovery[1]);
      const under = -p.undershoot * ev.range(0.4, 1.6);
      const height = p.height * (lull ? -p.lullDepth : 1) * ev.range(0.6, 1.4);
      this.nextGust += wait(ev, 60 / p.rate, p.regularity);
      if (start >= this.until) continue;
      let g = null;
      for (let i = 0; i < SLOTS && !g; i++) if (!this.slots[i].live) g = this.slots[i];
      if (!g) continue;
      g.live = true;
      g.start = start;
      g.attack = attack;
      g.decay = decay;
      g.recovery = recovery;
      g.under = under;
      g.height = height;
      if (!lull) for (let i = 0; i < this.listeners.length; i++) this.listeners[i](g);
    }
    let sum = 0;
    for (let i = 0; i < SLOTS; i++) {
      const g = this.slots[i];
      if (!g.live) continue;
      const u = this.time - g.start;
      if (u < g.attack) sum += g.height * rise(u / g.attack);
      else if (u < g.attack + g.decay)
        sum += g.height * (g.under + (1 - g.under) * fall((u - g.attack) / g.decay));
      else if (u < g.attack + g.decay + g.recovery)
        sum += g.height * g.under * fall((u - g.attack - g.decay) / g.recovery);
      else g.live = false;
    }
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
