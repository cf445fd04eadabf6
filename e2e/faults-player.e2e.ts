/*
 * Puts the player in front of audio requests that fail or lag, a browser that refuses to play, and
 * an oversized embedded picture, then checks the message, the track and the sound that follow.
 * Each row pairs its texts with a prepare function that sets up the fault and a run function that
 * drives the page, and both arrays go to testFaults in one call at the end. Routes and init
 * scripts belong in prepare, because they only affect requests and documents that come after them.
 * Rows share helpers but no state of their own.
 */
import { expect, test, type Page } from '@playwright/test';
import { serveToReader, trackWithPicture } from './large-picture';
import { settledMemory } from './process-memory';
import { openPlayer, topScreen, untilStarted } from './support';
import {
  listenNow,
  press,
  sounding,
  testFaults,
  titleOf,
  trackPath,
  type Fault,
} from './fault-table';

// Playback and artwork: missing, refused, slow and oversized files.

// --- Playback ------------------------------------------------------------------------------------

/** Requests for the track at `index` of the catalogue, whatever their query. */
const TRACK = (index: number) => `**/${trackPath(index)}*`;
/**
 * Positions count from zero, so FIFTH is 4. The titles expected in the rows depend on the
 * catalogue keeping its order.
 */
const FIRST = 0;
const SECOND = 1;
const FIFTH = 4;

/**
 * Seconds of media, not of clock time: at 1.5x it advances 1.5 for each second that passes.
 */
const mediaTime = (page: Page) => sounding(page).evaluate((el: HTMLAudioElement) => el.currentTime);
/**
 * Playwright rejects a text check on a locator that matches several elements, so a row that may
 * meet two alerts has to add first().
 */
const snackBar = (page: Page) => page.getByRole('alert');

/** Sound goes on: the element plays and its time moves. */
async function soundGoesOn(page: Page) {
  // A relative measure, so it works from any position: starting at 2.0, the time has to pass 2.3.
  // Polling leaves room for buffering.
  const before = await mediaTime(page);
  await expect.poll(() => mediaTime(page)).toBeGreaterThan(before + 0.3);
  // A seek would move the time as well; this check tells real playback from that.
  expect(await sounding(page).evaluate((el: HTMLAudioElement) => el.paused)).toBe(false);
}

const playbackFaults: Fault[] = [
  {
    injected: 'the next track missing (404) when one ends',
    sees: '"An error has occurred while loading audio", then the track after it playing',
    kept: 'the speed, and playback that goes on by itself',
    prepare: async (context) => {
      await context.route(TRACK(SECOND), (route) => route.fulfill({ status: 404 }));
    },
    run: async (page) => {
      await openPlayer(page);
      await topScreen(page)
        .getByRole('button', { name: /^Change playback speed/ })
        .click();
      await page.getByRole('menuitemradio', { name: '1.5x' }).click();
      await press(page, 'Play');
      // Leaves one second of media, about 0.7 s at 1.5x, so the track ends by itself and the app,
      // not a tap, chooses what comes next.
      await sounding(page).evaluate((el: HTMLAudioElement) => (el.currentTime = el.duration - 1));
      await expect(snackBar(page)).toHaveText('An error has occurred while loading audio');
      await expect(titleOf(page)).toHaveText('Wind sound 1', { timeout: 15_000 });
      await soundGoesOn(page);
      // Read after the failed track was skipped, so it shows that the speed survived the changes
      // of track.
      expect(await sounding(page).evaluate((el: HTMLAudioElement) => el.playbackRate)).toBe(1.5);
    },
  },
  {
    injected: 'a tapped track whose file is missing (404)',
    sees: '"An error has occurred while trying to play audio", then the next track playing',
    kept: 'the list open, with the track that plays selected',
    prepare: async (context) => {
      await context.route(TRACK(FIFTH), (route) => route.fulfill({ status: 404 }));
    },
    run: async (page) => {
      await openPlayer(page);
      await press(page, 'Track list');
      const panel = topScreen(page).getByRole('region', { name: 'Track list panel' });
      await panel.getByRole('button', { name: 'Tunnel wind - Tarvelo' }).click();
      // The skip that follows may raise further alerts, hence only the first one is compared.
      await expect(snackBar(page).first()).toHaveText(
        'An error has occurred while trying to play audio',
      );
      await expect(titleOf(page)).toHaveText('Tunnel wind 2', { timeout: 15_000 });
      await soundGoesOn(page);
      await expect(panel.getByRole('button', { name: 'Tunnel wind 2 - Tarvelo' })).toHaveAttribute(
        'aria-current',
        'true',
      );
    },
  },
  {
    injected: 'the first track refused while the player opens, then served again',
    sees: '"An error has occurred while loading audio"; Play then plays the track',
    kept: 'the first track, current and whole',
    prepare: async (context) => {
      // Stays in force for each request of this track until the run function removes it, so
      // retries made before then fail too.
      await context.route(TRACK(FIRST), (route) => route.abort('connectionrefused'));
    },
    run: async (page) => {
      await openPlayer(page);
      await expect(snackBar(page)).toHaveText('An error has occurred while loading audio');
      // Has to be called on the context, where prepare added the route. The pattern is rebuilt as
      // an equal string, which is enough for Playwright to find it.
      await page.context().unroute(TRACK(FIRST));
      await press(page, 'Play');
      await expect(
        topScreen(page).getByRole('button', { name: 'Pause', exact: true }),
      ).toBeVisible();
      await soundGoesOn(page);
      await expect(titleOf(page)).toHaveText('Winter cold scary wind');
    },
  },
  {
    injected: "the first track's answer held back for 3 s",
    sees: "the play button's ring turning until the sound comes, then whole",
    kept: 'the track, from its start',
    prepare: async (context) => {
      await context.route(TRACK(FIRST), async (route) => {
        // Only the start of the answer is late. The request then goes on to the server and gets
        // the real file.
        await new Promise((resolve) => setTimeout(resolve, 3000));
        await route.continue();
      });
    },
    run: async (page) => {
      await listenNow(page).click();
      await expect(titleOf(page)).toHaveText('Winter cold scary wind');
      const ring = topScreen(page).getByTestId('play-ring');
      await press(page, 'Play');
      // Must be seen within the 3 s hold; the next check gives the hold and the loading 10 s
      // together.
      await expect(ring).toHaveAttribute('data-buffering', 'true');
      await expect(ring).toHaveAttribute('data-buffering', 'false', { timeout: 10_000 });
      await soundGoesOn(page);
      // Having waited 3 s must not make the track begin further in. soundGoesOn needs only 0.3 s
      // of media, so a start from zero stays below 5.
      expect(await mediaTime(page)).toBeLessThan(5);
    },
  },
  {
    injected: 'the browser refusing to start the sound, as its autoplay policy may',
    sees: '"An error has occurred while loading audio", and the Play button still there',
    kept: 'the track: Play plays it once the browser allows it',
    prepare: async (_, page) => {
      // An init script runs before the page's own scripts, so the app never gets hold of the
      // browser's original play.
      await page.addInitScript(() => {
        const play = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function () {
          // The flag is read at each call, so setting it later lets the next press through without
          // a reload.
          if ((window as { allowPlay?: true }).allowPlay) return play.call(this);
          return Promise.reject(new DOMException('play() is not allowed', 'NotAllowedError'));
        };
      });
    },
    run: async (page) => {
      await openPlayer(page);
      await press(page, 'Play');
      await expect(snackBar(page)).toHaveText('An error has occurred while loading audio');
      // The exact name matters: a loose "Play" would also match "Change playback speed".
      await expect(
        topScreen(page).getByRole('button', { name: 'Play', exact: true }),
      ).toBeVisible();
      await page.evaluate(() => ((window as { allowPlay?: true }).allowPlay = true));
      await press(page, 'Play');
      await soundGoesOn(page);
    },
  },
];

// --- Artwork ------------------------------------------------------------------------------------

const nextAndBack = async (page: Page) => {
  // Waiting for each title keeps the second press from arriving before the first change is done.
  await press(page, 'Next track');
  await expect(titleOf(page)).toHaveText('Wind Sound 2');
  await press(page, 'Previous track');
  await expect(titleOf(page)).toHaveText('Winter cold scary wind');
};

const artworkFaults: Fault[] = [
  {
    injected: "a 31.6 MB, 6000 × 6000 picture in the first track's tag",
    sees: 'the picture, drawn from a copy no larger than the screen',
    kept: 'memory: under 200 MB above the home screen, and under 100 MB more after five returns',
    prepare: async (context) => {
      const track = await trackWithPicture(trackPath(FIRST), 6000, 31_600_000);
      await serveToReader(context, TRACK(FIRST), track);
    },
    run: async (page) => {
      // Start-up has to be over before the baseline is taken, or its memory would be counted
      // against the picture.
      await untilStarted(page);
      const home = await settledMemory(page);
      await openPlayer(page);
      const picture = topScreen(page).getByTestId('artwork-image');
      await expect(picture).toHaveAttribute('data-shown', 'true', { timeout: 30_000 });
      // The limit is the screen's short side in device pixels: 412 × 915 at a ratio of 2.625 gives
      // 412 × 2.625 = 1081.5, rounded up to 1082 below.
      const [width, height, screenEdge] = await picture.evaluate((img: HTMLImageElement) => [
        img.naturalWidth,
        img.naturalHeight,
        Math.min(screen.width, screen.height) * devicePixelRatio,
      ]);
      // Soft, so that a picture drawn too large still has its memory measured.
      expect.soft(Math.min(width!, height!)).toBeGreaterThan(0);
      expect.soft(Math.max(width!, height!)).toBeLessThanOrEqual(Math.ceil(screenEdge!));
      const shown = await settledMemory(page);
      for (let i = 0; i < 5; i++) {
        await nextAndBack(page);
        await expect(picture).toHaveAttribute('data-shown', 'true');
      }
      const returned = await settledMemory(page);
      // Recorded before the two hard limits, so the figures are in the report even when a limit
      // fails.
      test.info().annotations.push({
        type: 'memory (MB)',
        description: JSON.stringify({ home, shown, returned }),
      });
      expect(shown.total - home.total).toBeLessThan(200);
      // Playing ten tracks costs some 30 to 60 MB of its own, picture or not.
      expect(returned.total - shown.total).toBeLessThan(100);
    },
  },
];

testFaults([...playbackFaults, ...artworkFaults]);
