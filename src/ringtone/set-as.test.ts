import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SnackbarHost } from '../shell/snackbar';
import type { PlayerItem } from '../platform/audio/audio';
import { FakePlayer, TEST_OPEN_OPTIONS } from '../testing/fake-audio';
import { type AndroidVersion } from '../platform/device-info';
import { FakeDeviceInfo } from '../testing/fake-device-info';
import { setDebugPrint } from '../platform/log';
import {
  PlatformError,
  WebRingtonePlugin,
  webRefusal,
  type RingtonePlugin,
} from '../platform/ringtone';
import { FakeRingtonePlugin } from '../testing/fake-ringtone';
import {
  setAs,
  trackFileName,
  type RingtoneKind,
  type SaveOffer,
  type SetAsContext,
} from './set-as';

const asset: PlayerItem = {
  location: 'downloaded_assets/file_1618910705877.mp3',
  kind: 'asset',
  metadata: { id: 'a', title: 'Beach side wind', artist: 'Tarvelo' },
};
const network: PlayerItem = { ...asset, location: 'https://example.com/gale.mp3', kind: 'network' };

const OPTIONS = TEST_OPEN_OPTIONS;

async function playerWith(item: PlayerItem | null) {
  const player = new FakePlayer('p');
  if (item) await player.open([item], OPTIONS);
  return player;
}

let logged: string[];
beforeEach(() => {
  logged = [];
  setDebugPrint((message) => logged.push(message));
});
afterEach(() => setDebugPrint(() => {}));

function context(
  version: AndroidVersion | null = { sdkInt: 29, release: '10' },
  ringtone: RingtonePlugin = new FakeRingtonePlugin(),
) {
  const shown: { text: string; durationMs: number; variant: string }[] = [];
  const dialogs: [string, string][] = [];
  const offers: SaveOffer[] = [];
  const snackbar: SnackbarHost = {
    show: (text, { durationMs, variant = 'default' }) => shown.push({ text, durationMs, variant }),
  };
  const ctx: SetAsContext = {
    deviceInfo: new FakeDeviceInfo(version),
    ringtone,
    snackbar,
    showVersionDialog: (word, release) => dialogs.push([word, release]),
    offerToSave: (offer) => offers.push(offer),
  };
  return { ctx, shown, dialogs, offers };
}

const ERROR = { text: 'Error. Something went wrong', durationMs: 4000, variant: 'error' };

describe('setAs', () => {
  it('shows the version dialog below Android 10 and does nothing else', async () => {
    const plugin = new FakeRingtonePlugin();
    const { ctx, shown, dialogs } = context({ sdkInt: 28, release: '9' }, plugin);
    await setAs(ctx, await playerWith(asset), 'alarm');
    expect(dialogs).toEqual([['alarm', '9']]);
    expect(plugin.calls).toEqual([]);
    expect(shown).toEqual([]);
  });

  it.each<[RingtoneKind, PlayerItem, string, string]>([
    ['ringtone', asset, 'setRingtoneFromAsset', 'Ringtone set'],
    ['notification', asset, 'setNotificationFromAsset', 'Notification set'],
    ['alarm', asset, 'setAlarmFromAsset', 'Alarm set'],
    ['notification', network, 'setNotificationFromUrl', 'Notification set'],
    ['alarm', network, 'setAlarmFromUrl', 'Alarm set'],
  ])('sets the %s from a %o item with %s', async (kind, item, operation, text) => {
    const plugin = new FakeRingtonePlugin();
    const { ctx, shown } = context(undefined, plugin);
    await setAs(ctx, await playerWith(item), kind);
    expect(plugin.calls).toEqual([{ operation, location: item.location }]);
    expect(shown).toEqual([{ text, durationMs: 4000, variant: 'default' }]);
    expect(logged).toEqual([]);
  });

  it.each<RingtoneKind>(['ringtone', 'notification', 'alarm'])(
    'reports any answer but "success" for the %s and logs it',
    async (kind) => {
      const { ctx, shown } = context(undefined, new FakeRingtonePlugin(() => 'denied'));
      await setAs(ctx, await playerWith(asset), kind);
      expect(shown).toEqual([ERROR]);
      expect(logged).toEqual(['Ringtone not set. setRingtone() result: denied']);
    },
  );

  it('stays silent when the system refuses for want of WRITE_SETTINGS', async () => {
    const refuse = () => {
      throw new PlatformError(
        'error',
        'com.example was not granted  this permission: android.permission.WRITE_SETTINGS.',
      );
    };
    const { ctx, shown } = context(undefined, new FakeRingtonePlugin(refuse));
    await setAs(ctx, await playerWith(asset), 'notification');
    expect(shown).toEqual([]);
    expect(logged).toEqual([]);
  });

  it.each([
    [
      'another platform error',
      new PlatformError('io', 'disk full'),
      'Ringtone set exception: disk full',
    ],
    ['a platform error without text', new PlatformError('io', ''), 'Ringtone set exception: io'],
    ['any other failure', new TypeError('bad'), 'Ringtone set exception: TypeError: bad'],
  ])('reports %s and logs it', async (_, failure, line) => {
    const fail = () => {
      throw failure;
    };
    const { ctx, shown } = context(undefined, new FakeRingtonePlugin(fail));
    await setAs(ctx, await playerWith(asset), 'ringtone');
    expect(shown).toEqual([ERROR]);
    expect(logged).toEqual([line]);
  });

  it('reports a request made before there is a current track', async () => {
    const plugin = new FakeRingtonePlugin();
    const { ctx, shown } = context(undefined, plugin);
    await setAs(ctx, await playerWith(null), 'ringtone');
    expect(shown).toEqual([ERROR]);
    expect(plugin.calls).toEqual([]);
    expect(logged).toEqual(['Ringtone set exception: Error: There is no current track']);
  });

  describe('in a browser, which cannot set system sounds', () => {
    const saved: [string, string][] = [];
    const browser = (save = async (url: string, name: string) => void saved.push([url, name])) =>
      new WebRingtonePlugin((key) => `https://app.example/${key}`, save);

    it.each<[string, AndroidVersion | null]>([
      ['where no Android version is known, without the version check', null],
      ['on Android 10 or newer', { sdkInt: 34, release: '14' }],
    ])('%s, says how to set it by hand and offers the file', async (_, version) => {
      saved.length = 0;
      const { ctx, shown, dialogs, offers } = context(version, browser());
      await setAs(ctx, await playerWith(asset), 'alarm');
      expect(dialogs).toEqual([]);
      expect(shown).toEqual([]);
      expect(offers).toEqual([
        expect.objectContaining({
          title: 'Set as alarm',
          message: webRefusal('alarm'),
          fileName: 'Beach side wind.mp3',
        }),
      ]);
      expect(offers[0]!.message).toContain("choose it as the alarm sound in your device's sound");
      offers[0]!.save();
      expect(saved).toEqual([
        ['https://app.example/downloaded_assets/file_1618910705877.mp3', 'Beach side wind.mp3'],
      ]);
    });

    it('keeps the version check on a real Android version below 10', async () => {
      const { ctx, dialogs, offers } = context({ sdkInt: 28, release: '9' }, browser());
      await setAs(ctx, await playerWith(asset), 'ringtone');
      expect(dialogs).toEqual([['ringtone', '9']]);
      expect(offers).toEqual([]);
    });

    it('saves a network track from its address and reports a save that fails', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      const urls: string[] = [];
      const failing = browser(async (url) => {
        urls.push(url);
        throw new Error('HTTP 404');
      });
      const { ctx, shown, offers } = context(null, failing);
      await setAs(ctx, await playerWith(network), 'notification');
      offers[0]!.save();
      await vi.waitFor(() =>
        expect(shown).toEqual([{ ...ERROR, text: 'The track could not be saved' }]),
      );
      expect(urls).toEqual(['https://example.com/gale.mp3']);
      expect(log).toHaveBeenCalledWith('Error: HTTP 404');
    });
  });

  it.each([
    ['Beach side wind', 'downloaded_assets/a/file_1.mp3', 'Beach side wind.mp3'],
    ['AC/DC: "Gale" <live>?', 'https://example.com/x.MP3?s=1#t', 'AC DC Gale live.mp3'],
    ['  ', 'downloaded_assets/file_2', 'track.mp3'],
  ])('names the saved file of %o after its title', (title, location, name) => {
    expect(trackFileName({ ...asset, location, metadata: { ...asset.metadata, title } })).toBe(
      name,
    );
  });

  it('asks for the version anew on every request and shows nothing when that fails', async () => {
    const { ctx, shown, dialogs } = context({ sdkInt: 28, release: '9' });
    const player = await playerWith(asset);
    await setAs(ctx, player, 'ringtone');
    await setAs(ctx, player, 'ringtone');
    expect((ctx.deviceInfo as FakeDeviceInfo).queries).toBe(2);
    expect(dialogs).toHaveLength(2);

    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const broken = {
      ...ctx,
      deviceInfo: { androidVersion: () => Promise.reject(new Error('gone')) },
    };
    await setAs(broken, player, 'ringtone');
    expect(shown).toEqual([]);
    expect(error).toHaveBeenCalled();
  });
});
