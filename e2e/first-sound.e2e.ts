import { expect, test } from '@playwright/test';
import { createServer, request, type Server } from 'node:http';
import { Transform } from 'node:stream';
import { openDashboard, openPlayer, quietBackend, topScreen } from './support';

const RATE = 64 * 1024;

/**
 * A proxy to the app whose tracks all share one link of `rate` bytes a second, and which counts
 * what it has sent of them to the media element (`/__sent` tells).
 */
async function slowTracks(app: string, rate: number) {
  let free = 0;
  let sent = 0;
  const link = (media: boolean) =>
    new Transform({
      transform(chunk: Buffer, _, done) {
        const send = async () => {
          for (let at = 0; at < chunk.length; at += 1024) {
            const piece = chunk.subarray(at, at + 1024);
            free = Math.max(free, performance.now()) + (piece.length / rate) * 1000;
            await new Promise((ok) => setTimeout(ok, free - performance.now()));
            if (media) sent += piece.length;
            this.push(piece);
          }
        };
        send().then(() => done(), done);
      },
    });
  const server: Server = createServer((req, res) => {
    if (req.url === '/__sent') return void res.end(String(sent));
    const upstream = request(new URL(req.url!, app), { method: req.method, headers: req.headers });
    upstream.on('response', (answer) => {
      res.writeHead(answer.statusCode!, answer.headers);
      const track = req.url!.split('?')[0]!.endsWith('.mp3');
      const media = req.headers['sec-fetch-dest'] === 'audio';
      (track ? answer.pipe(link(media)) : answer).pipe(res);
    });
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    sent: () => sent,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

// Tagged to run on its own after the rest: it times the page, which a busy machine slows.
test(
  'the first track, streamed at 64 KB/s, sounds within 2 s of Play, after at most 64 KB of it',
  { tag: '@alone' },
  async ({ page, baseURL }) => {
    const proxy = await slowTracks(baseURL!, RATE);
    try {
      await quietBackend(page);
      // What the media element had been sent when it could first play.
      await page.addInitScript(() => {
        const w = window as { pressedAt?: number; sentAtCanPlay?: Promise<number> };
        document.addEventListener('click', (e) => (w.pressedAt ??= e.timeStamp), true);
        document.addEventListener(
          'canplay',
          () => (w.sentAtCanPlay ??= fetch('/__sent').then(async (r) => Number(await r.text()))),
          true,
        );
      });
      await openDashboard(page, proxy.url);
      // Play as soon as the player is there: it has only begun to read the track and its picture.
      await openPlayer(page);
      await topScreen(page).getByRole('button', { name: 'Play', exact: true }).click();
      await page.waitForFunction(
        () => (document.querySelector('audio')?.currentTime ?? 0) > 0,
        undefined,
        { polling: 10, timeout: 30_000 },
      );
      const { heardAfter, sent } = await page.evaluate(async () => {
        const w = window as { pressedAt?: number; sentAtCanPlay?: Promise<number> };
        return { heardAfter: performance.now() - w.pressedAt!, sent: await w.sentAtCanPlay };
      });
      console.log(`first sound ${Math.round(heardAfter)} ms after Play; ${sent} bytes before it`);
      expect(heardAfter).toBeLessThan(2000);
      expect(sent).toBeLessThanOrEqual(64 * 1024);
      // The picture of the track, which its tag carries, is shown all the same.
      await expect(topScreen(page).locator('img[data-shown="true"]')).toBeVisible();
    } finally {
      proxy.close();
    }
  },
);
