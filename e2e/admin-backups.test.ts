// "Cadangan Data" in a real browser against the real service on a data folder: no backup yet (and the
// dashboard says so), "Cadangkan Sekarang", the copy folder that is missing, and the download.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../server/app';
import { listSnapshots } from '../server/backup/snapshot';
import { launchBrowser, openPage } from './support/browser';
import { goToAdminSection, signIn } from './support/gestures';
import { ANON_KEY } from './support/server';

/**
 * Data, backups and the copy path sit under one temporary root, so a single removal at the end
 * clears them.
 */
const root = mkdtempSync(join(tmpdir(), 'vorle-e2e-backup-'));
const backupDir = join(root, 'backups');
/**
 * This folder is never created here; the service is given its path so that the panel has a missing
 * copy folder to report.
 */
const copyDir = join(root, 'usb-not-plugged-in');
let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  [service, browser] = await Promise.all([
    startService({
      dataDir: join(root, 'data'),
      port: 0,
      quiet: true,
      anonKey: ANON_KEY,
      staticDir: join(import.meta.dirname, '..', 'dist'),
      backups: { dir: backupDir, copyDir },
    }),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  // Both variables stay unset when start-up fails, hence the optional calls. The root is removed
  // last, after the service has let go of its data folder.
  await browser?.close();
  await service?.close();
  rmSync(root, { recursive: true, force: true });
});

describe('backups on the admin face', () => {
  it('warns on the dashboard until there is a backup, takes one on request, names the missing copy folder and downloads it', async () => {
    const tab = await openPage(browser, service.url.replace(/\/+$/, ''));
    try {
      const { page } = tab;
      await signIn(page, 'Admin Orvano', '1234', '/admin');
      await expect
        .poll(() => page.getByRole('alert').filter({ hasText: 'Belum ada cadangan data' }).count())
        .toBe(1);

      await page.getByRole('button', { name: 'Buka Cadangan Data' }).click();
      const panel = page.getByRole('region', { name: 'Cadangan Data' });
      // The exact match matters: "Belum ada" is also the start of the longer dashboard warning.
      await panel.getByText('Belum ada', { exact: true }).waitFor();
      await panel.getByRole('button', { name: 'Cadangkan Sekarang' }).click();
      // The copier runs below the server's priority: on a busy machine it takes its time.
      await panel.getByText('Cadangan berhasil dibuat dan diperiksa').waitFor({ timeout: 120_000 });
      // The backup folder is read directly from disk, so the name and path shown in the panel are
      // checked against what was really written. The first entry is taken as the newest.
      const [newest] = listSnapshots(backupDir);
      expect(newest).toBeDefined();
      await panel.getByText(`${backupDir}/${newest!.name}`).waitFor();
      await panel.getByText(`Folder salinan ${copyDir} tidak ditemukan`).waitFor();

      // The listener is set up before the click; a download that started sooner would otherwise be
      // missed.
      const download = page.waitForEvent('download');
      await panel.getByRole('button', { name: 'Unduh Cadangan Terbaru' }).click();
      expect((await download).suggestedFilename()).toBe(newest!.name);

      // With a backup of today, the dashboard no longer warns.
      await goToAdminSection(page, 'Dashboard');
      await page.getByRole('region', { name: 'Dashboard' }).waitFor();
      // Polls because the dashboard may first draw without its latest backup state.
      await expect
        .poll(() => page.getByRole('button', { name: 'Buka Cadangan Data' }).count(), {
          timeout: 3_000,
        })
        .toBe(0);
      // Kept inside the try so that the tab is closed even when this check fails.
      tab.assertNoErrors();
    } finally {
      await tab.close();
    }
  }, 240_000);
});
