import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { AUDIO_PLAYER_ROUTE } from '../config/app-config';
import type { TrackListSource } from '../config/types';
import { FakeAudioService, FakePlayer } from '../testing/fake-audio';
import type { PlayerItem } from '../platform/audio/audio';
import { SourceSwitch } from '../platform/audio/source-switch';
import { Animation, ManualFrames } from './animation';
import { ArtworkImages } from './artwork-images';
import { AudioTrackRepository } from './audio-track-repository';
import type { PictureSource } from './artwork-loader';
import { PlayerBody } from './player-screen';
import { noPictures, renderWithPlatform, sessionOf } from '../testing/player-kit';
import { togglePanel } from './track-list-panel';

// The parts drawn with the component library load on first use; loaded here once, so that a
// test on a busy machine does not wait for the modules to be compiled.
beforeAll(async () => {
  await Promise.all([
    import('../shell/snackbar-view'),
    import('../shell/themed'),
    import('./playlist-error-view'),
  ]);
});

/** The body over a started session, as the screen runs it; unmounting stops the session. */
function show(
  options: {
    player?: FakePlayer;
    tracks?: TrackListSource;
    reader?: PictureSource;
    images?: ArtworkImages;
  } = {},
) {
  const player = options.player ?? new FakeAudioService().player(AUDIO_PLAYER_ROUTE);
  const session = sessionOf(player, options.reader ?? noPictures, {
    ...(options.images ? { images: options.images } : {}),
    ...(options.tracks ? { repository: new AudioTrackRepository(options.tracks) } : {}),
  });
  const stop = session.start();
  const view = renderWithPlatform(<PlayerBody session={session} />);
  const unmount = () => {
    view.unmount();
    stop();
  };
  return { player, session, ...view, unmount };
}

const button = (name: string) => screen.getByRole('button', { name });

/** Whether the ring around the play button turns. */
const ringSpins = () =>
  screen.getByTestId('play-ring').classList.contains('aerolune-ring-indeterminate');

describe('PlayerScreen', () => {
  it('before the player has a track: a spinning ring, no titles or bar, the list disabled', () => {
    const audio = new FakeAudioService();
    const player = audio.player(AUDIO_PLAYER_ROUTE);
    player.reportOnOpen = false;
    show({ player });
    expect(ringSpins()).toBe(true);
    expect(screen.getByTestId('track-title').textContent).toBe('');
    expect(screen.queryByRole('slider')).toBeNull();
    expect(button('Track list')).toHaveProperty('disabled', true);
    for (const name of ['Previous track', 'Play', 'Next track'])
      expect(button(name)).toHaveProperty('disabled', false);
  });

  it('opens the first track silently and shows its lines and times', async () => {
    const { player } = show();
    expect(await screen.findByText('Winter cold scary wind')).toBeTruthy();
    expect(screen.getByText('Tarvelo')).toBeTruthy();
    expect(player.getState().playing).toBe(false);
    expect(ringSpins()).toBe(false);
    act(() => player.setPosition(65_000_000));
    expect(screen.getByTestId('elapsed-time').textContent).toBe('01:05');
    expect(screen.getByTestId('remaining-time').textContent).toBe('-01:55');
    fireEvent.change(screen.getByRole('slider'), { target: { value: 0.5 } });
    expect(player.calls.at(-1)).toBe('seek 90000000');
    await userEvent.click(button('Play'));
    expect(player.getState().playing).toBe(true);
    expect(button('Pause')).toBeTruthy();
  });

  it('turns endless mode on and off in one press: the time listened, no time left, nothing to seek', async () => {
    const { player } = show();
    await screen.findByText('Winter cold scary wind');
    const endless = button('Endless wind');
    expect(endless.getAttribute('aria-pressed')).toBe('false');
    await userEvent.click(endless);
    expect(player.calls.at(-1)).toBe('setSource endless');
    expect(endless.getAttribute('aria-pressed')).toBe('true');
    act(() => player.setPosition(3_725_000_000));
    expect(screen.getByTestId('elapsed-time').textContent).toBe('01:02:05');
    expect(screen.queryByTestId('remaining-time')).toBeNull();
    expect(screen.queryByRole('slider')).toBeNull();
    await userEvent.click(endless);
    expect(player.calls.at(-1)).toBe('setSource tracks');
    expect(screen.getByRole('slider')).toBeTruthy();
  });

  it('offers no endless mode where the wind cannot be made', async () => {
    const player = new FakeAudioService().player(AUDIO_PLAYER_ROUTE);
    player.endlessAvailable = false;
    show({ player });
    await screen.findByText('Winter cold scary wind');
    expect(screen.queryByRole('button', { name: 'Endless wind' })).toBeNull();
  });

  it('with no position yet shows 00:00 and -00:00 and a disabled slider', async () => {
    const { player } = show();
    await screen.findByText('Winter cold scary wind');
    act(() => player.setPosition(null));
    expect(screen.getByTestId('elapsed-time').textContent).toBe('00:00');
    expect(screen.getByTestId('remaining-time').textContent).toBe('-00:00');
    expect(screen.getByRole('slider')).toHaveProperty('disabled', true);
  });

  it.each([
    { operation: 'next' as const, name: 'Next track', hasTrack: true, calls: 1 },
    { operation: 'previous' as const, name: 'Previous track', hasTrack: true, calls: 1 },
    { operation: 'next' as const, name: 'Next track', hasTrack: false, calls: 2 },
    { operation: 'previous' as const, name: 'Previous track', hasTrack: false, calls: 2 },
  ])(
    'a failing $operation shows the error and retries once only without a track ($hasTrack)',
    async ({ operation, name, hasTrack, calls }) => {
      const audio = new FakeAudioService();
      const player = audio.player(AUDIO_PLAYER_ROUTE);
      if (!hasTrack) player.reportOnOpen = false;
      show({ player });
      if (hasTrack) await screen.findByText('Winter cold scary wind');
      player.failures.set(operation, 'no file');
      await userEvent.click(button(name));
      expect(await screen.findByText('An error has occurred while loading audio')).toBeTruthy();
      await waitFor(() => expect(player.calls.filter((c) => c === operation)).toHaveLength(calls));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(player.calls.filter((c) => c === operation)).toHaveLength(calls);
    },
  );

  it('tells of each failure met while playing on, but not of one from before it opened', async () => {
    const first = show();
    await screen.findByText('Winter cold scary wind');
    act(() => first.player.reportFailure('Audio 2 could not be loaded'));
    expect(await screen.findByText('An error has occurred while loading audio')).toBeTruthy();
    first.unmount();
    show({ player: first.player });
    await screen.findByText('Winter cold scary wind');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText('An error has occurred while loading audio')).toBeNull();
    act(() => first.player.reportFailure('Audio 3 could not be loaded'));
    expect(await screen.findByText('An error has occurred while loading audio')).toBeTruthy();
  });

  it('coming back while it plays leaves playback alone: pause icon, panel closed', async () => {
    const first = show();
    await screen.findByText('Winter cold scary wind');
    await userEvent.click(button('Next track'));
    await userEvent.click(button('Track list'));
    first.unmount();
    const calls = first.player.calls.length;

    show({ player: first.player });
    expect(await screen.findByText('Wind Sound 2')).toBeTruthy();
    await waitFor(() => expect(button('Pause')).toBeTruthy());
    expect(button('Track list').getAttribute('aria-pressed')).toBe('false');
    expect(first.player.calls.slice(calls)).toEqual([]);
    expect(first.player.getState().playing).toBe(true);
  });

  it('after a stop, coming back opens the first track, silent', async () => {
    const first = show();
    await screen.findByText('Winter cold scary wind');
    await userEvent.click(button('Next track'));
    first.unmount();
    await act(() => first.player.stop());
    show({ player: first.player });
    expect(await screen.findByText('Winter cold scary wind')).toBeTruthy();
    expect(first.player.getState().playing).toBe(false);
  });

  it('a stop while it is open leaves the first track, silent, and Play plays it', async () => {
    const { player } = show();
    await screen.findByText('Winter cold scary wind');
    await userEvent.click(button('Next track'));
    expect(await screen.findByText('Wind Sound 2')).toBeTruthy();
    await act(() => player.stop());
    expect(await screen.findByText('Winter cold scary wind')).toBeTruthy();
    expect(player.getState()).toMatchObject({ index: 0, playing: false, state: 'paused' });
    expect(button('Track list')).toHaveProperty('disabled', false);
    await userEvent.click(button('Play'));
    expect(player.getState()).toMatchObject({ index: 0, playing: true });
  });

  it('endless mode on and off goes on with the title, playing: the switch is no stop', async () => {
    const player = new SourceSwitch(
      AUDIO_PLAYER_ROUTE,
      new FakePlayer('tracks'),
      new FakePlayer('endless'),
    );
    const session = sessionOf(player);
    const stop = session.start();
    renderWithPlatform(<PlayerBody session={session} />);
    await screen.findByText('Winter cold scary wind');
    await userEvent.click(button('Next track'));
    for (const source of ['endless', 'tracks'] as const) {
      await act(() => player.setSource(source));
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(player.getState()).toMatchObject({ source, index: 1, playing: true });
      expect(screen.getByTestId('track-title').textContent).toBe('Wind Sound 2');
    }
    stop();
  });

  it('a picture read ahead shows on the next track at once, without a fade', async () => {
    const answers = new Map<string, Uint8Array>();
    const reader = {
      picture: async (item: PlayerItem) => {
        if (!answers.has(item.location)) answers.set(item.location, new Uint8Array([0xff, 0xd8]));
        return answers.get(item.location)!;
      },
      known: (item: PlayerItem) => answers.get(item.location),
    };
    let made = 0;
    const images = new ArtworkImages(undefined, {
      createUrl: () => `blob:${++made}`,
      release: () => {},
      decode: () => ({ done: Promise.resolve({ width: 512, height: 512 }), handle: null }),
    });
    const { player } = show({ reader, images });
    await screen.findByText('Winter cold scary wind');
    const second = player.getState().items[1]!.location;
    await waitFor(() => expect(answers.has(second)).toBe(true));
    await waitFor(() => expect(images.ready(second, answers.get(second)!)).toBe(true));
    await userEvent.click(button('Next track'));
    const picture = screen.getByTestId('artwork-image');
    expect(picture.getAttribute('src')).toBe(images.url(second, answers.get(second)!));
    expect(picture.dataset.shown).toBe('true');
    expect(getComputedStyle(picture.parentElement!).transition).not.toMatch(/opacity/);
  });

  it('an empty catalogue shows its error; "Try again" loads again', async () => {
    const { player } = show({ tracks: { tracks: [] } });
    expect(await screen.findByText('No audio tracks found')).toBeTruthy();
    expect(
      screen.getByText('No audio tracks have been added yet. Please, contact the developer.'),
    ).toBeTruthy();
    await userEvent.click(button('Try again'));
    expect(await screen.findByText('No audio tracks found')).toBeTruthy();
    expect(player.calls).toEqual([]);
  });
});

describe('panelAnimation', () => {
  it('a press while opening changes nothing; a press while closing opens again', () => {
    const frames = new ManualFrames();
    const panel = new Animation(200, frames, () => false);
    togglePanel(panel);
    frames.advance(50);
    togglePanel(panel);
    expect(panel.status).toBe('forward');
    frames.advance(160);
    expect(panel).toMatchObject({ value: 1, status: 'completed' });
    togglePanel(panel);
    frames.advance(100);
    expect(panel.status).toBe('reverse');
    togglePanel(panel);
    expect(panel.status).toBe('forward');
    frames.advance(200);
    expect(panel.value).toBe(1);
  });

  it('jumps to its end when the user prefers reduced motion', () => {
    const panel = new Animation(200, new ManualFrames(), () => true);
    panel.forward();
    expect(panel).toMatchObject({ value: 1, status: 'completed' });
  });
});
