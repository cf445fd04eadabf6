// `npm run serve-load`: what the server holds after clients that pipeline requests and leave.
// Serves dist/ in a process of its own (at most 256 open files, as on a small host), sends it
// 50 clients that each pipeline 50 GETs of a track without reading the answers and close after
// 2 s, then fetches every file of the build in full, and prints the server's open track files
// and its memory: its RSS at the start, at its peak and after up to 30 s idle, and what it holds
// after a collection. Linux only (it reads /proc). Exits with 1 when a file stays open, a file
// comes back short or the memory the server holds does not come back within 10 MB.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { request } from 'node:http';
import { connect } from 'node:net';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

const ROOT = 'dist';

// In the server's own process: serve, and answer what memory it holds after a collection.
if (process.argv[2] === '--serve') {
  const { serve } = await import('./serve.mjs');
  const { url } = await serve({ root: ROOT });
  process.send({ url });
  process.on('message', (what) => {
    // Collecting only when asked: a collection changes how much heap V8 keeps.
    if (what === 'held') globalThis.gc();
    const { heapTotal, heapUsed, external } = process.memoryUsage();
    process.send({ heapTotal, held: heapUsed + external });
  });
  process.on('disconnect', () => process.exit(0));
  await new Promise(() => {});
}

const CLIENTS = 50;
const PIPELINED = 50;
const MEMORY_SLACK_MB = 10;
const IDLE_MS = 30_000;

if (!existsSync('/proc/self/fd')) {
  console.error('serve-load reads /proc: it runs on Linux only.');
  process.exit(1);
}
if (!existsSync(join(ROOT, 'index.html'))) {
  console.error(`No build in ${ROOT}/: run npm run build first.`);
  process.exit(1);
}

const server = spawn(
  'sh',
  ['-c', 'ulimit -n 256 && exec node --expose-gc "$0" --serve', fileURLToPath(import.meta.url)],
  { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
);
const next = () =>
  new Promise((resolve, reject) => {
    server.once('message', resolve);
    server.once('exit', () => reject(new Error('the server stopped')));
  });
const url = new URL((await next()).url);
/** The server's heap in MB (`held`: what it uses, after a collection only when `collect`). */
const heap = async (collect) => {
  const answer = next();
  server.send(collect ? 'held' : 'heap');
  const { heapTotal, held } = await answer;
  return { total: heapTotal / 1048576, held: held / 1048576 };
};
/** The server's RSS in MB, read from outside so that reading it costs the server nothing. */
const rss = () =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${server.pid}/status`, 'utf8'))[1]) / 1024;
const openTracks = () =>
  readdirSync(`/proc/${server.pid}/fd`).filter((fd) => {
    try {
      return readlinkSync(`/proc/${server.pid}/fd/${fd}`).endsWith('.mp3');
    } catch {
      return false;
    }
  }).length;
const sleep = (ms) => new Promise((ok) => setTimeout(ok, ms));

async function files(dir) {
  const out = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await files(path)));
    else out.push('/' + relative(ROOT, path).split('\\').join('/'));
  }
  return out;
}

/** GETs `path` as a browser would (br, then gzip); true when the body is the file, whole. */
function fetchWhole(path, encoding) {
  return new Promise((resolve) => {
    const req = request(
      { host: url.hostname, port: url.port, path, headers: { 'accept-encoding': encoding } },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', async () => {
          let body = Buffer.concat(chunks);
          const coding = res.headers['content-encoding'];
          if (coding === 'br') body = brotliDecompressSync(body);
          if (coding === 'gzip') body = gunzipSync(body);
          const file = await readFile(join(ROOT, path));
          resolve(res.statusCode === 200 && Buffer.compare(body, file) === 0);
        });
        res.on('error', () => resolve(false));
      },
    );
    req.on('error', () => resolve(false));
    req.end();
  });
}

/** Every file of the build, fetched in full, a few at a time; the number that came back whole. */
async function normalTraffic(paths) {
  let whole = 0;
  const queue = paths.map((path, i) => [path, i % 2 ? 'gzip' : 'br, gzip']);
  await Promise.all(
    Array.from({ length: 6 }, async () => {
      for (let next = queue.shift(); next; next = queue.shift())
        if (await fetchWhole(...next)) whole++;
    }),
  );
  return whole;
}

/** One client that pipelines its GETs of `track`, reads nothing, and closes after 2 s. */
async function abandoning(track) {
  const socket = connect(Number(url.port), url.hostname);
  await new Promise((ok, fail) => socket.once('connect', ok).once('error', fail));
  socket.pause();
  socket.write(`GET ${track} HTTP/1.1\r\nHost: ${url.host}\r\n\r\n`.repeat(PIPELINED));
  await sleep(2000);
  socket.destroy();
}

try {
  const paths = (await files(ROOT)).sort();
  const tracks = paths.filter((p) => p.endsWith('.mp3'));
  // Once through first, so that what the server keeps by design (compressed bodies) is there.
  const warm = await normalTraffic(paths);
  const start = { ...(await heap(true)), rss: rss() };
  let peak = start.rss;
  const watch = setInterval(() => (peak = Math.max(peak, rss())), 100);

  const clients = Array.from({ length: CLIENTS }, (_, i) => abandoning(tracks[i % tracks.length]));
  await sleep(1500);
  const during = openTracks();
  await Promise.all(clients);
  await sleep(500);
  const left = openTracks();

  const whole = await normalTraffic(paths);
  clearInterval(watch);
  peak = Math.max(peak, rss());
  const idleFrom = Date.now();
  while (rss() > start.rss + MEMORY_SLACK_MB && Date.now() - idleFrom < IDLE_MS) await sleep(500);
  const idle = { ...(await heap(false)), rss: rss(), s: (Date.now() - idleFrom) / 1000 };
  const end = await heap(true);
  const after = openTracks();
  const grew = end.held - start.held;
  const mb = (n) => `${n.toFixed(1)} MB`;
  const back = idle.rss <= start.rss + MEMORY_SLACK_MB;
  console.log(
    `${CLIENTS} clients × ${PIPELINED} pipelined GETs of a track, unread, closed after 2 s ` +
      `(server limited to 256 open files):\n` +
      `  open track files: ${during} while they wait, ${left} once they left, ${after} after\n` +
      `  then every file of the build: ${whole} of ${paths.length} in full` +
      ` (before: ${warm} of ${paths.length})\n` +
      `  server memory held (heap and buffers, after a collection): ${mb(start.held)} before, ` +
      `${mb(end.held)} after (${grew >= 0 ? '+' : ''}${mb(grew)}; at most +${MEMORY_SLACK_MB} MB)\n` +
      `  server RSS: ${mb(start.rss)} before, ${mb(peak)} at the peak, ${mb(idle.rss)} ` +
      (back
        ? `${idle.s.toFixed(0)} s after (back within ${MEMORY_SLACK_MB} MB)`
        : `after ${IDLE_MS / 1000} s idle: V8 keeps a heap of ${mb(idle.total)} ` +
          `(${mb(start.total)} before) until its next collection that gives memory back`),
  );
  process.exitCode =
    left === 0 && after === 0 && whole === paths.length && grew <= MEMORY_SLACK_MB ? 0 : 1;
} finally {
  if (server.connected) server.disconnect();
  server.kill();
}
