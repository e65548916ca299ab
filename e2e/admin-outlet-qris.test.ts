// "QRIS Statis" on an outlet's form: a pasted code shows its merchant for the owner to confirm and is
// stored; a failing one is refused naming what failed; a picture of the code is read in the browser.
import encodeQR from 'qr';
import { describe, expect, it } from 'vitest';
import { qrisProblemText } from '../src/common/qris';
import { STATIC_QRIS } from '../src/common/qris.test-support';
import { browserFixture } from './support/fixture';
import { apiSignIn, readRows } from './support/server';

/**
 * Both helpers go through this one fixture, openForm for an admin tab and storedCode for its
 * server.
 */
const fx = browserFixture();
/**
 * The same name finds the edit button and, URL-encoded, the row in the database.
 */
const OUTLET = 'Orvano - Varu';

async function openForm() {
  const { page } = await fx.adminTab('Outlet');
  await page.getByRole('button', { name: `Edit ${OUTLET}` }).click();
  const field = page.getByLabel('QRIS Statis');
  await field.waitFor();
  return { page, field };
}

/**
 * Reads the column through the service, not the screen, so it tells what was saved. An absent row
 * and an empty column both give null.
 */
async function storedCode(): Promise<string | null> {
  const admin = await apiSignIn(fx.server, 'Admin Orvano', '1234');
  const [row] = await readRows<{ qris_static: string | null }>(
    fx.server,
    `outlets?select=qris_static&name=eq.${encodeURIComponent(OUTLET)}`,
    admin,
  );
  return row?.qris_static ?? null;
}

describe('QRIS Statis', () => {
  it("shows a pasted code's merchant and stores it", async () => {
    const { page, field } = await openForm();
    await field.fill(STATIC_QRIS);
    const merchant = page.getByRole('definition');
    await expect(page.getByLabel('Merchant QRIS').innerText()).resolves.toMatch(
      /ORVANO KOPI[\s\S]*JAKARTA SELATAN[\s\S]*ID1020012345678/,
    );
    expect(await merchant.count()).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Simpan' }).click();
    // The form goes away once the save is done; reading the row earlier could race the write.
    await field.waitFor({ state: 'detached' });
    expect(await storedCode()).toBe(STATIC_QRIS);
  });

  it('refuses a code whose CRC fails, saying so, and stores nothing', async () => {
    // Compared with the value found here rather than with null, so the test holds whatever code
    // the outlet already has.
    const before = await storedCode();
    const { page, field } = await openForm();
    // The CRC is the last four characters, so only the check fails and the rest of the code stays
    // intact.
    await field.fill(`${STATIC_QRIS.slice(0, -4)}0000`);
    const message = qrisProblemText('crc');
    await page.getByText(message).first().waitFor();
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(
      page.getByRole('alert').filter({ hasText: message }).count(),
    ).resolves.toBeGreaterThan(0);
    expect(await storedCode()).toBe(before);
  });

  it('reads the code from a picture of it', async () => {
    const { page, field } = await openForm();
    // Emptied first, so the code polled for below can only have come from the picture.
    await field.fill('');
    const picture = Buffer.from(encodeQR(STATIC_QRIS, 'gif', { ecc: 'medium', scale: 6 }));
    await page
      .getByLabel('Unggah Foto QRIS')
      .setInputFiles({ name: 'qris.gif', mimeType: 'image/gif', buffer: picture });
    // Decoding goes on after setInputFiles returns, hence the polling.
    await expect.poll(() => field.inputValue(), { timeout: 10_000 }).toBe(STATIC_QRIS);
    await page.getByLabel('Merchant QRIS').waitFor();
  });
});
