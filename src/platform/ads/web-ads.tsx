import { useEffect, useRef, useState } from 'react';
import { settings } from '../../config/settings';
import { pageBackStack, type BackStack } from '../back-stack';
import { systemClock, type Clock, type TimerHandle } from '../clock';
import { webLifecycle, type AppLifecycle } from '../lifecycle';
import { systemRandom, type Random } from '../random';
import type {
  AdEventArgs,
  AdEventListener,
  AdEventName,
  AdsPlugin,
  BannerOptions,
  InterstitialAd,
} from './ads';

export interface WebAdsOptions {
  /** Every load fails while this answers true. */
  readonly shouldFail: () => boolean;
  readonly random: Random;
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle;
  /** A full-screen ad holds an entry of its own, so back closes it. */
  readonly backStack: () => BackStack;
}

const NO_FILL: AdEventArgs = { errorCode: 3, message: 'No fill.' };

/**
 * Test ads may be told to fail by the build setting or, in the browser tests' fixture build
 * only, by `?testAds=fail`: a crafted link must not switch a real build's ads off.
 */
export function testAdsFailRequested(): boolean {
  if (settings.testAdsFail) return true;
  if (import.meta.env.MODE !== 'fixtures') return false;
  try {
    return new URLSearchParams(window.location.search).get('testAds') === 'fail';
  } catch {
    return false;
  }
}

function defaultOptions(): WebAdsOptions {
  // Read once: the navigator's history entries may drop the query later.
  const fail = testAdsFailRequested();
  return {
    shouldFail: () => fail,
    random: systemRandom,
    clock: systemClock,
    lifecycle: webLifecycle,
    backStack: pageBackStack,
  };
}

/** A load takes as long as a real one on a good connection. */
const loadDelay = (random: Random) => 300 + random.nextInt(501);

/** Draws labelled test ads in the page and fires the events a real ad would. */
export class WebAds implements AdsPlugin {
  constructor(private readonly options: WebAdsOptions = defaultOptions()) {}

  bannerView(options: BannerOptions) {
    return <TestBanner key={options.adUnitId} banner={options} ads={this.options} />;
  }

  createInterstitial(adUnitId: string, listener: AdEventListener): InterstitialAd {
    return new WebInterstitial(adUnitId, listener, this.options);
  }
}

function TestBanner({ banner, ads }: { banner: BannerOptions; ads: WebAdsOptions }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // A rebuilt frame hands in a new callback; events go to the newest one.
  const listener = useRef(banner.listener);
  useEffect(() => {
    listener.current = banner.listener;
  });
  useEffect(() => {
    const { clock } = ads;
    const timers: TimerHandle[] = [];
    const emit = (event: AdEventName, args: AdEventArgs = {}) => listener.current(event, args);
    timers.push(
      clock.setTimeout(() => {
        if (ads.shouldFail()) {
          setState('failed');
          emit('failedToLoad', NO_FILL);
          return;
        }
        setState('loaded');
        emit('loaded');
        timers.push(clock.setTimeout(() => emit('impression'), 100));
      }, loadDelay(ads.random)),
    );
    return () => timers.forEach((t) => clock.clear(t));
  }, [ads]);

  const { width, height } = banner.size;
  return (
    <aside
      aria-label="Test ad"
      data-ad-unit-id={banner.adUnitId}
      data-ad-state={state}
      onClick={() => state === 'loaded' && listener.current('clicked', {})}
      style={{
        boxSizing: 'border-box',
        width,
        height,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '0 10px',
        overflow: 'hidden',
        fontFamily: 'Roboto, Arial, sans-serif',
        background: state === 'loaded' ? '#f1f3f4' : 'transparent',
        color: '#202124',
        border: state === 'loaded' ? '1px solid #dadce0' : 'none',
      }}
    >
      {state === 'loaded' && (
        <>
          <span style={badgeStyle}>Test ad</span>
          {/* A creative of its fixed size: its text does not follow the user's text size. */}
          <span style={{ fontSize: 13, fontWeight: 400, whiteSpace: 'nowrap' }}>
            Banner {width} × {height}
          </span>
        </>
      )}
    </aside>
  );
}

const badgeStyle = {
  flex: 'none',
  padding: '2px 6px',
  borderRadius: 3,
  background: '#fbbc04',
  color: '#202124',
  fontSize: 12,
  fontWeight: 700,
} as const;

class WebInterstitial implements InterstitialAd {
  private state: 'idle' | 'loading' | 'loaded' | 'showing' = 'idle';
  private loadTimer: TimerHandle | undefined;

  constructor(
    private readonly adUnitId: string,
    private readonly listener: AdEventListener,
    private readonly options: WebAdsOptions,
  ) {}

  load(): void {
    if (this.state === 'showing') return;
    const { clock } = this.options;
    if (this.loadTimer) clock.clear(this.loadTimer);
    this.state = 'loading';
    this.loadTimer = clock.setTimeout(() => {
      if (this.options.shouldFail()) {
        this.state = 'idle';
        this.listener('failedToLoad', NO_FILL);
      } else {
        this.state = 'loaded';
        this.listener('loaded', {});
      }
    }, loadDelay(this.options.random));
  }

  show(): void {
    // A hidden page cannot show an ad; nobody would see it, so no events either.
    const { clock, lifecycle, backStack } = this.options;
    if (this.state !== 'loaded' || lifecycle.isPaused) return;
    this.state = 'showing';
    showOverlay(this.adUnitId, backStack(), () => {
      this.state = 'idle';
      this.listener('closed', {});
    });
    clock.setTimeout(() => this.listener('opened', {}), 0);
    clock.setTimeout(() => this.listener('impression', {}), 150);
  }
}

/** A full-screen modal test ad; focus stays inside until it is closed. */
function showOverlay(adUnitId: string, backStack: BackStack, onClosed: () => void): void {
  const previousFocus =
    document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const madeInert = [...document.body.children].filter(
    (el): el is HTMLElement => el instanceof HTMLElement && !el.inert,
  );
  for (const el of madeInert) el.inert = true;

  const overlay = document.createElement('div');
  overlay.className = 'aerolune-test-interstitial';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-labelledby', 'aerolune-test-interstitial-title');
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '12px',
    padding: '24px',
    background: '#202124',
    color: '#ffffff',
    fontFamily: 'Roboto, Arial, sans-serif',
    textAlign: 'center',
  });

  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = 'Close';
  Object.assign(close.style, {
    position: 'absolute',
    top: 'calc(env(safe-area-inset-top) + 12px)',
    right: 'calc(env(safe-area-inset-right) + 12px)',
    minWidth: '64px',
    minHeight: '40px',
    padding: '8px 16px',
    border: '1px solid #ffffff',
    borderRadius: '4px',
    background: 'transparent',
    color: '#ffffff',
    font: 'inherit',
    fontSize: '15px',
    cursor: 'pointer',
  });

  const badge = document.createElement('span');
  badge.textContent = 'Test ad';
  Object.assign(badge.style, {
    ...badgeStyle,
    fontSize: '14px',
    borderRadius: '3px',
    padding: '2px 8px',
  });
  const title = document.createElement('h2');
  title.id = 'aerolune-test-interstitial-title';
  title.textContent = 'Test ad';
  Object.assign(title.style, { margin: '0', fontSize: '28px', fontWeight: '400' });
  const detail = document.createElement('p');
  detail.textContent = `Interstitial · ${adUnitId}`;
  Object.assign(detail.style, {
    margin: '0',
    fontSize: '14px',
    opacity: '0.8',
    wordBreak: 'break-all',
  });

  overlay.append(close, badge, title, detail);

  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      // Only the ad hears it, not a dialog below.
      event.preventDefault();
      event.stopPropagation();
      requestClose();
    } else if (event.key === 'Tab') {
      // The close button is the only control: focus goes nowhere else.
      event.preventDefault();
      close.focus();
    }
  };
  const keepFocus = (event: FocusEvent) => {
    if (!overlay.contains(event.target as Node)) close.focus();
  };
  let hidden = false;
  const hide = () => {
    if (hidden) return;
    hidden = true;
    document.removeEventListener('keydown', onKey, true);
    document.removeEventListener('focusin', keepFocus, true);
    overlay.remove();
    for (const el of madeInert) el.inert = false;
    previousFocus?.focus();
  };
  // A phone's back closes a full-screen ad; here the browser's back does.
  const entry = backStack.push(() => {
    hide();
    onClosed();
  });
  // Closed by the ad itself: the navigation that the close lets go on is pushed after the ad's
  // entry has been left, not popped with it.
  const requestClose = () => {
    if (hidden) return;
    hide();
    entry.close();
    onClosed();
  };
  close.addEventListener('click', requestClose);
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('focusin', keepFocus, true);
  document.body.append(overlay);
  close.focus();
}
