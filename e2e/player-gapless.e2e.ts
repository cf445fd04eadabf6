import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { kWeightedSquares } from '../scripts/assets/audio/loudness.mjs';
import { joinEdgeDb } from '../scripts/sound-report/junctions.mjs';
import { recorderWorklet } from './recorder-worklet';
import { openDashboard, openPlayer, quietBackend, topScreen } from './support';

// The join of two tracks as the page's output carries it: every media element is routed through
// one recorder on the audio thread, so what is measured is what the speakers get. The decoded
// files tell where in the recording the last sample of one track and the first of the next lie.

const catalogue = JSON.parse(readFileSync('src/config/catalogue.json', 'utf8')) as {
  folder: string;
  tracks: { title: string; file: string }[];
};
const TRACKS = catalogue.tracks.map((t) => ({ title: t.title, path: catalogue.folder + t.file }));
const RATE = 44100;
/** A stretch more than this far under the wind around it is a hole. */
const HOLE_DB = -30;
/** Holes of 0–13 ms are heard on a busy machine, where the page hands over late. */
const MAX_SILENCE_MS = 30;
const MAX_STEP_LU = 6;
/**
 * The highs right at a join (2–8 kHz, 5 ms next to it, against 0.1–0.5 s on the same side): a
 * track that runs on into the next reads about 0 dB, a 10 ms fade at an end about −12. Over the
 * joins measured the mean must reach −2 dB and none fall under −9.
 */
const MEAN_EDGE_DB = -2;
const MIN_EDGE_DB = -9;

const RECORDER_SOURCE = recorderWorklet('output-recorder');

interface Take {
  rate: number;
  left: Float32Array[];
  right: Float32Array[];
  frames: number;
}
type Lab = Window & {
  take: Take;
  /** The recording so far, each channel in one piece. */
  takeChannels(): [Float32Array, Float32Array];
};

// The recorder's worklet comes from a blob, which the page's script policy refuses; the
// driver's requests of worklets cannot be answered by a route either.
test.use({ bypassCSP: true });
test.beforeEach(({ page }) => quietBackend(page));

const sounding = (page: Page) => page.locator('audio[data-player-id]');

/** Routes every media element of the page through the recorder. */
function record(page: Page) {
  return page.evaluate(async (source) => {
    const context = new AudioContext({ sampleRate: 44100 });
    const module = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    await context.audioWorklet.addModule(module);
    const recorder = new AudioWorkletNode(context, 'output-recorder', {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      channelCount: 2,
      channelCountMode: 'explicit',
    });
    const take: Take = { rate: context.sampleRate, left: [], right: [], frames: 0 };
    const lab = window as unknown as Lab;
    lab.take = take;
    const join = (parts: Float32Array[]) => {
      const all = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
      let at = 0;
      for (const p of parts) all.set(p, (at += p.length) - p.length);
      return all;
    };
    lab.takeChannels = () => [join(lab.take.left), join(lab.take.right)];
    recorder.port.onmessage = ({
      data,
    }: MessageEvent<{ left: Float32Array; right: Float32Array }>) => {
      take.left.push(data.left);
      take.right.push(data.right);
      take.frames += data.left.length;
    };
    for (const element of document.querySelectorAll('audio')) {
      const source = context.createMediaElementSource(element);
      source.connect(recorder);
      source.connect(context.destination);
    }
    recorder.connect(context.destination);
    await context.resume();
  }, RECORDER_SOURCE);
}

const recordedSeconds = (page: Page) =>
  page.evaluate(() => {
    const take = (window as unknown as Lab).take;
    return take.frames / take.rate;
  });

interface Heard {
  rate: number;
  /** Normalised correlation of the recording with the end of the one and the start of the other. */
  matchEnd: number;
  matchStart: number;
  /** From the last sample of the one to the first of the other, as the output has them. */
  playerGapMs: number;
  /** The longest hole around the junction, whatever its cause. */
  silenceMs: number;
  /** 100 ms to settle the filters, then the 400 ms that end at the last sample of the one. */
  before: [number[], number[]];
  /** 100 ms to settle the filters, then the 400 ms from the first sample of the other. */
  after: [number[], number[]];
  /** The 0.7 s up to the last sample of the one, and from the first of the other. */
  tail: [number[], number[]];
  head: [number[], number[]];
}

/** Finds the junction of `endOf` into `startOf` in the recording and what it sounds like. */
function hearJunction(page: Page, endOf: string, startOf: string) {
  return page.evaluate(
    async ({ endOf, startOf, holeDb }): Promise<Heard> => {
      const lab = window as unknown as Lab;
      const rate = lab.take.rate;
      const [left, right] = lab.takeChannels();
      const heard = left.map((l, i) => l + right[i]!);
      const decode = async (path: string) =>
        new OfflineAudioContext(2, 1, rate).decodeAudioData(
          await (await fetch(path)).arrayBuffer(),
        );
      const mixed = (audio: AudioBuffer, from: number, to: number) => {
        const l = audio.getChannelData(0).subarray(from, to);
        const r = audio.getChannelData(1).subarray(from, to);
        return l.map((x, i) => x + r[i]!);
      };
      /** The offset in [from, to) where `needle` matches the recording best. */
      const find = (needle: Float32Array, from: number, to: number) => {
        const n = needle.length;
        let needleEnergy = 0;
        for (const x of needle) needleEnergy += x * x;
        let best = { at: -1, match: -1 };
        let energy = 0;
        const start = Math.max(0, from);
        const end = Math.min(heard.length - n, to);
        for (let i = start; i < start + n; i++) energy += heard[i]! ** 2;
        for (let at = start; at <= end; at++) {
          let dot = 0;
          for (let k = 0; k < n; k++) dot += needle[k]! * heard[at + k]!;
          const match = dot / Math.sqrt(needleEnergy * energy + 1e-30);
          if (match > best.match) best = { at, match };
          energy += heard[at + n]! ** 2 - heard[at]! ** 2;
        }
        return best;
      };
      const n = 2048;
      const one = await decode(endOf);
      const other = await decode(startOf);
      const end = find(mixed(one, one.length - n, one.length), 0, heard.length);
      const lastSample = end.at + n;
      const start = find(mixed(other, 0, n), lastSample - 0.3 * rate, lastSample + rate);
      const firstSample = start.at;

      const power = (from: number, to: number) => {
        let sum = 0;
        for (let i = from; i < to; i++) sum += (left[i]! ** 2 + right[i]! ** 2) / 2;
        return sum / Math.max(1, to - from);
      };
      // The wind either side, a little away from the join.
      const around = Math.min(
        power(lastSample - rate, lastSample - 0.4 * rate),
        power(firstSample + 0.4 * rate, firstSample + rate),
      );
      const hole = around * 10 ** (holeDb / 10);
      const ms = Math.round(rate / 1000);
      let longest = 0;
      let run = 0;
      for (let i = lastSample - 0.4 * rate; i < firstSample + 0.4 * rate; i += ms) {
        run = power(i, i + ms) < hole ? run + 1 : 0;
        longest = Math.max(longest, run);
      }
      const slice = (from: number, to: number): [number[], number[]] => [
        Array.from(left.subarray(from, to)),
        Array.from(right.subarray(from, to)),
      ];
      return {
        rate,
        matchEnd: end.match,
        matchStart: start.match,
        playerGapMs: ((firstSample - lastSample) / rate) * 1000,
        silenceMs: longest,
        before: slice(lastSample - 0.5 * rate, lastSample),
        after: slice(firstSample - 0.1 * rate, firstSample + 0.4 * rate),
        tail: slice(lastSample - 0.7 * rate, lastSample),
        head: slice(firstSample, firstSample + 0.7 * rate),
      };
    },
    { endOf, startOf, holeDb: HOLE_DB },
  );
}

/** A sound the user starts rises from silence over this long. */
const RISE_S = 0.5;
/** Frames of that rise, each its level against the file's there. */
const RISE_FRAME_S = 0.025;

/**
 * The level of the recording against the file's over the first second of track `path`, which
 * started sounding after the recording was last cleared: dB per RISE_FRAME_S, 0 when the output
 * carries the file at its own level.
 */
function hearStart(page: Page, path: string) {
  return page.evaluate(
    async ({ path, frameSeconds }) => {
      const lab = window as unknown as Lab;
      const rate = lab.take.rate;
      const [left, right] = lab.takeChannels();
      const heard = left.map((l, i) => l + right[i]!);
      const audio = await new OfflineAudioContext(2, 1, rate).decodeAudioData(
        await (await fetch(path)).arrayBuffer(),
      );
      const fileLeft = audio.getChannelData(0);
      const fileRight = audio.getChannelData(1);
      // Where the file's 1.2 s stands in the recording, past any rise, tells where it began.
      const n = 2048;
      const mark = Math.round(1.2 * rate);
      const needle = fileLeft.subarray(mark, mark + n).map((x, i) => x + fileRight[mark + i]!);
      let needleEnergy = 0;
      for (const x of needle) needleEnergy += x * x;
      let best = { at: -1, match: -1 };
      for (let at = 0; at + n <= heard.length; at++) {
        let dot = 0;
        let energy = 0;
        for (let k = 0; k < n; k++) {
          dot += needle[k]! * heard[at + k]!;
          energy += heard[at + k]! ** 2;
        }
        const match = dot / Math.sqrt(needleEnergy * energy + 1e-30);
        if (match > best.match) best = { at, match };
      }
      const first = best.at - mark;
      const width = Math.round(frameSeconds * rate);
      const power = (l: Float32Array, r: Float32Array, from: number) => {
        let sum = 0;
        for (let i = from; i < from + width; i++) sum += (l[i] ?? 0) ** 2 + (r[i] ?? 0) ** 2;
        return sum;
      };
      const levels: number[] = [];
      for (let at = 0; at + width <= rate; at += width)
        levels.push(
          10 *
            Math.log10(
              (power(left, right, first + at) + 1e-30) / (power(fileLeft, fileRight, at) + 1e-30),
            ),
        );
      return { match: best.match, first, levels };
    },
    { path, frameSeconds: RISE_FRAME_S },
  );
}

const clearTake = (page: Page) =>
  page.evaluate(() => {
    const take = (window as unknown as Lab).take;
    take.left = [];
    take.right = [];
    take.frames = 0;
  });

/** K-weighted loudness (LUFS) of the 400 ms after the first 100 ms of a stereo slice. */
function momentary([left, right]: [number[], number[]]): number {
  const hop = RATE / 10;
  let sum = 0;
  for (const channel of [left, right]) {
    const squares = kWeightedSquares(channel, hop);
    for (let block = 1; block <= 4; block++) sum += squares[block]!;
  }
  return -0.691 + 10 * Math.log10(sum / (4 * hop));
}

/**
 * Plays the end of track `from` into the next, `to`: the next one is made ready as it would be
 * over the last 30 s, then the current one is sought to 2 s before its end and recorded.
 */
async function playJunction(page: Page, from: number, to: number) {
  const [one, other] = [TRACKS[from]!, TRACKS[to]!];
  const screen = topScreen(page);
  await expect(sounding(page)).toHaveAttribute('src', new RegExp(`${one.path}$`));
  await expect
    .poll(() => sounding(page).evaluate((el: HTMLAudioElement) => !el.paused && el.duration > 0))
    .toBe(true);
  await sounding(page).evaluate((el: HTMLAudioElement) => (el.currentTime = el.duration - 20));
  await expect
    .poll(() =>
      page.evaluate((path) => {
        const standby = document.querySelector<HTMLAudioElement>('audio:not([data-player-id])');
        return !!standby?.src.endsWith(path) && standby.readyState >= 3;
      }, other.path),
    )
    .toBe(true);
  await clearTake(page);
  await sounding(page).evaluate((el: HTMLAudioElement) => (el.currentTime = el.duration - 2));
  await expect(screen.getByTestId('track-title')).toHaveText(other.title, { timeout: 15_000 });
  await expect.poll(() => recordedSeconds(page), { timeout: 15_000 }).toBeGreaterThan(5);
  const heard = await hearJunction(page, one.path, other.path);
  expect(heard.rate).toBe(RATE);
  const before = momentary(heard.before);
  const after = momentary(heard.after);
  const figures = {
    junction: `${one.title} → ${other.title}`,
    silenceMs: heard.silenceMs,
    playerGapMs: Number(heard.playerGapMs.toFixed(1)),
    beforeLufs: Number(before.toFixed(1)),
    afterLufs: Number(after.toFixed(1)),
    stepLu: Number((after - before).toFixed(1)),
    edgeDb: Number(joinEdgeDb(heard.tail, heard.head).toFixed(1)),
    match: [heard.matchEnd, heard.matchStart].map((m) => Number(m.toFixed(3))),
  };
  console.log(JSON.stringify(figures));
  return figures;
}

// Tagged to run on its own after the rest: what it hears depends on the page's timers firing on
// time, which a machine busy with other browsers does not promise.
test(
  'each track runs into the next with no hole, no step in level and no dip in the highs, the last into the first; notification and list follow',
  { tag: '@alone' },
  async ({ page }) => {
    test.setTimeout(120_000);
    await openDashboard(page);
    await openPlayer(page);
    const screen = topScreen(page);
    await screen.getByRole('button', { name: 'Play', exact: true }).click();
    await expect
      .poll(() => sounding(page).evaluate((el: HTMLAudioElement) => el.paused))
      .toBe(false);
    await record(page);

    const junctions = [await playJunction(page, 0, 1)];
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title))
      .toBe(TRACKS[1]!.title);
    await screen.getByRole('button', { name: 'Track list' }).click();
    const row = (index: number) =>
      screen.getByRole('button', { name: `${TRACKS[index]!.title} - Tarvelo` });
    await expect(row(1)).toHaveAttribute('aria-current', 'true');

    await row(15).click();
    junctions.push(await playJunction(page, 15, 0));
    await expect(row(0)).toHaveAttribute('aria-current', 'true');

    for (const heard of junctions) {
      // The recording holds the whole end of the one and the start of the other.
      expect.soft(Math.min(...heard.match), heard.junction).toBeGreaterThan(0.9);
      expect.soft(heard.silenceMs, heard.junction).toBeLessThanOrEqual(MAX_SILENCE_MS);
      expect.soft(Math.abs(heard.stepLu), heard.junction).toBeLessThanOrEqual(MAX_STEP_LU);
      expect
        .soft(heard.edgeDb, `highs at the edges of ${heard.junction}`)
        .toBeGreaterThanOrEqual(MIN_EDGE_DB);
    }
    const meanEdge = junctions.reduce((sum, heard) => sum + heard.edgeDb, 0) / junctions.length;
    expect
      .soft(meanEdge, 'mean of the highs at the edges of the joins')
      .toBeGreaterThanOrEqual(MEAN_EDGE_DB);
  },
);

test(
  'a track the user starts rises from silence over half a second, by Play and by a tap in the list',
  { tag: '@alone' },
  async ({ page }) => {
    test.setTimeout(90_000);
    await openDashboard(page);
    await openPlayer(page);
    const screen = topScreen(page);
    await expect(sounding(page)).toHaveAttribute('src', new RegExp(`${TRACKS[0]!.path}$`));
    await record(page);
    const started = async (index: number) => {
      await expect.poll(() => recordedSeconds(page), { timeout: 15_000 }).toBeGreaterThan(3);
      const heard = await hearStart(page, TRACKS[index]!.path);
      const at = (seconds: number) => heard.levels[Math.floor(seconds / RISE_FRAME_S)]!;
      const figures = {
        track: TRACKS[index]!.title,
        match: Number(heard.match.toFixed(3)),
        levelsDb: heard.levels.filter((_, i) => i % 4 === 0).map((v) => Number(v.toFixed(1))),
      };
      console.log(JSON.stringify(figures));
      expect(heard.match, figures.track).toBeGreaterThan(0.9);
      // Silence first, then a rise rather than a switch: a raised cosine over half a second
      // spends a quarter of a second between −15 and −1 dB. A busy page may start it late, its
      // volume steps wait for the main thread, so the rise is given some slack; then the file
      // at its own level.
      expect(at(0), figures.track).toBeLessThan(-15);
      const rising = heard.levels.filter((db) => db > -15 && db < -1).length * RISE_FRAME_S;
      expect(rising, `${figures.track}: seconds between −15 and −1 dB`).toBeGreaterThanOrEqual(0.1);
      heard.levels.forEach((db, i) => {
        const s = i * RISE_FRAME_S;
        if (s >= RISE_S + 0.3) expect(Math.abs(db), `${figures.track} at ${s} s`).toBeLessThan(1.5);
      });
    };
    await screen.getByRole('button', { name: 'Play', exact: true }).click();
    await started(0);

    await screen.getByRole('button', { name: 'Track list' }).click();
    await clearTake(page);
    await screen.getByRole('button', { name: `${TRACKS[2]!.title} - Tarvelo` }).click();
    await expect(sounding(page)).toHaveAttribute('src', new RegExp(`${TRACKS[2]!.path}$`));
    await started(2);
  },
);
