// Paper equals the screen and the drawer opens when cash moves, on a Lobera device with a network receipt
// printer that closes its side only seconds after the job is in (as some do): the receipt printed
// automatically carries Lobera's own address and phone even when the outlet is read slowly, the drawer
// opens once per cash sale whether the receipt is printed or not, and a reprint never opens it again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserFixture } from './support/fixture';
import { addToCart, signIn } from './support/gestures';
import { fakePrinter, type FakePrinter } from './support/printers';
import { apiSignIn, readRows } from './support/server';

const fx = browserFixture();
const LOBERA = 'Orvano - Lobera';
const LOBERA_ADDRESS = ['Jl. Lobera Indah No.8', 'Cempaka Baru, Jakarta Pusat'];
const LOBERA_PHONE = '(021) 4280 1177';

let adminToken = '';
let loberaId = '';
let printer: FakePrinter;

async function patchOutlet(body: Record<string, unknown>) {
  const response = await fetch(`${fx.server.url}/rest/v1/outlets?id=eq.${loberaId}`, {
    method: 'PATCH',
    headers: {
      apikey: fx.server.anonKey,
      'x-session-token': adminToken,
      'content-type': 'application/json',
    },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`PATCH outlets → ${response.status} ${await response.text()}`);
}

beforeAll(async () => {
  // Closes 5 s after the job is in: past the 4 s that once counted as "not connected".
  printer = await fakePrinter({ closeAfterMs: 5_000 });
  adminToken = await apiSignIn(fx.server, 'Admin Orvano', '1234');
  const outlets = await readRows<{ id: string; name: string }>(
    fx.server,
    'outlets?select=id,name',
    adminToken,
  );
  loberaId = outlets.find((outlet) => outlet.name === LOBERA)!.id;
  await patchOutlet({
    address: LOBERA_ADDRESS.join('\n'),
    phone: LOBERA_PHONE,
    receipt_printer: printer.address,
  });
});

afterAll(async () => {
  await printer?.close();
});

const cart = (page: Page) => page.getByRole('complementary', { name: 'Detail Pesanan' });
const receipt = (page: Page) => page.getByRole('dialog', { name: 'Pembayaran Berhasil!' });
const kicks = () => printer.jobs.filter((job) => job.drawerKick !== null).length;
const printed = () => printer.jobs.filter((job) => job.lines.length > 0);

async function loberaTill(autoPrint: boolean, slowOutletMs: number): Promise<Page> {
  const { page } = await fx.newTab();
  await page.addInitScript(
    ([id, auto]) => {
      localStorage.setItem('vorle.device.outletId', id);
      localStorage.setItem('vorle.device.autoPrint', auto);
    },
    [loberaId, autoPrint ? '1' : '0'] as const,
  );
  await signIn(page, 'Rama Putra', '3333');
  if (slowOutletMs > 0) {
    await page.route('**/rest/v1/outlets?**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, slowOutletMs));
      await route.continue();
    });
  }
  return page;
}

async function payCash(page: Page): Promise<void> {
  await addToCart(page, 'Cappuccino');
  await cart(page).getByRole('button', { name: 'Bayar', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Konfirmasi Pembayaran' });
  await dialog.getByRole('button', { name: 'Tunai' }).click();
  await dialog.getByRole('button', { name: '100k', exact: true }).click();
  await dialog.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
  await receipt(page).waitFor();
}

describe('a cash sale at a Lobera till with a receipt printer', () => {
  it('"Cetak Otomatis" waits for the slow outlet read, prints Lobera\'s heading, and opens the drawer once', async () => {
    const before = { jobs: printer.jobs.length, kicks: kicks() };
    const page = await loberaTill(true, 1_500);
    await payCash(page);

    await receipt(page).getByText('Struk terkirim ke printer').waitFor({ timeout: 15_000 });
    expect(await receipt(page).getByRole('alert').count()).toBe(0);
    await expect.poll(() => printed().length).toBe(1);
    const [paper] = printed();
    const lines = paper!.lines.map((line) => line.text.trim());
    expect(lines).toEqual(expect.arrayContaining([...LOBERA_ADDRESS, `No. Telp ${LOBERA_PHONE}`]));
    // The drawer job and the receipt: one kick between them, whichever came first.
    await expect.poll(() => printer.jobs.length - before.jobs).toBe(2);
    expect(kicks() - before.kicks).toBe(1);

    await receipt(page).getByRole('button', { name: 'Cetak Struk' }).click();
    await expect.poll(() => printed().length).toBe(2);
    expect(kicks() - before.kicks).toBe(1);
    console.log(`decoded automatic Lobera receipt:\n${lines.join('\n')}`);
  });

  it('without automatic printing the drawer still opens once, and nothing is printed', async () => {
    const before = { printed: printed().length, kicks: kicks() };
    const page = await loberaTill(false, 0);
    await payCash(page);

    await expect.poll(() => kicks() - before.kicks).toBe(1);
    const drawerJob = printer.jobs.at(-1)!;
    expect(drawerJob).toMatchObject({ lines: [], cut: null });
    await receipt(page).getByRole('button', { name: 'Tutup', exact: true }).click();
    expect(printed().length).toBe(before.printed);
  });
});
