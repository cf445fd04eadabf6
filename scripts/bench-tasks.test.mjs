import { describe, expect, it } from 'vitest';
import { blockingAfterPaint, longTasksOfTrace } from './bench-tasks.mjs';

describe('blockingAfterPaint', () => {
  it.each([
    ['a task before the paint counts for nothing', [{ start: 10, duration: 80 }], 0, 0],
    ['a task after the paint counts beyond 50 ms', [{ start: 300, duration: 80 }], 1, 30],
    [
      'a short task after the paint is counted, blocking nothing',
      [{ start: 300, duration: 50 }],
      1,
      0,
    ],
    ['a task across the paint counts from the paint on', [{ start: 150, duration: 130 }], 1, 30],
    [
      'tasks add up',
      [
        { start: 300, duration: 70 },
        { start: 400, duration: 120 },
      ],
      2,
      90,
    ],
  ])('%s', (_, tasks, count, blocking) => {
    const r = blockingAfterPaint(tasks, 200);
    expect(r.tasks).toHaveLength(count);
    expect(r.blocking).toBe(blocking);
  });
});

describe('longTasksOfTrace', () => {
  const url = 'http://127.0.0.1:4000/';
  const page = { pid: 1, tid: 7 };
  const x = (name, ms, durMs, extra = {}) => ({
    ...page,
    ph: 'X',
    name,
    ts: 1_000_000 + ms * 1000,
    dur: durMs * 1000,
    ...extra,
  });
  const events = [
    {
      ...page,
      ph: 'R',
      name: 'navigationStart',
      ts: 1_000_000,
      args: { data: { documentLoaderURL: url } },
    },
    { ...page, ph: 'R', name: 'firstContentfulPaint', ts: 1_200_000 },
    // Before the paint: not listed.
    x('RunTask', 20, 90),
    // After it: 80 ms, of which the module's own 40 ms, its call 20, layout 15.
    x('RunTask', 300, 80),
    x('ThreadControllerImpl::RunTask', 300, 80),
    x('v8.evaluateModule', 301, 60, { args: { data: { url: `${url}assets/index.js` } } }),
    x('FunctionCall', 320, 20, {
      args: { data: { url: `${url}assets/index.js`, functionName: 'S' } },
    }),
    x('Layout', 362, 15),
    // Another renderer's task at the same time: not this page's.
    { ...x('RunTask', 300, 200), pid: 2 },
    // Short: not listed.
    x('RunTask', 500, 40),
  ];

  it('lists the tasks over 50 ms after the first paint, each by self time', () => {
    const r = longTasksOfTrace(events, url);
    expect(r.fcp).toBe(200);
    expect(r.tasks).toHaveLength(1);
    const [task] = r.tasks;
    expect(task.startMs).toBe(300);
    expect(task.durationMs).toBe(80);
    expect(task.parts).toEqual([
      { what: 'v8.evaluateModule /assets/index.js', ms: 40 },
      { what: 'FunctionCall /assets/index.js S', ms: 20 },
      { what: 'Layout', ms: 15 },
    ]);
  });

  it('finds nothing for a page the trace never loaded', () => {
    expect(longTasksOfTrace(events, 'http://127.0.0.1:5000/')).toEqual({ fcp: null, tasks: [] });
  });
});
