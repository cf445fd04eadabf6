import { debugPrint } from '../log';
import type { WindOutput, WindOutputEvents } from './wind';
import processorUrl from './wind-processor.ts?worker&url';
import { WIND_PROCESSOR, type WindMessage, type WindProcessorOptions } from './wind-protocol';

/** The engine's own rate: the context resamples to the device's. */
const SAMPLE_RATE = 44100;
/** Moving to another title: an equal-power cross-over this long. */
export const CROSSOVER_S = 2;
/** A start from silence fades in this quickly, so the first sample does not click. */
const FADE_IN_S = 0.3;
/** Volume changes (the sleep timer's fade) glide over this time constant. */
const VOLUME_GLIDE_S = 0.05;

/**
 * One title's wind on the audio thread, with a fader for its way in and one for its way out: each
 * runs one curve only, so a cross-over begun during another never schedules over a running one.
 */
interface Voice {
  readonly node: AudioWorkletNode;
  readonly fadeIn: GainNode;
  readonly fadeOut: GainNode;
  /** Context time at which it began. */
  readonly began: number;
}

export interface WebWindOutputOptions {
  /** Linear gains by title that bring each title's engine to its track's loudness. */
  readonly gains?: () => Promise<Readonly<Record<string, number>>>;
  /** Times every block on the audio thread, for the figures. */
  readonly measure?: boolean;
  /** The element the wind plays through; a hidden one in the page by default. */
  readonly createElement?: () => HTMLAudioElement;
}

const levels = () =>
  import('virtual:wind-levels').then(({ WIND_GAINS }) => WIND_GAINS as Record<string, number>);

function hiddenElement(): HTMLAudioElement {
  const element = document.createElement('audio');
  element.hidden = true;
  document.body.append(element);
  return element;
}

/** Both halves of an equal-power cross-over, `points` long: cos and sin of a quarter turn. */
function crossoverCurves(points = 64): [Float32Array, Float32Array] {
  const out = new Float32Array(points);
  const into = new Float32Array(points);
  for (let i = 0; i < points; i++) {
    const angle = (Math.PI / 2) * (i / (points - 1));
    out[i] = Math.cos(angle);
    into[i] = Math.sin(angle);
  }
  return [out, into];
}

/**
 * The page's wind: an AudioContext whose processor makes each title live, and a media element
 * that plays the context's output as a stream, so that the system sees media playing (the
 * notification, the headphones' unplugging, audio focus) and a hidden page plays on.
 */
export class WebWindOutput implements WindOutput {
  private context: AudioContext | null = null;
  private ready: Promise<void> | null = null;
  private master: GainNode | null = null;
  private element: HTMLAudioElement | null = null;
  private voice: Voice | null = null;
  private tempo = 1;
  private volume = 1;
  /** Whether the element plays: a pause it meets while it does comes from the system. */
  private sounding = false;
  private gains: Promise<Readonly<Record<string, number>>> | null = null;

  constructor(
    private readonly events: WindOutputEvents,
    private readonly options: WebWindOutputOptions = {},
  ) {}

  /** Whether this browser can run the wind at all. */
  static available(): boolean {
    return (
      typeof AudioContext === 'function' &&
      typeof AudioWorkletNode === 'function' &&
      typeof MediaStreamAudioDestinationNode === 'function' &&
      (typeof isSecureContext === 'undefined' || isSecureContext)
    );
  }

  async start(title: string, seed: number): Promise<void> {
    const context = this.open();
    // Asked for at once, so a start from a tap keeps the tap's permission to sound.
    const resumed = context.resume();
    await (this.ready ??= context.audioWorklet.addModule(processorUrl).catch((error: unknown) => {
      this.ready = null;
      throw error;
    }));
    const gain = (await (this.gains ??= (this.options.gains ?? levels)()))[title];
    if (gain === undefined) throw new Error(`No level is known for ${JSON.stringify(title)}`);
    const options: WindProcessorOptions = {
      title,
      seed,
      gain,
      ...(this.options.measure ? { measure: true } : {}),
    };
    const node = new AudioWorkletNode(context, WIND_PROCESSOR, {
      numberOfInputs: 0,
      numberOfOutputs: 1,
      outputChannelCount: [2],
      processorOptions: options,
    });
    node.parameters.get('tempo')?.setValueAtTime(this.tempo, context.currentTime);
    node.port.onmessage = ({ data }: MessageEvent<WindMessage>) => this.onMessage(data);
    const fadeIn = context.createGain();
    const fadeOut = context.createGain();
    node.connect(fadeIn).connect(fadeOut).connect(this.master!);
    const at = context.currentTime;
    const before = this.voice;
    this.voice = { node, fadeIn, fadeOut, began: at };
    if (before && this.sounding) {
      const [out, into] = crossoverCurves();
      before.fadeOut.gain.setValueCurveAtTime(out, at, CROSSOVER_S);
      fadeIn.gain.setValueCurveAtTime(into, at, CROSSOVER_S);
      setTimeout(() => this.let(before), (CROSSOVER_S + 0.5) * 1000);
    } else {
      if (before) this.let(before);
      fadeIn.gain.setValueAtTime(0, at);
      fadeIn.gain.linearRampToValueAtTime(1, at + FADE_IN_S);
    }
    await resumed;
    await this.sound();
  }

  pause(): void {
    this.sounding = false;
    this.element?.pause();
    void this.context?.suspend().catch(() => {});
  }

  async resume(): Promise<void> {
    if (!this.context || !this.voice) throw new Error('No wind to resume');
    await this.context.resume();
    await this.sound();
  }

  stop(): void {
    this.sounding = false;
    if (this.voice) this.let(this.voice);
    this.voice = null;
    this.element?.pause();
    void this.context?.suspend().catch(() => {});
  }

  setTempo(tempo: number): void {
    this.tempo = tempo;
    const context = this.context;
    if (context && this.voice)
      this.voice.node.parameters.get('tempo')?.setValueAtTime(tempo, context.currentTime);
  }

  setVolume(gain: number): void {
    this.volume = Math.min(1, Math.max(0, gain));
    const context = this.context;
    this.master?.gain.setTargetAtTime(this.volume, context!.currentTime, VOLUME_GLIDE_S);
  }

  listened(): number {
    return this.context && this.voice
      ? Math.max(0, this.context.currentTime - this.voice.began)
      : 0;
  }

  private open(): AudioContext {
    if (this.context) return this.context;
    const context = new AudioContext({ sampleRate: SAMPLE_RATE, latencyHint: 'playback' });
    const master = context.createGain();
    master.gain.value = this.volume;
    const stream = context.createMediaStreamDestination();
    master.connect(stream);
    const element = (this.options.createElement ?? hiddenElement)();
    element.srcObject = stream.stream;
    element.addEventListener('pause', () => {
      if (this.sounding) this.events.paused();
    });
    this.context = context;
    this.master = master;
    this.element = element;
    return context;
  }

  private async sound(): Promise<void> {
    const element = this.element!;
    element.setAttribute('data-wind', 'endless');
    await element.play();
    this.sounding = true;
  }

  /** A title that no longer sounds: its processor ends and its nodes are let go. */
  private let(voice: Voice): void {
    voice.node.port.postMessage('stop');
    voice.node.port.onmessage = null;
    voice.node.disconnect();
    voice.fadeIn.disconnect();
    voice.fadeOut.disconnect();
  }

  private onMessage(message: WindMessage): void {
    if (message.type === 'underrun') this.events.underrun(message.count);
    else if (message.type === 'failed') debugPrint(`Endless wind: ${message.reason}`);
  }
}

export const webWindOutput =
  (options: WebWindOutputOptions = {}) =>
  (events: WindOutputEvents) =>
    new WebWindOutput(events, options);
