import { describe, expect, it, vi } from 'vitest';
import { AudioSourceType, type AudioTrack } from '../config/types';
import { tracks as catalogue } from '../config/app-config';
import { FakePlayer } from '../testing/fake-audio';
import * as log from '../platform/log';
import { AudioTrackRepository, type TrackRepository } from './audio-track-repository';
import { NetworkError, openPlaylist, PlaylistLoader, type PlaylistState } from './playlist-loader';

const track = (sourceType: number, location: string, artist = 'Tarvelo'): AudioTrack => ({
  sourceType,
  location,
  metadata: { id: null, title: location, artist, artwork: null },
});

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('AudioTrackRepository', () => {
  it('turns the catalogue into items in order, with fresh version-4 ids on every load', async () => {
    const repository = new AudioTrackRepository({ tracks: catalogue() });
    const first = (await repository.loadTracks()).data;
    const second = (await repository.loadTracks()).data;
    expect(first).toHaveLength(16);
    expect(first[0]?.metadata).toMatchObject({
      title: 'Winter cold scary wind',
      artist: 'Tarvelo',
    });
    expect(first[15]?.metadata.title).toBe('Beach side wind');
    expect(first.every((i) => UUID_V4.test(i.metadata.id))).toBe(true);
    expect(second.map((i) => [i.location, i.metadata.title])).toEqual(
      first.map((i) => [i.location, i.metadata.title]),
    );
    expect(second.some((i, n) => i.metadata.id === first[n]?.metadata.id)).toBe(false);
  });

  it('keeps each kind in its place, and fails as a whole on an unknown source type', async () => {
    const mixed = new AudioTrackRepository({
      tracks: [track(AudioSourceType.network, 'https://x.test/a.mp3'), track(0, 'b.mp3')],
    });
    expect((await mixed.loadTracks()).data.map((i) => i.kind)).toEqual(['network', 'asset']);
    const wrong = new AudioTrackRepository({ tracks: [track(0, 'a.mp3'), track(7, 'b.mp3')] });
    await expect(wrong.loadTracks()).rejects.toThrow('Wrong audio type');
    expect((await new AudioTrackRepository({ tracks: [] }).loadTracks()).data).toEqual([]);
  });
});

function record(loader: PlaylistLoader) {
  const seen: PlaylistState['type'][] = [loader.getState().type];
  loader.subscribe((s) => seen.push(s.type));
  return seen;
}

const failing = (error: unknown): TrackRepository => ({ loadTracks: () => Promise.reject(error) });

describe('PlaylistLoader', () => {
  it('goes from initial through loading to the loaded items', async () => {
    const loader = new PlaylistLoader(new AudioTrackRepository({ tracks: catalogue() }));
    const seen = record(loader);
    await loader.load();
    expect(seen).toEqual(['PlaylistInitial', 'PlaylistLoading', 'PlaylistLoaded']);
    expect(loader.state.type === 'PlaylistLoaded' && loader.state.items).toHaveLength(16);
  });

  it.each([
    {
      name: 'an empty catalogue',
      repository: new AudioTrackRepository({ tracks: [] }),
      title: 'No audio tracks found',
      message: 'No audio tracks have been added yet. Please, contact the developer.',
      printed: false,
    },
    {
      name: 'a wrong source type',
      repository: new AudioTrackRepository({ tracks: [track(3, 'a.mp3')] }),
      title: 'Error',
      message: 'There was an error while trying to open audio tracks.',
      printed: true,
    },
    {
      name: 'a timeout',
      repository: failing(new NetworkError('timed out', 'timeout')),
      title: 'Network error',
      message:
        'Failed to download audio tracks. Is the device online?\nOnce downloaded, the audio tracks will be available offline.',
      printed: false,
    },
  ])('shows $name as its error, and loads again through loading', async (c) => {
    const debug = vi.spyOn(log, 'debugPrint').mockImplementation(() => {});
    const loader = new PlaylistLoader(c.repository);
    const seen = record(loader);
    await loader.load();
    expect(loader.state).toEqual({ type: 'PlaylistError', title: c.title, message: c.message });
    expect(debug).toHaveBeenCalledTimes(c.printed ? 1 : 0);
    if (c.printed) expect(debug.mock.calls[0]?.[0]).toContain('Wrong audio type');
    await loader.load();
    expect(seen.slice(1)).toEqual([
      'PlaylistLoading',
      'PlaylistError',
      'PlaylistLoading',
      'PlaylistError',
    ]);
  });
});

describe('openPlaylist', () => {
  it('opens a stopped instance silently at the first item, and leaves a held one alone', async () => {
    const items = (await new AudioTrackRepository({ tracks: catalogue() }).loadTracks()).data;
    const player = new FakePlayer('p');
    await openPlaylist(player, items);
    expect(player.getState().index).toBe(0);
    expect(player.getState().playing).toBe(false);
    await player.playAt(4);
    await player.pause();
    await openPlaylist(player, items);
    expect(player.calls.filter((c) => c === 'open')).toHaveLength(1);
    expect(player.getState().index).toBe(4);
  });
});
