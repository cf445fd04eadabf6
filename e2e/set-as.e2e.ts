import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { openDashboard, openPlayer, quietBackend, topScreen } from './support';

const LINUX_DESKTOP =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36';
const androidPhone = (release: string) =>
  `Mozilla/5.0 (Linux; Android ${release}; Pixel) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36`;

test.beforeEach(async ({ page }) => {
  await quietBackend(page);
  await openDashboard(page);
  await openPlayer(page);
});

async function choose(page: Page, target: string) {
  await topScreen(page).getByRole('button', { name: 'Set as...' }).click();
  await page.getByRole('menuitem', { name: target }).click();
}

test.describe('where no Android version is known', () => {
  test.use({ userAgent: LINUX_DESKTOP });

  test('the browser says how to set the sound by hand and saves the track with its tag', async ({
    page,
  }) => {
    await choose(page, 'Set as alarm');
    const dialog = page.getByRole('dialog', { name: 'Set as alarm' });
    await expect(dialog).toContainText(
      "This browser cannot change the alarm sound of your device. Save the track, then choose it as the alarm sound in your device's sound settings.",
    );
    await expect(dialog).toContainText('Winter cold scary wind.mp3');
    await expect(dialog.getByRole('button')).toHaveText(['Cancel', 'Save MP3'], {
      useInnerText: true,
    });
    await expect(page.getByRole('dialog', { name: 'Incompatible Android version' })).toHaveCount(0);

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      dialog.getByRole('button', { name: 'Save MP3' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('Winter cold scary wind.mp3');
    const saved = await readFile((await download.path())!);
    const src = await page.locator('audio').first().getAttribute('src');
    const served = await (await page.request.get(new URL(src!, page.url()).href)).body();
    expect(saved.subarray(0, 3).toString('latin1')).toBe('ID3');
    expect(saved.equals(served)).toBe(true);
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});

test.describe('in the browser of an Android phone', () => {
  test.use({ userAgent: androidPhone('14') });

  test('Android 10 or newer gets the same offer, and Cancel saves nothing', async ({ page }) => {
    let downloads = 0;
    page.on('download', () => downloads++);
    await choose(page, 'Set as notification');
    const dialog = page.getByRole('dialog', { name: 'Set as notification' });
    await expect(dialog).toContainText('choose it as the notification sound');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(downloads).toBe(0);
  });
});

test.describe('on Android 9', () => {
  test.use({ userAgent: androidPhone('9') });

  test('the version dialog says what is needed and what the device runs', async ({ page }) => {
    await choose(page, 'Set as alarm');
    const dialog = page.getByRole('dialog', { name: 'Incompatible Android version' });
    await expect(dialog).toContainText(
      'To set audio as alarm, Android version 10 or newer is required.',
    );
    await expect(dialog).toContainText('This device is running Android 9.');
    await expect(dialog.getByRole('button')).toHaveText(['OK'], { useInnerText: true });
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
  });
});
