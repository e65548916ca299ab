// Two devices of one outlet open the shift at the same moment: one opens it, the other joins it and is
// told whose shift it is in and what float it started with.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserFixture } from './support/fixture';
import { signIn } from './support/gestures';

const fx = browserFixture();

describe('opening a shift on two devices at once', () => {
  it('the device that joined names the real opener and their Kas Awal; the opener is told nothing', async () => {
    const devices = [
      { name: 'Tomi Kurniawan', pin: '1111', cash: '200.000', page: null as Page | null },
      { name: 'Gani Wibowo', pin: '2222', cash: '150.000', page: null as Page | null },
    ];
    // Both "Buka Shift" requests are held until both are sent, then reach the service together.
    const held: Route[] = [];
    let releaseBoth: () => void = () => undefined;
    const bothSent = new Promise<void>((resolve) => (releaseBoth = resolve));
    for (const device of devices) {
      const { page } = await fx.newTab();
      device.page = page;
      await signIn(page, device.name, device.pin, '/shift');
      await page.getByText('Belum ada shift yang dibuka di outlet ini.').waitFor();
      await page.route('**/rest/v1/rpc/open_shift', async (route) => {
        held.push(route);
        if (held.length === 2) releaseBoth();
        await bothSent;
        await route.continue();
      });
      await page.getByLabel('Kas Awal').fill(device.cash);
    }
    await Promise.all(
      devices.map((device) => device.page!.getByRole('button', { name: 'Buka Shift' }).click()),
    );
    for (const device of devices)
      await device.page!.getByRole('region', { name: 'Shift Aktif' }).waitFor();

    const notices = await Promise.all(
      devices.map((device) => device.page!.getByRole('alertdialog').allInnerTexts()),
    );
    const joinedAt = notices.findIndex((texts) => texts.length > 0);
    expect(joinedAt).toBeGreaterThanOrEqual(0);
    expect(notices.filter((texts) => texts.length > 0)).toHaveLength(1);
    const opener = devices[1 - joinedAt]!;
    const joiner = devices[joinedAt]!.page!;
    const message = `Shift sudah dibuka oleh ${opener.name} dengan Kas Awal Rp ${opener.cash}`;
    await joiner
      .getByRole('alertdialog', { name: message })
      .getByRole('button', { name: 'OK' })
      .click();
    // Both show the one shift, with the opener's float.
    for (const device of devices)
      await expect(device.page!.getByTestId('shift-opening-cash').innerText()).resolves.toBe(
        `Rp ${opener.cash}`,
      );
    const { rows } = await fx.server.engine.query<{ n: number }>(
      'select count(*)::int as n from public.shifts where closed_at is null',
    );
    expect(rows[0]!.n).toBe(1);
  });
});
