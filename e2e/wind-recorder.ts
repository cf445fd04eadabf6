import type { Page } from '@playwright/test';
import { recorderWorklet } from './recorder-worklet';

// What endless mode sends to the speakers, recorded on an audio thread of the test's own from the
// stream its media element plays, and looked over for holes and repeated blocks. The recorder's
// worklet comes from a blob, which the page's script policy refuses: tests that use it bypass it.

const RECORDER_SOURCE = recorderWorklet('wind-recorder');

interface Take {
  left: Float32Array[];
  right: Float32Array[];
  frames: number;
}
type Lab = Window & { windTake: Take };

/** Starts recording the endless element's stream; it must be playing. */
export function recordWind(page: Page) {
  return page.evaluate(async (source) => {
    const element = document.querySelector<HTMLAudioElement>('audio[data-wind]');
    if (!element?.srcObject) throw new Error('no endless element');
    const context = new AudioContext({ sampleRate: 44100 });
    await context.audioWorklet.addModule(
      URL.createObjectURL(new Blob([source], { type: 'text/javascript' })),
    );
    const recorder = new AudioWorkletNode(context, 'wind-recorder', {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      channelCount: 2,
      channelCountMode: 'explicit',
    });
    const take: Take = { left: [], right: [], frames: 0 };
    (window as unknown as Lab).windTake = take;
    recorder.port.onmessage = ({
      data,
    }: MessageEvent<{ left: Float32Array; right: Float32Array }>) => {
      take.left.push(data.left);
      take.right.push(data.right);
      take.frames += data.left.length;
    };
    context.createMediaStreamSource(element.srcObject as MediaStream).connect(recorder);
    // Pulled by a destination, silently: the page's own element is what is heard.
    const mute = context.createGain();
    mute.gain.value = 0;
    recorder.connect(mute).connect(context.destination);
    await context.resume();
  }, RECORDER_SOURCE);
}

export const recordedSeconds = (page: Page) =>
  page.evaluate(() => (window as unknown as Lab).windTake.frames / 44100);

/** Drops what was recorded so far. */
export const restartTake = (page: Page) =>
  page.evaluate(() => {
    const take = (window as unknown as Lab).windTake;
    take.left = [];
    take.right = [];
    take.frames = 0;
  });

export interface Heard {
  seconds: number;
  /** Longest stretch (ms) more than 40 dB under the median level of 10 ms frames. */
  longestHoleMs: number;
  /** Stretches of 128 samples or more that repeat the 128 before them exactly, sound not silence. */
  repeatedBlocks: number;
  /** Level of each 100 ms, dB of the mean square over both ears. */
  levels: number[];
}

/** Looks the recording over, after `skipSeconds` (the stream's own start). */
export function hear(page: Page, skipSeconds = 0.5) {
  return page.evaluate((skip): Heard => {
    const take = (window as unknown as Lab).windTake;
    const join = (parts: Float32Array[]) => {
      const all = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
      let at = 0;
      for (const p of parts) {
        all.set(p, at);
        at += p.length;
      }
      return all;
    };
    const from = Math.round(skip * 44100);
    const left = join(take.left).subarray(from);
    const right = join(take.right).subarray(from);
    const frame = 441;
    const frames = Math.floor(left.length / frame);
    const power = new Float64Array(frames);
    for (let f = 0; f < frames; f++) {
      let sum = 0;
      for (let i = f * frame; i < (f + 1) * frame; i++) sum += left[i]! ** 2 + right[i]! ** 2;
      power[f] = sum / (2 * frame);
    }
    const sorted = Array.from(power).sort((a, b) => a - b);
    const median = sorted[sorted.length >> 1] ?? 0;
    let run = 0;
    let longest = 0;
    for (const p of power) {
      run = p < median * 1e-4 ? run + 1 : 0;
      longest = Math.max(longest, run);
    }
    let repeated = 0;
    let same = 0;
    for (let i = 128; i < left.length; i++) {
      same = left[i] === left[i - 128] && left[i] !== 0 ? same + 1 : 0;
      if (same === 128) repeated++;
    }
    const levels: number[] = [];
    for (let f = 0; f + 10 <= frames; f += 10) {
      let sum = 0;
      for (let k = f; k < f + 10; k++) sum += power[k]!;
      levels.push(10 * Math.log10(sum / 10 + 1e-20));
    }
    return {
      seconds: left.length / 44100,
      longestHoleMs: longest * 10,
      repeatedBlocks: repeated,
      levels,
    };
  }, skipSeconds);
}
