import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryBackStack } from '../back-stack';
import { FakeClock } from '../../testing/fake-clock';
import { FakeLifecycle } from '../../testing/fake-lifecycle';
import { BANNER, type AdEventName } from './ads';
import { WebAds } from './web-ads';

let events: [AdEventName, unknown][];
let clock: FakeClock;
let lifecycle: FakeLifecycle;
let backStack: MemoryBackStack;
const listener = (event: AdEventName, args: unknown) => void events.push([event, args]);
const ads = (fail = false) =>
  new WebAds({
    shouldFail: () => fail,
    random: { nextInt: () => 0 },
    clock,
    lifecycle,
    backStack: () => backStack,
  });

beforeEach(() => {
  events = [];
  clock = new FakeClock();
  lifecycle = new FakeLifecycle();
  backStack = new MemoryBackStack();
});
afterEach(() => {
  document.querySelectorAll('[role=dialog]').forEach((d) => d.remove());
});

describe('test interstitial', () => {
  it('loads, shows a modal with a Close button, and closes on Escape', () => {
    const ad = ads().createInterstitial('unit', listener);
    ad.load({ nonPersonalizedAds: false });
    clock.advance(299);
    expect(events).toEqual([]);
    clock.advance(1);
    expect(events).toEqual([['loaded', {}]]);

    ad.show();
    const dialog = screen.getByRole('dialog', { name: 'Test ad' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Close' }));
    clock.advance(200);
    expect(events.map(([e]) => e)).toEqual(['loaded', 'opened', 'impression']);

    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(events.at(-1)).toEqual(['closed', {}]);
    // Its entry is left without another close.
    expect(backStack.depth).toBe(0);
    backStack.back();
    expect(events.filter(([e]) => e === 'closed')).toHaveLength(1);
    // A shown ad is used up.
    ad.show();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the browser back closes it', () => {
    const ad = ads().createInterstitial('unit', listener);
    ad.load({ nonPersonalizedAds: false });
    clock.advance(1000);
    ad.show();
    clock.advance(200);
    backStack.back();
    expect(events.at(-1)).toEqual(['closed', {}]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('refuses to show while the page is hidden, with no events', () => {
    const ad = ads().createInterstitial('unit', listener);
    ad.load({ nonPersonalizedAds: false });
    clock.advance(1000);
    lifecycle.emit('paused');
    ad.show();
    clock.advance(1000);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(events.map(([e]) => e)).toEqual(['loaded']);
  });

  it('fails every load when told to', () => {
    const ad = ads(true).createInterstitial('unit', listener);
    ad.load({ nonPersonalizedAds: false });
    clock.advance(1000);
    ad.show();
    expect(events).toEqual([['failedToLoad', { errorCode: 3, message: 'No fill.' }]]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('test banner', () => {
  it.each([
    [false, ['loaded', 'impression']],
    [true, ['failedToLoad']],
  ])('fail=%s: 320 × 50, events %j', (fail, fired) => {
    render(
      <>
        {ads(fail).bannerView({
          adUnitId: 'unit',
          size: BANNER,
          nonPersonalizedAds: false,
          listener,
        })}
      </>,
    );
    act(() => void clock.advance(1000));
    const banner = screen.getByRole('complementary', { name: 'Test ad' });
    expect([banner.style.width, banner.style.height]).toEqual(['320px', '50px']);
    expect(events.map(([e]) => e)).toEqual(fired);
    // A failed banner keeps its slot but shows nothing.
    expect(banner.textContent).toBe(fail ? '' : 'Test adBanner 320 × 50');
  });
});
