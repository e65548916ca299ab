// The admin face on guessed, weak and demo PINs, in the browser against the real service.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { refusedRequest } from './support/browser';
import { browserFixture } from './support/fixture';
import { goToAdminSection } from './support/gestures';
import { apiSignIn, callRpc, readRows } from './support/server';
import type { StaffRow } from './support/server';

const fx = browserFixture();
const DEMO_NOTICE = 'PIN demo masih dipakai: ganti di Karyawan';

const card = (page: Page, name: string) => page.getByRole('listitem', { name, exact: true });
/**
 * The pattern fits both the form for a new employee and the one for an existing employee.
 */
const form = (page: Page) => page.getByRole('dialog', { name: /Karyawan/ });

/**
 * Reads the employees through the API, independent of what the page shows. It signs in with the
 * admin's PIN on each call, so it works only while that PIN is unchanged.
 */
async function staff(): Promise<StaffRow[]> {
  const token = await apiSignIn(fx.server, 'Admin Orvano', '1234');
  return readRows<StaffRow>(fx.server, 'employees?select=id,name,role', token);
}

describe('PIN guard in the admin face', () => {
  it('marks the employee someone is typing wrong PINs for', async () => {
    const gani = (await staff()).find((member) => member.name === 'Gani Wibowo')!;
    // Three tries, each of which must be refused with 403, give the "3" in the notice below. An
    // employee nobody mistyped for shows no notice.
    for (let i = 0; i < 3; i++) {
      const answer = await callRpc(fx.server, 'sign_in', {
        p_employee_id: gani.id,
        p_pin: '0007',
        p_role: 'Kasir',
      });
      expect(answer.status).toBe(403);
    }
    const { page } = await fx.adminTab('Karyawan');
    await expect
      .poll(() => card(page, 'Gani Wibowo').getByRole('status').innerText())
      .toBe('3 percobaan PIN salah dalam 24 jam');
    await expect(card(page, 'Tomi Kurniawan').getByRole('status').count()).resolves.toBe(0);
  });

  it('refuses a PIN anyone would try first, in the form as its other refusals', async () => {
    const tab = await fx.adminTab('Karyawan');
    tab.allow(refusedRequest(400));
    const { page } = tab;
    await page.getByRole('button', { name: 'Tambah Karyawan' }).click();
    const dialog = form(page);
    await dialog.getByLabel('Nama Lengkap').fill('Yuni Astuti');
    // 2580 runs straight down the middle column of a keypad. The page sends it and the service
    // refuses it, hence the 400 allowed above.
    await dialog.getByLabel('PIN Kasir').fill('2580');
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    await expect
      .poll(() => dialog.getByRole('alert').innerText())
      .toBe('Gagal menyimpan: PIN terlalu mudah ditebak');
    // The refusal must not leave a half-saved employee behind.
    expect((await staff()).map((member) => member.name)).not.toContain('Yuni Astuti');
    // The form is still open with the name as typed, so replacing the PIN is enough to save.
    await dialog.getByLabel('PIN Kasir').fill('2597');
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect((await staff()).map((member) => member.name)).toContain('Yuni Astuti');
  });

  // Has to stay the last test in the file: it replaces the PINs that the tests above sign in with.
  it('says while a demo PIN is still in use, and stops once the last one is changed', async () => {
    const { page } = await fx.adminTab('Dashboard');
    const notice = page.getByRole('status').filter({ hasText: DEMO_NOTICE });
    await notice.waitFor();
    await notice.getByRole('button', { name: 'Buka Karyawan' }).click();
    await page.locator('.em-card').first().waitFor();

    // Every demo employee but one gets a PIN of their own through the API.
    const token = await apiSignIn(fx.server, 'Admin Orvano', '1234');
    // Yuni Astuti was added by the test before with a PIN of her own. The list and the token are
    // both fetched ahead of the loop, because the loop also changes the PIN that staff() uses.
    const demo = (await staff()).filter((member) => member.name !== 'Yuni Astuti');
    const last = demo.find((member) => member.name === 'Sari Wulan')!;
    // Each PIN is 5820 plus the position in the list, so no two are alike. Sari Wulan is skipped
    // and later gets 5819, just below that range.
    for (const [i, member] of demo.entries()) {
      if (member === last) continue;
      const changed = await fetch(`${fx.server.url}/rest/v1/employees?id=eq.${member.id}`, {
        method: 'PATCH',
        headers: {
          apikey: fx.server.anonKey,
          'x-session-token': token,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ pin: String(5820 + i) }),
      });
      expect(changed.status).toBeLessThan(300);
    }
    // One demo PIN is left, so the notice has to stay.
    await expect(notice.count()).resolves.toBe(1);

    await card(page, 'Sari Wulan').getByRole('button', { name: 'Edit Sari Wulan' }).click();
    const dialog = form(page);
    await dialog.getByLabel('PIN Kasir').fill('5819');
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The notice must go without a reload, and returning to the dashboard must not bring it back.
    await expect.poll(() => notice.count()).toBe(0);
    await goToAdminSection(page, 'Dashboard');
    await expect(page.getByText(DEMO_NOTICE).count()).resolves.toBe(0);
  });
});
