// Endless mode over a long stretch in Chromium under the benchmark's CPU slowdown: what reaches
// the speakers is watched on an audio thread of the benchmark's own for holes and repeated
// blocks, and the wind's processor times every block it makes (asked for by the page's script,
// not by the app).

/** Counts, on the audio thread, what a glitch leaves: silence inside the wind, repeated blocks. */
const WATCHER = `
registerProcessor('endless-watch', class extends AudioWorkletProcessor {
  constructor() {
    super();
    this.last = new Float32Array(128);
    this.ring = new Float32Array(128);
    this.at = 0;
    this.frames = 0;
    this.zeros = 0;
    this.holes = 0;
    this.holesAt = [];
    this.longestHole = 0;
    this.same = 0;
    this.repeats = 0;
    this.started = false;
    this.port.onmessage = () =>
      this.port.postMessage({
        frames: this.frames,
        holes: this.holes,
        holesAt: this.holesAt,
        longestHole: this.longestHole,
        repeats: this.repeats,
      });
  }
  process(inputs) {
    const x = inputs[0]?.[0];
    if (!x) return true;
    for (let i = 0; i < x.length; i++) {
      const v = x[i];
      // The stream starts silent; the wind, once it sounds, never does.
      if (v !== 0) this.started = true;
      if (!this.started) continue;
      this.frames++;
      if (v === 0) {
        this.zeros++;
        if (this.zeros === 64) {
          this.holes++;
          if (this.holesAt.length < 20) this.holesAt.push(this.frames / sampleRate);
        }
        if (this.zeros > this.longestHole) this.longestHole = this.zeros;
      } else this.zeros = 0;
      const before = this.ring[this.at];
      this.same = v === before && v !== 0 ? this.same + 1 : 0;
      if (this.same === 128) this.repeats++;
      this.ring[this.at] = v;
      this.at = (this.at + 1) & 127;
    }
    return true;
  }
});`;

/** Patches the page so that the wind's processors time their blocks and can be asked for it. */
function measureWind() {
  const Native = window.AudioWorkletNode;
  const nodes = [];
  window.windNodes = nodes;
  window.AudioWorkletNode = class extends Native {
    constructor(context, name, options = {}) {
      const measured =
        name === 'aerolune-wind'
          ? { ...options, processorOptions: { ...options.processorOptions, measure: true } }
          : options;
      super(context, name, measured);
      if (name === 'aerolune-wind') nodes.push(this);
    }
  };
}

function percentileOf(histogram, binMs, q) {
  const total = histogram.reduce((s, n) => s + n, 0);
  let seen = 0;
  for (let k = 0; k < histogram.length; k++) {
    seen += histogram[k];
    if (seen >= q * total) return (k + 0.5) * binMs;
  }
  return NaN;
}

/** Plays `minutes` of endless wind on a page at the phone's size; returns what was seen. */
export async function endlessRun(browser, url, { minutes, slowdown, mobile, analytics }) {
  // The watcher's worklet comes from a blob, which the page's policy refuses.
  const context = await browser.newContext({ ...mobile, bypassCSP: true, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.route(`${analytics}/**`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }),
    );
    await page.addInitScript(measureWind);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.goto(url);
    await page.getByRole('button', { name: /Listen Now/ }).click();
    const screen = page.locator('.aerolune-screen[data-top="true"]');
    await screen.getByRole('button', { name: 'Endless wind' }).click();
    await screen.getByRole('button', { name: 'Play', exact: true }).click();
    await page.waitForFunction(
      () => !document.querySelector('audio[data-wind]')?.paused,
      undefined,
      { timeout: 30_000 },
    );
    await page.evaluate(async (source) => {
      const element = document.querySelector('audio[data-wind]');
      const context = new AudioContext({ sampleRate: 44100 });
      await context.audioWorklet.addModule(
        URL.createObjectURL(new Blob([source], { type: 'text/javascript' })),
      );
      const watch = new AudioWorkletNode(context, 'endless-watch');
      context.createMediaStreamSource(element.srcObject).connect(watch);
      const mute = context.createGain();
      mute.gain.value = 0;
      watch.connect(mute).connect(context.destination);
      window.endlessWatch = watch;
      await context.resume();
    }, WATCHER);
    const began = Date.now();
    await page.waitForTimeout(minutes * 60_000);
    const seen = await page.evaluate(async () => {
      const ask = (port, message, type) =>
        new Promise((resolve) => {
          const listener = ({ data }) => {
            if (type && data?.type !== type) return;
            port.removeEventListener('message', listener);
            resolve(data);
          };
          port.addEventListener('message', listener);
          port.start();
          port.postMessage(message);
        });
      const stats = await Promise.all(window.windNodes.map((n) => ask(n.port, 'stats', 'stats')));
      const watched = await ask(window.endlessWatch.port, 'report');
      return {
        stats: stats.map((s) => ({ ...s, histogram: Array.from(s.histogram) })),
        watched,
        listened: document.querySelector(
          '.aerolune-screen[data-top="true"] [data-testid="elapsed-time"]',
        )?.textContent,
        playing: !document.querySelector('audio[data-wind]')?.paused,
      };
    });
    const stats = seen.stats.at(-1);
    const binMs = stats.binMs;
    return {
      minutes,
      wallSeconds: (Date.now() - began) / 1000,
      slowdown,
      listened: seen.listened,
      playing: seen.playing,
      soundSeconds: seen.watched.frames / 44100,
      holes: seen.watched.holes,
      // Seconds into the watched sound where the first holes were.
      holesAt: seen.watched.holesAt.map((t) => Number(t.toFixed(2))),
      longestHoleMs: (seen.watched.longestHole / 44100) * 1000,
      repeatedBlocks: seen.watched.repeats,
      blocks: stats.blocks,
      blockMedianMs: percentileOf(stats.histogram, binMs, 0.5),
      blockP99Ms: percentileOf(stats.histogram, binMs, 0.99),
      // Unbiased even where the timer is coarser than a block: a block is caught by a tick as
      // often as its length is long.
      blockMeanMs:
        stats.histogram.reduce((s, n, k) => s + n * k * binMs, 0) / Math.max(1, stats.blocks),
      blockMaxMs: (stats.histogram.findLastIndex((n) => n > 0) + 1) * binMs,
      timer: stats.timer,
      underruns: stats.underruns,
    };
  } finally {
    await context.close();
  }
}

export function printEndless(r) {
  const resolution = r.timer === 'temporal' ? '0.1 ms or finer' : '1 ms';
  console.log(
    `\nEndless mode in Chromium at ${r.slowdown}× CPU slowdown, ${r.minutes} min (${r.soundSeconds.toFixed(0)} s of sound seen at the output, listened ${r.listened}, ${r.playing ? 'still playing' : 'STOPPED'}):` +
      `\n  holes ${r.holes}${r.holes ? ` at ${r.holesAt.join(', ')} s` : ''} (longest ${r.longestHoleMs.toFixed(1)} ms), repeated blocks ${r.repeatedBlocks} (target: 0 and 0); underruns counted by the worklet ${r.underruns}` +
      `\n  time per 128-frame block over ${r.blocks} blocks: mean ${r.blockMeanMs.toFixed(3)} ms, median ${r.blockMedianMs.toFixed(2)} ms, p99 ${r.blockP99Ms.toFixed(2)} ms, max ${r.blockMaxMs.toFixed(2)} ms (of 2.90 ms; timer resolution ${resolution})` +
      // Chromium's CPU throttle holds back the page's main thread only.
      `\n  the slowdown does not reach the audio thread: a phone ${r.slowdown}× slower takes about ${r.slowdown}× these times`,
  );
}
