// The wind of one title made live on the audio thread: the generator's own engine, from a seed
// of its own, at the title's level. It also watches whether the device keeps up: when the
// output's clock runs ahead of the frames made, sound was missing.
import { createLiveWind, type LiveWind } from '../../../scripts/assets/audio/live.mjs';
import { RECIPES } from '../../../scripts/assets/audio/recipes.mjs';
import {
  BLOCK_BIN_MS,
  WIND_PROCESSOR,
  type WindMessage,
  type WindProcessorOptions,
} from './wind-protocol';

// The audio thread's globals, which the DOM's types do not describe.
declare const sampleRate: number;
declare const currentFrame: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
  constructor(options?: AudioWorkletNodeOptions);
}
declare function registerProcessor(
  name: string,
  processor: new (options: AudioWorkletNodeOptions) => AudioWorkletProcessor,
): void;
declare const Temporal: { Now: { instant(): { epochNanoseconds: bigint } } } | undefined;

/** Sound missing for this long at least counts as one underrun. */
const UNDERRUN_MS = 10;
/** The output's clock is compared with the frames made over windows this long. */
const WINDOW_MS = 1000;
/** A pause between two blocks longer than this is the context suspended, not an underrun. */
const SUSPENDED_MS = 500;
const BINS = 2000;

const temporalNow = () => Number(Temporal!.Now.instant().epochNanoseconds) / 1e6;

/**
 * Counts the underruns of the output: the wall clock against the frames made. Chromium renders
 * in bursts of a device buffer, so the lag is taken at its least over each window, and only a
 * rise of that least lag counts: frames the device needed and did not get.
 */
class UnderrunWatch {
  private baseWall = -1;
  private baseFrame = 0;
  private lastWall = 0;
  private floor = Infinity;
  private windowMin = Infinity;
  private windowEnd = 0;
  count = 0;

  /** True when a new underrun was counted. */
  update(now: number, frame: number): boolean {
    if (this.baseWall < 0 || now - this.lastWall > SUSPENDED_MS) {
      this.baseWall = now;
      this.baseFrame = frame;
      this.floor = Infinity;
      this.windowMin = Infinity;
      this.windowEnd = now + WINDOW_MS;
    }
    this.lastWall = now;
    const lag = now - this.baseWall - ((frame - this.baseFrame) * 1000) / sampleRate;
    if (lag < this.windowMin) this.windowMin = lag;
    if (now < this.windowEnd) return false;
    const least = this.windowMin;
    this.windowMin = Infinity;
    this.windowEnd = now + WINDOW_MS;
    // The first window, or the output ran ahead: the new floor.
    if (least < this.floor) {
      this.floor = least;
      return false;
    }
    if (least - this.floor < UNDERRUN_MS) return false;
    this.floor = least;
    this.count++;
    return true;
  }
}

class WindProcessor extends AudioWorkletProcessor {
  static get parameterDescriptors() {
    return [
      { name: 'tempo', defaultValue: 1, minValue: 0.25, maxValue: 2, automationRate: 'k-rate' },
    ];
  }

  private readonly wind: LiveWind | null;
  private running = true;
  private readonly watch = new UnderrunWatch();
  private readonly histogram: Uint32Array | null;
  private readonly now: (() => number) | null;
  private blocks = 0;
  private spare: Float32Array | null = null;

  constructor(options: AudioWorkletNodeOptions) {
    super(options);
    const { title, seed, gain, measure } = options.processorOptions as WindProcessorOptions;
    const recipe = RECIPES[title];
    this.wind = recipe ? createLiveWind(recipe, seed >>> 0, { gain }) : null;
    if (!recipe)
      this.post({ type: 'failed', reason: `no wind is made for ${JSON.stringify(title)}` });
    this.histogram = measure ? new Uint32Array(BINS) : null;
    this.now = !measure ? null : typeof Temporal !== 'undefined' ? temporalNow : Date.now;
    this.port.onmessage = ({ data }: MessageEvent<'stop' | 'stats'>) => {
      if (data === 'stop') this.running = false;
      else if (data === 'stats') this.postStats();
    };
  }

  process(
    _inputs: Float32Array[][],
    outputs: Float32Array[][],
    parameters: Record<string, Float32Array>,
  ): boolean {
    if (!this.running) return false;
    const out = outputs[0];
    const left = out?.[0];
    if (!this.wind || !out || !left) return true;
    const right = out[1] ?? left;
    const started = this.now?.() ?? 0;
    this.wind.setTempo(parameters.tempo?.[0] ?? 1);
    // A mono output (never asked for) still gets the left ear, whole.
    if (right === left) this.wind.render(left, (this.spare ??= new Float32Array(left.length)));
    else this.wind.render(left, right);
    if (this.watch.update(Date.now(), currentFrame))
      this.post({ type: 'underrun', count: this.watch.count });
    if (this.histogram && this.now) {
      const bin = Math.floor((this.now() - started) / BLOCK_BIN_MS);
      this.histogram[Math.min(BINS - 1, Math.max(0, bin))]!++;
      this.blocks++;
    }
    return true;
  }

  private postStats(): void {
    this.post({
      type: 'stats',
      blocks: this.blocks,
      histogram: this.histogram ? this.histogram.slice() : new Uint32Array(0),
      binMs: BLOCK_BIN_MS,
      underruns: this.watch.count,
      timer: !this.now ? 'none' : this.now === Date.now ? 'date' : 'temporal',
    });
  }

  private post(message: WindMessage): void {
    this.port.postMessage(message);
  }
}

registerProcessor(WIND_PROCESSOR, WindProcessor);
