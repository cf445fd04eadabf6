import { assetUrl } from '../assets';
import { systemClock, type Clock } from '../clock';
import type { AppLifecycle } from '../lifecycle';
import type { Preferences } from '../preferences';
import type { PlayerItem } from './audio';
import type { WindOutputFactory } from './wind';
import type { MediaElement } from './media-element';
import { MediaNotification, type MediaSessionLike } from './media-session';

export interface WebAudioOptions {
  /** Makes the media element of a new instance. */
  readonly createElement?: (id: string) => MediaElement;
  /** Null: no media notification. */
  readonly mediaSession?: MediaSessionLike | null;
  readonly createMetadata?: (init: MediaMetadataInit) => MediaMetadata;
  /** Address of an item's audio. */
  readonly resolve?: (item: PlayerItem) => string;
  readonly createObjectUrl?: (blob: Blob) => string;
  readonly clock?: Clock;
  /** Lets a sleep timer catch up when the page is shown again. */
  readonly lifecycle?: AppLifecycle | null;
  /** How much earlier than the current track's end the next one is started. */
  readonly handoverLeadMs?: number;
  /** Puts an element that no longer sounds behind the one that does. */
  readonly demote?: (element: MediaElement) => void;
  /** Makes endless mode's live wind; null or absent: no endless mode. */
  readonly wind?: WindOutputFactory | null;
  /** Remembers endless mode across starts. */
  readonly preferences?: Preferences | null;
}

/** What every player instance of one service shares: the page's pieces, or a test's. */
export interface Environment {
  readonly createElement: (id: string) => MediaElement;
  readonly resolve: (item: PlayerItem) => string;
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle | null;
  readonly notification: MediaNotification;
  readonly handoverLeadMs: number;
  readonly demote: (element: MediaElement) => void;
  readonly wind: WindOutputFactory | null;
  readonly preferences: Preferences | null;
}

/** Audio starts this long after `play()` on a ready element, about one output buffer. */
const HANDOVER_LEAD_MS = 0;

function defaultElement(): MediaElement {
  const element = document.createElement('audio');
  element.hidden = true;
  document.body.append(element);
  return element;
}

function defaultDemote(element: MediaElement): void {
  if (element instanceof HTMLElement) element.parentElement?.append(element);
}

function defaultResolve(item: PlayerItem): string {
  return item.kind === 'asset' ? assetUrl(item.location) : item.location;
}

function defaultSession(): MediaSessionLike | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator
    ? navigator.mediaSession
    : null;
}

function defaultMetadata(init: MediaMetadataInit): MediaMetadata {
  return typeof MediaMetadata === 'function'
    ? new MediaMetadata(init)
    : (init as unknown as MediaMetadata);
}

export function createEnvironment(options: WebAudioOptions): Environment {
  const session = options.mediaSession !== undefined ? options.mediaSession : defaultSession();
  return {
    createElement: options.createElement ?? defaultElement,
    resolve: options.resolve ?? defaultResolve,
    clock: options.clock ?? systemClock,
    lifecycle: options.lifecycle ?? null,
    handoverLeadMs: options.handoverLeadMs ?? HANDOVER_LEAD_MS,
    demote: options.demote ?? defaultDemote,
    wind: options.wind ?? null,
    preferences: options.preferences ?? null,
    notification: new MediaNotification(session, {
      createMetadata: options.createMetadata ?? defaultMetadata,
      createObjectUrl: options.createObjectUrl ?? ((blob) => URL.createObjectURL(blob)),
    }),
  };
}
