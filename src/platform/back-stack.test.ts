import { describe, expect, it } from 'vitest';
import { HistoryBackStack, type HistoryLike } from './back-stack';
import { FakeClock } from '../testing/fake-clock';

/** Session history as a browser keeps it: traversals land later, with a `popstate`. */
class FakeHistory implements HistoryLike {
  readonly events = new EventTarget();
  entries: unknown[];
  index: number;
  private traversals: number[] = [];
  /** A traversal that goes into another frame's history: no popstate here. */
  swallow = false;

  constructor(entries: unknown[] = [null], index = entries.length - 1) {
    this.entries = [...entries];
    this.index = index;
  }
  get state() {
    return this.entries[this.index];
  }
  get length() {
    return this.entries.length;
  }
  pushState(state: unknown) {
    this.entries.splice(this.index + 1, Infinity, state);
    this.index++;
  }
  replaceState(state: unknown) {
    this.entries[this.index] = state;
  }
  go(delta: number) {
    this.traversals.push(delta);
  }
  /** The user's own back or forward buttons. */
  user(delta: number) {
    this.traversals.push(delta);
    this.flush();
  }
  /** Delivers every traversal asked for so far, in order. */
  flush() {
    while (this.traversals.length) {
      const delta = this.traversals.shift()!;
      const target = this.index + delta;
      if (this.swallow || target < 0 || target >= this.entries.length || delta === 0) continue;
      this.index = target;
      this.events.dispatchEvent(Object.assign(new Event('popstate'), { state: this.state }));
    }
  }
  get depth() {
    return (this.state as { aerolune?: { depth: number } } | null)?.aerolune?.depth;
  }
}

function setUp(history = new FakeHistory()) {
  const clock = new FakeClock();
  const stack = new HistoryBackStack(history, history.events, clock);
  const backs: string[] = [];
  const push = (name: string) => stack.push(() => backs.push(name));
  return { history, clock, stack, backs, push };
}

describe('HistoryBackStack', () => {
  it('pops screens one entry at a time, the top first, also several at once', () => {
    const { history, stack, backs, push } = setUp();
    push('player');
    push('about');
    push('drawer');
    expect([history.length, history.depth]).toEqual([4, 3]);
    stack.back();
    history.flush();
    expect(backs).toEqual(['drawer']);
    // The browser's history menu: two entries at once.
    history.user(-2);
    expect(backs).toEqual(['drawer', 'about', 'player']);
    expect([stack.depth, history.depth]).toEqual([0, 0]);
  });

  it('leaves the entry of an overlay closed by other means without its onBack', () => {
    const { history, stack, backs, push } = setUp();
    push('player');
    push('dialog').close();
    history.flush();
    expect([stack.depth, history.index]).toEqual([1, 1]);
    history.user(-1);
    expect(backs).toEqual(['player']);
  });

  it("goes back past a screen's entry with what lies above it, top first", () => {
    // The app bar's Back leaves the screen with its open list and menu.
    const { history, stack, backs, push } = setUp();
    push('dashboard');
    const player = push('player');
    push('list');
    push('menu').close();
    push('sheet');
    player.back();
    history.flush();
    expect(backs).toEqual(['sheet', 'list', 'player']);
    expect([stack.depth, history.depth]).toEqual([1, 1]);
    // Once gone, its entry goes nowhere.
    player.back();
    history.flush();
    expect([stack.depth, backs.length]).toEqual([1, 3]);
  });

  it('pushes what is asked during a traversal after it has landed', () => {
    // An ad closed by its button lets the held navigation go on at once.
    const { history, stack, backs, push } = setUp();
    push('ad').close();
    push('privacy page');
    expect(history.length).toBe(2);
    history.flush();
    expect([history.index, history.length, history.depth, stack.depth]).toEqual([1, 2, 1, 1]);
    history.user(-1);
    expect(backs).toEqual(['privacy page']);
  });

  it('skips entries closed while covered, and drops a push closed before it got its entry', () => {
    const { history, stack, backs, push } = setUp();
    push('player');
    const dialog = push('dialog');
    push('ad');
    dialog.close();
    expect(history.index).toBe(3);
    history.user(-1);
    expect(backs).toEqual(['ad']);
    // Back reached the closed dialog's entry and went on past it by itself.
    history.flush();
    expect([history.index, stack.depth]).toEqual([1, 1]);

    push('closing').close();
    push('never').close();
    history.flush();
    expect([history.index, stack.depth]).toEqual([1, 1]);
    history.user(-1);
    expect(backs).toEqual(['ad', 'player']);
  });

  it('steps back from forward entries that no longer stand for anything', () => {
    const { history, stack, backs, push } = setUp();
    push('player');
    history.user(-1);
    history.user(+1);
    history.flush();
    expect([history.index, stack.depth, backs]).toEqual([0, 0, ['player']]);
  });

  it('goes on when a traversal never answers', () => {
    const { history, clock, stack, push } = setUp();
    push('player');
    history.swallow = true;
    stack.back();
    push('about');
    history.flush();
    expect(history.length).toBe(2);
    clock.advance(1000);
    expect([history.length, history.depth, stack.depth]).toEqual([3, 2, 2]);
  });

  it('takes over the entries below after a reload on a deeper entry', () => {
    const mark = (depth: number) => ({ aerolune: { depth } });
    const history = new FakeHistory([mark(0), mark(1), mark(2)]);
    const { stack, backs } = setUp(history);
    const entries = stack.start([() => backs.push('player'), () => backs.push('about')]);
    expect(entries).toHaveLength(2);
    history.user(-1);
    expect([backs, stack.depth]).toEqual([['about'], 1]);
    entries![0]!.back();
    history.flush();
    expect([backs, stack.depth]).toEqual([['about', 'player'], 0]);

    // Restored screens that do not match the entry, or a plain start: the app starts over there.
    const fresh = setUp(new FakeHistory([mark(0), mark(1)]));
    expect(fresh.stack.start([() => {}, () => {}])).toBeNull();
    expect(fresh.history.depth).toBe(0);
    fresh.push('player');
    expect(fresh.history.depth).toBe(1);
    fresh.history.user(-1);
    expect(fresh.backs).toEqual(['player']);
  });
});
