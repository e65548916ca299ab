// Choosing a table that an open order holds: the cashier adds the cart to that order, or makes a second
// order on purpose, which the floor then shows as "2 pesanan".
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { browserFixture } from './support/fixture';
import { addToCart, dismissNotice, goToPage, signIn } from './support/gestures';
import { apiSignIn, placeOrder, readRows } from './support/server';

/**
 * Mirrors the select list in openOnTable. The type is erased at run time, so a column added here
 * must be added to that query too.
 */
interface Stored {
  id: string;
  customer_name: string | null;
  status: string;
  order_items: { product_name: string }[];
}

const fx = browserFixture();
let token: string;

beforeAll(async () => {
  token = await apiSignIn(fx.server, 'Gani Wibowo', '2222');
});

const cart = (page: Page) => page.getByRole('complementary', { name: 'Detail Pesanan' });
const PROMPT = 'Meja 7 sedang terisi. Tambahkan ke pesanan yang ada?';

/**
 * Seeds the order through the server, not the screen. It is pending because openOnTable filters on
 * that status, and the returned id lets a test prove that this same order was extended.
 */
async function openOnTable7(customer: string): Promise<string> {
  const order = await placeOrder<{ id: string }>(fx.server, token, {
    customer_name: customer,
    table_number: '7',
    order_type: 'dine-in',
    status: 'pending',
    payment_method: null,
    cash_amount: null,
    lines: [
      { product_id: null, product_name: 'Americano', price: 23_000, quantity: 1, notes: null },
    ],
  });
  return order.id;
}

/**
 * Oldest first, because the second test compares customer names by position.
 */
const openOnTable = () =>
  readRows<Stored>(
    fx.server,
    'orders?select=id,customer_name,status,order_items(product_name)&table_number=eq.7&status=eq.pending&order=created_at.asc',
    token,
  );

/**
 * Stops right after the click on the taken table, so the prompt is still open and each test gives
 * its own answer.
 */
async function cartOnTable7(page: Page, customer: string): Promise<void> {
  await signIn(page, 'Tomi Kurniawan', '1111');
  await page.locator('.oe-card').first().waitFor();
  await addToCart(page, 'Latte');
  await cart(page).getByLabel('Nama pelanggan').fill(customer);
  await cart(page)
    .getByRole('group', { name: 'Meja' })
    .getByRole('button', { name: 'Meja 7', exact: true })
    .click();
}

describe('a table that is taken', () => {
  it('"Tambahkan" adds the cart to the open order on it', async () => {
    const id = await openOnTable7('Meja Tujuh');
    const { page } = await fx.newTab();
    await cartOnTable7(page, 'Tamu Lain');
    const prompt = page.getByRole('alertdialog', { name: PROMPT });
    await prompt.getByRole('button', { name: 'Tambahkan' }).click();
    // The cart must name the order being extended before Simpan is pressed; this wait confirms
    // that the answer took effect.
    await cart(page).getByLabel('Pesanan yang ditambah').getByText('Meja Tujuh').waitFor();
    await cart(page).getByRole('button', { name: 'Simpan', exact: true }).click();
    await dismissNotice(page, 'Item berhasil ditambahkan ke pesanan');
    const open = await openOnTable();
    // One entry with the seeded id rules out a second order. The product names are sorted because
    // the query sets no order for the embedded items.
    expect(open.map((o) => [o.id, o.order_items.map((i) => i.product_name).sort()])).toEqual([
      [id, ['Americano', 'Latte']],
    ]);
  });

  // Seeds nothing itself: table 7 is taken by the order the first test left pending, so this test
  // depends on running after it.
  it('"Pesanan Baru" makes a second order, and the floor says "2 pesanan"', async () => {
    const { page } = await fx.newTab();
    await cartOnTable7(page, 'Tamu Kedua');
    await page
      .getByRole('alertdialog', { name: PROMPT })
      .getByRole('button', { name: 'Pesanan Baru' })
      .click();
    await cart(page).getByRole('button', { name: 'Simpan', exact: true }).click();
    await dismissNotice(page, 'Pesanan berhasil disimpan!');
    expect((await openOnTable()).map((o) => o.customer_name)).toEqual(['Meja Tujuh', 'Tamu Kedua']);

    await goToPage(page, 'Meja');
    const card = page.getByRole('listitem', { name: 'Meja 7', exact: true });
    await card.getByText('2 pesanan', { exact: true }).waitFor();
    // With two orders on the table, the card shows the older order's customer beside the count.
    expect(await card.locator('.tf-customer').innerText()).toBe('Meja Tujuh');
  });
});
