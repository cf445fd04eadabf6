// The benchmark's view of the main thread: blocking time from long tasks, and a Chromium trace
// of one start read back as "which tasks over 50 ms remain, and what were they busy with".

export const LONG_TASK_MS = 50;

/**
 * Main-thread blocking after the first paint: every long task that ends after it, and the part
 * of each beyond 50 ms (a task that began before the paint counts only from the paint on).
 * @param {{ start: number, duration: number }[]} longTasks
 * @param {number} fcp
 */
export function blockingAfterPaint(longTasks, fcp) {
  const tasks = longTasks.filter((t) => t.start + t.duration > fcp);
  const blocking = tasks.reduce(
    (sum, t) => sum + Math.max(0, t.start + t.duration - Math.max(t.start, fcp) - LONG_TASK_MS),
    0,
  );
  return { tasks, blocking };
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'v8.execute',
  'loading',
  'blink.user_timing',
];

/** Starts tracing on a page's CDP session; the function returned stops it and gives the events. */
export async function traceStart(cdp) {
  const events = [];
  const onData = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES },
    transferMode: 'ReportEvents',
  });
  return async () => {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', onData);
    return events;
  };
}

// Wrappers every task has, which say nothing about what it did.
const PLUMBING = new Set([
  'RunTask',
  'ThreadControllerImpl::RunTask',
  'Receive mojo message',
  'Receive mojo reply',
  'SimpleWatcher::OnHandleReady',
  'BlinkScheduler_PerformMicrotaskCheckpoint',
]);

/** A name for what an event did: the kind of work, with its script, function or event type. */
function whatOf(e) {
  const d = e.args?.data ?? e.args?.beginData ?? {};
  const file = (url) => (url ? String(url).replace(/^[a-z]+:\/\/[^/]+/, '') : '');
  if (e.name === 'FunctionCall')
    return `FunctionCall ${file(d.url)}${d.functionName ? ` ${d.functionName}` : ''}`;
  if (e.name === 'EventDispatch') return `EventDispatch ${d.type ?? ''}`.trim();
  const script = file(d.url ?? e.args?.fileName);
  return script ? `${e.name} ${script}` : e.name;
}

/**
 * The page's main-thread tasks over 50 ms that end after its first paint, each with its biggest
 * parts by self time (time in an event not covered by the events inside it).
 * @param {any[]} events trace events
 * @param {string} url the page's address, to find its renderer among the browser's
 */
export function longTasksOfTrace(events, url, { top = 6 } = {}) {
  const navs = events.filter(
    (e) =>
      e.name === 'navigationStart' &&
      typeof e.args?.data?.documentLoaderURL === 'string' &&
      e.args.data.documentLoaderURL.startsWith(url),
  );
  const nav = navs.at(-1);
  if (!nav) return { fcp: null, tasks: [] };
  const main = events.filter((e) => e.pid === nav.pid && e.tid === nav.tid && e.ph === 'X');
  const t0 = nav.ts;
  const fcpEvent = events.find(
    (e) => e.name === 'firstContentfulPaint' && e.pid === nav.pid && e.ts >= t0,
  );
  const fcp = fcpEvent ? (fcpEvent.ts - t0) / 1000 : null;
  const tasks = main
    .filter((e) => e.name === 'RunTask' && e.dur / 1000 > LONG_TASK_MS)
    .filter((e) => fcp === null || (e.ts + e.dur - t0) / 1000 > fcp)
    .sort((a, b) => a.ts - b.ts);
  return {
    fcp,
    tasks: tasks.map((task) => {
      const inside = main
        .filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + task.dur)
        .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
      // Self time: each event's duration less that of its direct children.
      const self = new Map();
      const stack = [];
      for (const e of inside) {
        while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
        const parent = stack.at(-1);
        self.set(e, (self.get(e) ?? 0) + e.dur);
        if (parent) self.set(parent, self.get(parent) - e.dur);
        stack.push(e);
      }
      const byWhat = new Map();
      for (const [e, us] of self) {
        if (PLUMBING.has(e.name) || us <= 0) continue;
        const what = whatOf(e);
        byWhat.set(what, (byWhat.get(what) ?? 0) + us);
      }
      const parts = [...byWhat]
        .sort((a, b) => b[1] - a[1])
        .slice(0, top)
        .map(([what, us]) => ({ what, ms: us / 1000 }));
      return { startMs: (task.ts - t0) / 1000, durationMs: task.dur / 1000, parts };
    }),
  };
}
