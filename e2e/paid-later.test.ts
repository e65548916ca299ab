// The sale paid later: saved from order entry, sent to the kitchen from active orders, then paid whole
// or in part, against the real service with the demo menu.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { NARROW, WIDE, refusedRequest } from './support/browser';
import type { WatchedPage } from './support/browser';
import { browserFixture } from './support/fixture';
import {
  addToCart,
  dismissNotice,
  failRpc,
  goToPage,
  payWithQris,
  signIn,
} from './support/gestures';
import { apiSignIn, readRows } from './support/server';

interface StoredItem {
  id: string;
  product_name: string;
  quantity: number;
  price: number;
  notes: string | null;
}

/**
 * A row of the orders table with its items nested. Amounts go through Number before they are
 * compared, so the checks hold whether the service sends them as numbers or as text.
 */
interface StoredOrder {
  id: string;
  customer_name: string | null;
  table_number: string;
  order_type: string;
  status: string;
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
  tax_rate: number | null;
  discount_percentage: number | null;
  payment_method: string | null;
  cash_amount: number | null;
  order_items: StoredItem[];
}

const fx = browserFixture();
/**
 * Belongs to a different cashier than the one who sells in these tests; it is used for reading
 * orders back, not in the browser.
 */
let token: string;
// The current test's tab, so a test can allow the errors it expects.
let tab: WatchedPage | undefined;

beforeAll(async () => {
  token = await apiSignIn(fx.server, 'Gani Wibowo', '2222');
});

async function cashierAt(viewport: { width: number; height: number } = WIDE): Promise<Page> {
  // Replaces the previous test's tab, so a test must call this before it allows any errors.
  tab = await fx.newTab(viewport);
  await signIn(tab.page, 'Tomi Kurniawan', '1111');
  // The product cards come with the menu data, so waiting for the first one lets the tests add
  // products straight away.
  await tab.page.locator('.oe-card').first().waitFor();
  return tab.page;
}

/**
 * Finds a test's rows by customer name, oldest first. Each test that saves an order uses a name of
 * its own, which keeps its rows apart from those of the others in the shared service.
 */
function ordersOf(customer: string): Promise<StoredOrder[]> {
  return readRows<StoredOrder>(
    fx.server,
    `orders?select=*,order_items(*)&customer_name=eq.${encodeURIComponent(customer)}&order=created_at.asc`,
    token,
  );
}

const cart = (page: Page) => page.getByRole('complementary', { name: 'Detail Pesanan' });

const addProduct = addToCart;

async function chooseTable(page: Page, label: string): Promise<void> {
  await cart(page)
    .getByRole('group', { name: 'Meja' })
    .getByRole('button', { name: label, exact: true })
    .click();
}

/**
 * Matches the accessible name, which contains the customer. Role names match on part of the text
 * by default, so no customer name here may be contained in another.
 */
function card(page: Page, customer: string) {
  return page.getByRole('listitem', { name: `Pesanan ${customer}` });
}

/** Saves the cart, dismisses the notice and waits for the active orders page to show the order. */
async function saveAndOpenList(page: Page, customer: string): Promise<void> {
  await cart(page).getByRole('button', { name: 'Simpan', exact: true }).click();
  // The notice is dismissed before the list is expected, and the card is awaited after the heading
  // because the orders load separately from the page.
  await dismissNotice(page, 'Pesanan berhasil disimpan!');
  await page.getByRole('heading', { name: 'Daftar Pesanan Aktif' }).waitFor();
  await card(page, customer).waitFor();
}

describe('paid later', () => {
  // First: it needs a service with no open orders yet.
  it('shows an empty list plainly, and a list that cannot be loaded says so and loads on retry', async () => {
    const page = await cashierAt();
    await goToPage(page, 'Pesanan');
    await page.getByText('Tidak ada pesanan aktif', { exact: true }).waitFor();

    // Leaves the page so that coming back makes it read the list again, this time through the
    // route set up below.
    await goToPage(page, 'Kasir');
    await page.getByRole('heading', { name: 'Menu Produk' }).waitFor();
    tab?.allow(refusedRequest(500));
    // The handler looks at this flag on each request. Every read is refused until it is lowered,
    // however many the page makes, and the route can stay installed afterwards.
    let refuse = true;
    await page.route('**/rest/v1/orders?*', async (route) => {
      // Refuses reads alone; other methods on the same address pass through to the service.
      if (!refuse || route.request().method() !== 'GET') return route.continue();
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"code":"XX000","message":"sibuk","details":null,"hint":null}',
      });
    });
    tab?.allow(/sibuk/);
    await goToPage(page, 'Pesanan');
    await page.getByText('Daftar pesanan gagal dimuat. Periksa koneksi lalu coba lagi.').waitFor();
    // Has to be lowered before the retry is pressed, or that read would be refused as well.
    refuse = false;
    await page.getByRole('button', { name: 'Coba Lagi' }).click();
    await page.getByText('Tidak ada pesanan aktif', { exact: true }).waitFor();
  });

  it('saves a table order with a note and a promo, sends it to the kitchen and pays the same row whole', async () => {
    const page = await cashierAt();
    const customer = 'Rina Meja Tiga';
    await addProduct(page, 'Latte', 2);
    await addProduct(page, 'Nasi Goreng');
    await cart(page).getByRole('textbox', { name: 'Catatan Latte' }).fill('less sugar');
    await chooseTable(page, 'Meja 3');
    await cart(page).getByRole('textbox', { name: 'Nama pelanggan' }).fill(customer);
    await cart(page).getByRole('combobox').selectOption({ label: 'HEMAT10 (10%)' });
    // 87000 − 10% = 78300; 11% of it is 8613
    await expect(cart(page).locator('[data-total="discount"]').innerText()).resolves.toBe(
      'Rp 8.700',
    );
    await expect(cart(page).locator('[data-total="total"]').innerText()).resolves.toBe('Rp 86.913');

    await saveAndOpenList(page, customer);
    const saved = card(page, customer);
    // The gaps in the pattern also span line breaks, so it checks that the table, status, lines
    // and total appear in this order, whatever stands between them.
    await expect(saved.innerText()).resolves.toMatch(
      /Meja 3[\s\S]*PENDING[\s\S]*2x\s*Latte[\s\S]*1x\s*Nasi Goreng[\s\S]*Rp 86\.913/,
    );

    const [stored] = await ordersOf(customer);
    expect(stored).toMatchObject({
      status: 'pending',
      table_number: '3',
      order_type: 'dine-in',
      payment_method: null,
    });
    // The two rates are stored in different units: the discount as a percentage, 10, and the tax
    // as a fraction, 0.11. The total is 78300 + 8613 = 86913.
    expect([
      Number(stored?.discount_percentage),
      Number(stored?.tax_rate),
      Number(stored?.total),
    ]).toEqual([10, 0.11, 86913]);
    // Accepts the two items in either order, as the query does not sort them.
    expect(
      stored?.order_items.map((item) => [item.product_name, item.quantity, item.notes]),
    ).toEqual(
      expect.arrayContaining([
        ['Latte', 2, 'less sugar'],
        ['Nasi Goreng', 1, null],
      ]),
    );

    await saved.getByRole('button', { name: 'Proses Dapur' }).click();
    // The badge changes after the service has answered, so it is polled. Once it has changed, the
    // button can be checked at once.
    await expect.poll(() => saved.locator('.ao-badge').innerText()).toBe('PROSES');
    // An order already in the kitchen offers no second hand-off.
    await expect(saved.getByRole('button', { name: 'Proses Dapur' }).count()).resolves.toBe(0);
    await expect(ordersOf(customer).then((rows) => rows.map((row) => row.status))).resolves.toEqual(
      ['proses'],
    );

    await saved.getByRole('button', { name: 'Bayar' }).click();
    // The dialog uses the order's stored rate and discount
    await expect(
      page.getByRole('dialog', { name: 'Konfirmasi Pembayaran' }).innerText(),
    ).resolves.toContain('Rp 86.913');
    await payWithQris(page);
    // A paid order leaves the active list, and its card going away shows that the payment is
    // through before the rows are read.
    await saved.waitFor({ state: 'detached' });

    const after = await ordersOf(customer);
    // One row with the id from before: paying whole completes the saved order instead of writing a
    // second one.
    expect(after.map((row) => [row.id, row.status, row.payment_method])).toEqual([
      [stored?.id, 'selesai', 'qris'],
    ]);
    expect(Number(after[0]?.total)).toBe(86913);
  });

  it('a split of some lines pays them as a new order and leaves the rest open with its amounts recomputed', async () => {
    const page = await cashierAt();
    const customer = 'Dodi Split';
    await addProduct(page, 'Americano');
    await addProduct(page, 'French Fries', 2);
    await addProduct(page, 'Chocolate Cake');
    await cart(page).getByRole('textbox', { name: 'Nama pelanggan' }).fill(customer);
    await saveAndOpenList(page, customer);

    await card(page, customer).getByRole('button', { name: 'Bayar' }).click();
    const dialog = page.getByRole('dialog', { name: 'Konfirmasi Pembayaran' });
    await dialog.getByRole('button', { name: 'Split Bill' }).click();
    const ticks = dialog.getByRole('checkbox');
    for (const name of ['Americano', 'French Fries', 'Chocolate Cake']) {
      const tick = dialog.getByRole('checkbox', { name: `Bayar ${name}` });
      // Clicks only where the tick differs from the wanted state, so it works whichever way the
      // boxes start. The cake must end unticked: if ticked, it is clicked. Americano must end
      // ticked: if it already is, it is left alone.
      if (name === 'Chocolate Cake' ? await tick.isChecked() : !(await tick.isChecked()))
        await tick.click();
    }
    // One box per line, not per piece: the two portions of fries share a box and are paid
    // together.
    await expect(ticks.count()).resolves.toBe(3);
    await payWithQris(page);

    // The list reloads: the open order keeps only the unpaid line
    const rest = card(page, customer);
    // Anchored at both ends, so the check fails as long as a paid line is still listed beside the
    // cake.
    await expect.poll(() => rest.locator('.ao-lines').innerText()).toMatch(/^1x\s*Chocolate Cake$/);
    await expect(rest.innerText()).resolves.toContain('Takeaway');

    const rows = await ordersOf(customer);
    // The rows are told apart by status. The part still open stays pending and the paid part is a
    // separate row that is already completed.
    const open = rows.find((row) => row.status === 'pending');
    const paid = rows.find((row) => row.status === 'selesai');
    expect(rows).toHaveLength(2);
    expect(open?.order_items.map((item) => item.product_name)).toEqual(['Chocolate Cake']);
    // The cake alone comes to 32000 and the paid lines to 59000, which together make the 91000 of
    // the original order. No piece is lost or charged twice.
    expect(Number(open?.subtotal)).toBe(32000);
    expect(paid?.order_items.map((item) => [item.product_name, item.quantity]).sort()).toEqual([
      ['Americano', 1],
      ['French Fries', 2],
    ]);
    // No table was chosen for this order, and the new row has to be takeaway just as the open one
    // is.
    expect([Number(paid?.subtotal), paid?.payment_method, paid?.order_type]).toEqual([
      59000,
      'qris',
      'takeaway',
    ]);
  });

  it('on a narrow screen the cart slides in from its button, and a refused save keeps the cart for a retry that writes one order', async () => {
    const page = await cashierAt(NARROW);
    const customer = 'Wati Narrow';
    const button = page.getByRole('button', { name: 'Buka keranjang' });
    await expect(cart(page).isVisible()).resolves.toBe(false);
    await addProduct(page, 'Es Teh Manis', 2);
    await addProduct(page, 'Pisang Goreng', 3);
    // The button counts pieces: 2 drinks and 3 snacks show 5, although the cart has two lines.
    await expect(button.innerText()).resolves.toBe('5');

    await button.click();
    // The cart slides in, so its visibility is polled instead of read right after the press.
    await expect.poll(() => cart(page).isVisible()).toBe(true);
    await chooseTable(page, 'Meja 8');
    await cart(page).getByRole('textbox', { name: 'Nama pelanggan' }).fill(customer);

    tab?.allow(refusedRequest(500));
    tab?.allow(/Error saving order/);
    // Must refuse a single call: the second save below goes through with nothing undone in
    // between.
    await failRpc(page, 'place_order', 'refuse');
    await cart(page).getByRole('button', { name: 'Simpan', exact: true }).click();
    await dismissNotice(page, 'Pesanan gagal disimpan');
    await expect(cart(page).locator('.oe-line').count()).resolves.toBe(2);
    // The refused save must leave no partial order behind, or the retry would produce a second
    // one.
    await expect(ordersOf(customer)).resolves.toHaveLength(0);

    await saveAndOpenList(page, customer);
    await expect(card(page, customer).innerText()).resolves.toMatch(
      /Meja 8[\s\S]*2x\s*Es Teh Manis[\s\S]*3x\s*Pisang Goreng/,
    );
    // Read after both attempts, this shows that the retry wrote one order and that the first
    // attempt left nothing.
    await expect(ordersOf(customer)).resolves.toHaveLength(1);
  });

  it('a refused kitchen hand-off keeps the order pending with its button, and says so on the card', async () => {
    const page = await cashierAt();
    const customer = 'Kitchen Refused';
    await addProduct(page, 'Mie Goreng');
    await cart(page).getByRole('textbox', { name: 'Nama pelanggan' }).fill(customer);
    await saveAndOpenList(page, customer);

    tab?.allow(refusedRequest(500));
    tab?.allow(/gagal/);
    await failRpc(page, 'send_to_kitchen', 'refuse');
    // The locator is resolved afresh on each use, so it keeps pointing at this order's card when
    // the list is redrawn.
    const saved = card(page, customer);
    await saved.getByRole('button', { name: 'Proses Dapur' }).click();
    // Looks for the message inside this order's card, so a notice elsewhere on the page would not
    // satisfy it.
    await saved.getByText('Gagal mengirim ke dapur. Coba lagi.').waitFor();
    // The badge must not run ahead of the service: after a refusal it still reads pending, and the
    // button is there for the second try below.
    await expect(saved.locator('.ao-badge').innerText()).resolves.toBe('PENDING');

    await saved.getByRole('button', { name: 'Proses Dapur' }).click();
    await expect.poll(() => saved.locator('.ao-badge').innerText()).toBe('PROSES');
    // Checks the stored status as well as the badge, since the badge alone would not show that the
    // second hand-off reached the service.
    await expect(ordersOf(customer).then((rows) => rows.map((row) => row.status))).resolves.toEqual(
      ['proses'],
    );

    await goToPage(page, 'Kasir');
    await page.getByRole('heading', { name: 'Menu Produk' }).waitFor();
  });
});
