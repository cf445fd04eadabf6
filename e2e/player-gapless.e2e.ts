import { expect, test, type Page } from '@playwright/test';
import { openDashboard, openPlayer, quietBackend, topScreen } from './support';

// The join of two tracks, heard as the page's own output: every media element is routed through
// one recorder, so what is measured is what the speakers get.

const FOLDER = 'downloaded_assets/audioplayer_1618763967_d37cc5a6ea/';
const FIRST = `${FOLDER}file_1618910707517.mp3`;
const SECOND = `${FOLDER}file_1618910707383.mp3`;
/** Below this a 5 ms window counts as silence. */
const SILENT_DB = -90;

test.beforeEach(({ page }) => quietBackend(page));

const sounding = (page: Page) => page.locator('audio[data-player-id]');

/** Records the page's audio from now on, and notes the output time each element starts. */
function record(page: Page) {
  return page.evaluate(() => {
    const context = new AudioContext();
    const recorder = context.createScriptProcessor(2048, 2, 2);
    const take = {
      rate: context.sampleRate,
      start: -1,
      left: [] as Float32Array[],
      right: [] as Float32Array[],
      starts: [] as number[],
    };
    (window as unknown as { take: typeof take }).take = take;
    recorder.onaudioprocess = (event) => {
      if (take.start < 0) take.start = event.playbackTime;
      take.left.push(event.inputBuffer.getChannelData(0).slice());
      take.right.push(event.inputBuffer.getChannelData(1).slice());
    };
    for (const element of document.querySelectorAll('audio')) {
      const source = context.createMediaElementSource(element);
      source.connect(recorder);
      source.connect(context.destination);
      element.addEventListener('playing', () => take.starts.push(context.currentTime));
    }
    recorder.connect(context.destination);
  });
}

/**
 * The longest silence in the recording, and the level (dB of the mean power) of the second
 * before and the second after it; without any silence, around the latest start of an element.
 */
function junction(page: Page) {
  return page.evaluate((silentDb) => {
    const take = (
      window as unknown as {
        take: {
          rate: number;
          start: number;
          left: Float32Array[];
          right: Float32Array[];
          starts: number[];
        };
      }
    ).take;
    const join = (parts: Float32Array[]) => {
      const all = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
      let at = 0;
      for (const p of parts) all.set(p, (at += p.length) - p.length);
      return all;
    };
    const left = join(take.left);
    const right = join(take.right);
    const power = (from: number, to: number) => {
      let sum = 0;
      for (let i = Math.max(0, from); i < Math.min(left.length, to); i++)
        sum += (left[i]! ** 2 + right[i]! ** 2) / 2;
      return sum / Math.max(1, Math.min(left.length, to) - Math.max(0, from));
    };
    const db = (p: number) => 10 * Math.log10(p + 1e-20);
    const window5 = Math.round(take.rate * 0.005);
    let best = { from: 0, length: 0 };
    let run = { from: 0, length: 0 };
    for (let i = 0; i + window5 <= left.length; i += window5) {
      if (db(power(i, i + window5)) < silentDb) {
        run =
          run.length === 0
            ? { from: i, length: window5 }
            : { ...run, length: run.length + window5 };
        if (run.length > best.length) best = run;
      } else run = { from: 0, length: 0 };
    }
    const second = take.rate;
    let from = best.from;
    let to = best.from + best.length;
    if (best.length === 0) {
      const started = take.starts.at(-1) ?? take.start;
      from = to = Math.round((started - take.start) * take.rate);
    }
    return {
      silenceMs: (best.length / take.rate) * 1000,
      beforeDb: db(power(from - second, from)),
      afterDb: db(power(to, to + second)),
      recordedS: left.length / take.rate,
    };
  }, SILENT_DB);
}

/** How long each file itself is silent at its end (`tail`) or its start (`head`), in ms. */
function silentEdges(page: Page, tailOf: string, headOf: string) {
  return page.evaluate(
    async ({ tailOf, headOf, silentDb }) => {
      const decode = async (path: string) =>
        new OfflineAudioContext(2, 1, 44100).decodeAudioData(
          await (await fetch(path)).arrayBuffer(),
        );
      const silentMs = (audio: AudioBuffer, fromEnd: boolean) => {
        const l = audio.getChannelData(0);
        const r = audio.getChannelData(1);
        const step = Math.round(audio.sampleRate * 0.005);
        let n = 0;
        for (; (n + 1) * step <= audio.length; n++) {
          const start = fromEnd ? audio.length - (n + 1) * step : n * step;
          let sum = 0;
          for (let i = start; i < start + step; i++) sum += (l[i]! ** 2 + r[i]! ** 2) / 2;
          if (10 * Math.log10(sum / step + 1e-20) >= silentDb) break;
        }
        return ((n * step) / audio.sampleRate) * 1000;
      };
      return {
        tail: silentMs(await decode(tailOf), true),
        head: silentMs(await decode(headOf), false),
      };
    },
    { tailOf, headOf, silentDb: SILENT_DB },
  );
}

test('one track runs into the next without a gap or a jump in level; notification and list follow', async ({
  page,
}) => {
  await openDashboard(page);
  await openPlayer(page);
  const screen = topScreen(page);
  await screen.getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(() => sounding(page).evaluate((el: HTMLAudioElement) => el.paused)).toBe(false);
  await record(page);
  const edges = await silentEdges(page, FIRST, SECOND);
  await sounding(page).evaluate((el: HTMLAudioElement) => (el.currentTime = el.duration - 2.5));
  await expect(screen.getByTestId('track-title')).toHaveText('Wind Sound 2');
  await page.waitForTimeout(1500);
  const heard = await junction(page);
  console.log(
    `junction: ${heard.silenceMs} ms of silence, of which the files' own ${edges.tail} + ${edges.head} ms; ` +
      `level ${heard.beforeDb.toFixed(1)} dB before, ${heard.afterDb.toFixed(1)} dB after`,
  );
  expect(heard.recordedS).toBeGreaterThan(3.5);
  // What the player adds to the silence the files carry themselves.
  expect(heard.silenceMs - (edges.tail + edges.head)).toBeLessThanOrEqual(50);
  expect(Math.abs(heard.afterDb - heard.beforeDb)).toBeLessThanOrEqual(6);

  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title))
    .toBe('Wind Sound 2');
  await screen.getByRole('button', { name: 'Track list' }).click();
  await expect(screen.getByRole('button', { name: 'Wind Sound 2 - Tarvelo' })).toHaveAttribute(
    'aria-current',
    'true',
  );
  expect(await sounding(page).evaluate((el: HTMLAudioElement) => el.src)).toContain(SECOND);
});
