// The table floor against the real service with the demo tables: free and taken tables, the order's
// panel, asking for the bill, paying from the floor, and a table added by an administrator.
import { randomUUID } from 'node:crypto';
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
import { apiSignIn, callRpc, placeOrder, readRows } from './support/server';

/**
 * Row shape of an order as these tests read it. The fields hold only what the query selected:
 * storedOrder asks for everything with its lines, while a read of `select=id` leaves the rest
 * undefined. Amounts are passed through Number() before they are compared.
 */
interface StoredOrder {
  id: string;
  customer_name: string | null;
  table_number: string;
  table_id: string | null;
  status: string;
  subtotal: number;
  total: number;
  payment_method: string | null;
  bill_requested_at: string | null;
  order_items: { product_name: string; quantity: number; price: number }[];
}

interface MenuProduct {
  id: string;
  name: string;
  price: number;
}

/**
 * One service, and so one database, serves the whole file, and the tests lean on each other's
 * leftovers. Table 3 is paid and free again by the time the third test counts, VVIP exists from
 * the third test on, and table 6 keeps its open order for the last one. Reordering the tests, or
 * running one alone, can break these expectations.
 */
const fx = browserFixture();
/**
 * The cashier's session places, reads and pays orders; the administrator's is used for writing
 * tables and settings.
 */
let cashierToken: string;
let adminToken: string;
let menu: Map<string, MenuProduct>;
// The current test's tab, so a test can allow the errors it expects.
let tab: WatchedPage | undefined;

beforeAll(async () => {
  [cashierToken, adminToken] = await Promise.all([
    apiSignIn(fx.server, 'Gani Wibowo', '2222'),
    apiSignIn(fx.server, 'Admin Orvano', '1234'),
  ]);
  // Needs the cashier's token, so it waits for both sign-ins. The menu is read once, so the prices
  // in it stay as they were before the first test.
  const products = await readRows<MenuProduct>(
    fx.server,
    'products?select=id,name,price',
    cashierToken,
  );
  menu = new Map(products.map((product) => [product.name, product]));
});

/** A pending dine-in order saved through the service, as order entry saves it. */
async function placeOpenOrder(
  table: string,
  customer: string,
  lines: [string, number][],
): Promise<StoredOrder> {
  // Goes through placeOrder, which adds a fresh idempotency key and writes each line's price to
  // its product first. Since the prices come from the menu just read, that changes nothing there.
  // A status of pending with no payment method is what keeps the table taken.
  return placeOrder<StoredOrder>(fx.server, cashierToken, {
    customer_name: customer,
    table_number: table,
    order_type: 'dine-in',
    status: 'pending',
    payment_method: null,
    cash_amount: null,
    lines: lines.map(([name, quantity]) => {
      const product = menu.get(name);
      // A misspelled product stops here with its name in the message, before anything is sent.
      if (!product) throw new Error(`no product ${name}`);
      return {
        product_id: product.id,
        product_name: product.name,
        price: product.price,
        quantity,
        notes: null,
      };
    }),
  });
}

async function storedOrder(id: string): Promise<StoredOrder | undefined> {
  // The embedded lines are sorted by line_no so that a test can compare them as an ordered list.
  // An id that matches no order gives undefined, not an error.
  const [row] = await readRows<StoredOrder>(
    fx.server,
    `orders?select=*,order_items(*)&id=eq.${id}&order_items.order=line_no`,
    cashierToken,
  );
  return row;
}

async function adminWrite(
  method: 'POST' | 'PATCH',
  pathAndQuery: string,
  body: unknown,
): Promise<void> {
  // Writes straight to a table's REST path, which callRpc cannot do because it only posts to
  // functions. Any status outside 2xx throws with the answer's text, so a failed setup shows up
  // here and not in a later expectation.
  const response = await fetch(`${fx.server.url}/rest/v1/${pathAndQuery}`, {
    method,
    headers: {
      apikey: fx.server.anonKey,
      'x-session-token': adminToken,
      'content-type': 'application/json',
      prefer: 'return=representation',
    },
    body: JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`${method} ${pathAndQuery} → ${response.status} ${await response.text()}`);
}

/**
 * The rate is a fraction: 0.11 is the 11% shown as PPN 11%. The settings row is read first because
 * the PATCH needs its id as a filter.
 */
async function setOutletRate(rate: number): Promise<void> {
  const [settings] = await readRows<{ id: string }>(fx.server, 'settings?select=id', adminToken);
  await adminWrite('PATCH', `settings?id=eq.${settings?.id}`, { tax_rate: rate });
}

/** Signs the cashier in and opens the floor, waiting until its cards are shown. */
async function openFloor(viewport: { width: number; height: number } = WIDE): Promise<Page> {
  // Stored in the file's variable, not a local one, so the calling test can still allow errors on
  // this tab after getting only the page back.
  tab = await fx.newTab(viewport);
  await signIn(tab.page, 'Tomi Kurniawan', '1111');
  // Compares the object itself, not its measures: a caller must pass the NARROW constant, since a
  // literal of the same size would take the other way in.
  if (viewport === NARROW)
    await tab.page
      .locator('.nav-bottom')
      .getByRole('button', { name: 'Meja', exact: true })
      .click();
  else await goToPage(tab.page, 'Meja');
  await tab.page.getByRole('heading', { name: 'Manajemen Meja' }).waitFor();
  // The heading alone does not prove the tables have arrived. The helpers below read the page at
  // once without waiting, so without this they could see an empty floor.
  await tab.page.locator('.tf-card').first().waitFor();
  return tab.page;
}

/**
 * The exact name matters once table 10 exists: a loose match on "Meja 1" would find both cards.
 */
const card = (page: Page, number: string) =>
  page.getByRole('listitem', { name: `Meja ${number}`, exact: true });
const panel = (page: Page) => page.locator('.tf-panel');
/**
 * Reads the chips as they are at that moment, in page order, and gives an empty list when there
 * are none. Call it only after something else has waited for the state to settle.
 */
const counts = (page: Page) =>
  page.locator('.tf-count').evaluateAll((chips) => chips.map((chip) => chip.textContent ?? ''));
const cardNumbers = (page: Page) =>
  page.locator('.tf-card h2').evaluateAll((heads) => heads.map((head) => head.textContent ?? ''));

describe('table floor', () => {
  // First: it needs the demo floor with no open orders.
  it('shows every demo table free with the counts, and a free table opens nothing', async () => {
    const page = await openFloor();
    await expect(cardNumbers(page)).resolves.toEqual(
      ['1', '2', '3', '4', '5', '6', '7', '8'].map((n) => `Meja ${n}`),
    );
    await expect(counts(page)).resolves.toEqual(['8 Tersedia', '0 Terisi', '0 Minta Bill']);
    await expect(page.locator('.page-header p').innerText()).resolves.toBe('Orvano - Tirtana');
    await expect(card(page, '4').innerText()).resolves.toMatch(/^Meja 4\s*Tersedia$/);

    await card(page, '4').click();
    await expect(panel(page).count()).resolves.toBe(0);
  });

  it('a taken table shows its order; asking for the bill marks it, and paying frees it', async () => {
    // 2 × 26.000 + 35.000 = 87.000; 11% of that is 9.570, so the amount due is 96.570. The card,
    // the panel, the payment dialog and the stored total are all held to this figure.
    const order = await placeOpenOrder('3', 'Rina Floor', [
      ['Latte', 2],
      ['Nasi Goreng', 1],
    ]);
    const page = await openFloor();
    const taken = card(page, '3');
    await expect(taken.getAttribute('data-status')).resolves.toBe('occupied');
    // "3 item" adds up the quantities, 2 + 1, and not the two lines. "0 mnt" holds because the
    // order was placed moments before.
    await expect(taken.innerText()).resolves.toMatch(
      // The amount due, as the panel's Total and the payment dialog say it.
      /Meja 3\s*Terisi\s*Rina Floor\s*3 item\s*0 mnt\s*Rp 96\.570\s*Lihat Pesanan/,
    );
    await expect(counts(page)).resolves.toEqual(['7 Tersedia', '1 Terisi', '0 Minta Bill']);

    // Anywhere on the card opens the panel; a press inside it keeps it, the backdrop and the cross close it.
    await taken.locator('.tf-customer').click();
    // A locator is looked up again at each use, so this one constant serves through every closing
    // and reopening of the panel below.
    const shown = panel(page);
    await expect(page.getByRole('dialog', { name: 'Meja 3 — Rina Floor' }).count()).resolves.toBe(
      1,
    );
    await expect(shown.locator('.tf-panel-lines').innerText()).resolves.toMatch(
      /^Latte x2\s*@Rp 26\.000\s*Rp 52\.000\s*Nasi Goreng x1\s*@Rp 35\.000\s*Rp 35\.000$/,
    );
    await expect(shown.locator('.tf-sums').innerText()).resolves.toMatch(
      /Subtotal\s*Rp 87\.000\s*PPN 11%\s*Rp 9\.570\s*Total\s*Rp 96\.570/,
    );
    await shown.locator('.tf-sums').click();
    await expect(shown.count()).resolves.toBe(1);
    // A point in the viewport's top left corner, away from the panel, so the press lands on the
    // backdrop.
    await page.mouse.click(5, 5);
    await shown.waitFor({ state: 'detached' });
    await taken.getByRole('button', { name: 'Lihat Pesanan' }).click();
    await shown.getByRole('button', { name: 'Tutup' }).click();
    await shown.waitFor({ state: 'detached' });

    await taken.click();
    await shown.getByRole('button', { name: 'Minta Bill' }).click();
    // Polled, because the card changes only after the request has been answered.
    await expect.poll(() => taken.getAttribute('data-status')).toBe('bill');
    await expect(taken.innerText()).resolves.toMatch(/Bill Diminta[\s\S]*Proses Bill$/);
    await expect(counts(page)).resolves.toEqual(['7 Tersedia', '0 Terisi', '1 Minta Bill']);
    // The panel stays open on the same order, now without the button that asked
    await expect(shown.getByRole('button', { name: 'Minta Bill' }).count()).resolves.toBe(0);
    await expect(shown.getByRole('button', { name: 'Proses Pembayaran' }).count()).resolves.toBe(1);
    const asked = await storedOrder(order.id);
    // Asking for the bill sets its time and leaves the order pending; it is the payment below that
    // finishes it.
    expect([asked?.status, asked?.bill_requested_at === null]).toEqual(['pending', false]);

    await shown.getByRole('button', { name: 'Proses Pembayaran' }).click();
    await shown.waitFor({ state: 'detached' });
    const dialog = page.getByRole('dialog', { name: 'Konfirmasi Pembayaran' });
    await expect(dialog.innerText()).resolves.toContain('Rp 96.570');
    await payWithQris(page);
    await expect.poll(() => taken.getAttribute('data-status')).toBe('available');
    await expect(counts(page)).resolves.toEqual(['8 Tersedia', '0 Terisi', '0 Minta Bill']);

    const paid = await storedOrder(order.id);
    expect([paid?.status, paid?.payment_method, Number(paid?.total)]).toEqual([
      'selesai',
      'qris',
      96570,
    ]);
  });

  it('a table added by an administrator appears in text order and takes orders by its number', async () => {
    // Added out of order on purpose of the sort: as text "10" falls between "1" and "2", where a
    // numeric sort would put it after "8".
    await adminWrite('POST', 'tables', { table_number: 'VVIP' });
    await adminWrite('POST', 'tables', { table_number: '10' });
    // The order names its table only by number, so a table_id in the answer shows that the service
    // matched it to the new row. The empty customer name is what the floor shows as "Tamu".
    const order = await placeOpenOrder('VVIP', '', [['Ayam Bakar', 2]]);
    expect(order.table_id).not.toBeNull();

    const page = await openFloor();
    await expect(cardNumbers(page)).resolves.toEqual(
      ['1', '10', '2', '3', '4', '5', '6', '7', '8', 'VVIP'].map((n) => `Meja ${n}`),
    );
    await expect(card(page, 'VVIP').innerText()).resolves.toMatch(
      /Terisi\s*Tamu\s*2 item[\s\S]*Rp 84\.360/,
    );
    // Ten tables now, the eight of the demo and these two, with only VVIP taken.
    await expect(counts(page)).resolves.toEqual(['9 Tersedia', '1 Terisi', '0 Minta Bill']);
    await card(page, 'VVIP').click();
    await page.getByRole('dialog', { name: 'Meja VVIP — Tamu' }).waitFor();
  });

  it('the panel keeps the rate the order was taken at when the outlet rate changes', async () => {
    // Must be placed before the rate changes. At 11% the bill is 15.000 + 1.650 = 16.650; a panel
    // that used the new 20% would show 18.000.
    await placeOpenOrder('5', 'Rate Lama', [['Pisang Goreng', 1]]);
    await setOutletRate(0.2);
    try {
      const page = await openFloor();
      await card(page, '5').click();
      await expect(panel(page).locator('.tf-sums').innerText()).resolves.toMatch(
        /Rp 15\.000\s*PPN 11%\s*Rp 1\.650\s*Total\s*Rp 16\.650/,
      );
      await panel(page).getByRole('button', { name: 'Proses Pembayaran' }).click();
      await expect(
        page.getByRole('dialog', { name: 'Konfirmasi Pembayaran' }).innerText(),
      ).resolves.toContain('Rp 16.650');
    } finally {
      // Put back even when an expectation fails, because later tests in this file compute their
      // totals at 11%.
      await setOutletRate(0.11);
    }
  });

  it('a refused bill request says so and leaves the table as it was; a retry marks it', async () => {
    const order = await placeOpenOrder('6', 'Bill Ditolak', [['Americano', 1]]);
    const page = await openFloor();
    await card(page, '6').click();
    // Both allowances are made before the press that causes the errors.
    tab?.allow(refusedRequest(500));
    tab?.allow(/gagal/);
    // Only the first call is refused: the second press below succeeds with nothing undone in
    // between.
    await failRpc(page, 'request_bill', 'refuse');
    await panel(page).getByRole('button', { name: 'Minta Bill' }).click();
    await panel(page).getByText('Gagal meminta bill. Coba lagi.').waitFor();
    await expect(card(page, '6').getAttribute('data-status')).resolves.toBe('occupied');
    // A missing order would give undefined, which is not null, so this also proves that the order
    // is still there.
    await expect(storedOrder(order.id).then((row) => row?.bill_requested_at)).resolves.toBeNull();

    await panel(page).getByRole('button', { name: 'Minta Bill' }).click();
    await expect.poll(() => card(page, '6').getAttribute('data-status')).toBe('bill');
    await expect(panel(page).getByText('Gagal meminta bill. Coba lagi.').count()).resolves.toBe(0);
  });

  it('a floor that cannot be read is logged and offers a retry', async () => {
    // openFloor is no use here, as it waits for a card and a failed read draws none.
    tab = await fx.newTab(WIDE);
    const page = tab.page;
    await signIn(page, 'Tomi Kurniawan', '1111');
    tab.allow(refusedRequest(500));
    const logged: string[] = [];
    // Attached before the floor is opened, since messages logged earlier are not replayed to a new
    // listener.
    page.on('console', (message) => {
      if (message.type() === 'error') logged.push(message.text());
    });
    tab.allow(/Error fetching tables:/);
    let refuse = true;
    // The handler looks at `refuse` on each request, so setting it to false later lets the retry
    // through without removing the route.
    await page.route('**/rest/v1/tables?*', async (route) => {
      if (!refuse) return route.continue();
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"code":"XX000","message":"sibuk","details":null,"hint":null}',
      });
    });
    await goToPage(page, 'Meja');
    await page.getByText('Data meja gagal dimuat. Periksa koneksi lalu coba lagi.').waitFor();
    await expect(counts(page)).resolves.toEqual(['0 Tersedia', '0 Terisi', '0 Minta Bill']);
    expect(logged.some((text) => text.startsWith('Error fetching tables:'))).toBe(true);

    refuse = false;
    await page.getByRole('button', { name: 'Coba Lagi' }).click();
    await card(page, 'VVIP').waitFor();
  });

  it('"Tambah Item" adds the cart to the open order once, even when the first answer is lost, and returns to the floor', async () => {
    const order = await placeOpenOrder('7', 'Tambah Dua', [['Cappuccino', 1]]);
    const page = await openFloor();
    await card(page, '7').click();
    await panel(page).getByRole('button', { name: 'Tambah Item' }).click();

    await page.getByRole('heading', { name: 'Menu Produk' }).waitFor();
    await expect(page.locator('.oe-append-banner').innerText()).resolves.toMatch(
      /Meja 7\s*— Tambah Dua/,
    );
    const cart = page.getByRole('complementary', { name: 'Detail Pesanan' });
    // The table and customer are the order's; this cart is saved onto it, not paid
    await expect(cart.getByRole('group', { name: 'Meja' }).count()).resolves.toBe(0);
    await expect(cart.getByRole('textbox', { name: 'Nama pelanggan' }).count()).resolves.toBe(0);
    await expect(cart.getByRole('button', { name: 'Bayar' }).count()).resolves.toBe(0);
    await expect(cart.locator('.oe-fixed-place').innerText()).resolves.toMatch(
      /Meja 7\s*Tambah Dua/,
    );

    await page.getByRole('button', { name: 'Tambah Es Teh Manis', exact: true }).click();
    await page.getByRole('button', { name: 'Tambah Es Teh Manis', exact: true }).click();
    await page.getByRole('button', { name: 'Tambah Chocolate Cake', exact: true }).click();
    await cart.getByRole('textbox', { name: 'Catatan Es Teh Manis' }).fill('tanpa es');

    tab?.allow(/ERR_CONNECTION_RESET/);
    tab?.allow(/Error saving order/);
    // The save goes wrong for the page although the order may already hold the items, so the
    // second press must not add them again. A double append would store four iced teas and two
    // cakes.
    await failRpc(page, 'append_order_lines', 'lose-answer');
    await cart.getByRole('button', { name: 'Simpan', exact: true }).click();
    await dismissNotice(page, 'Item gagal ditambahkan. Coba lagi.');
    // Two lines for three presses, since the second iced tea raised the first one's quantity. The
    // failed save must leave them in place for the retry.
    await expect(cart.locator('.oe-line').count()).resolves.toBe(2);

    await cart.getByRole('button', { name: 'Simpan', exact: true }).click();
    await dismissNotice(page, 'Item berhasil ditambahkan ke pesanan');
    await page.getByRole('heading', { name: 'Manajemen Meja' }).waitFor();
    // 28.000 + 2 × 12.000 + 32.000, and 11% on it: the amount due.
    await expect(card(page, '7').innerText()).resolves.toMatch(
      /Tambah Dua\s*4 item[\s\S]*Rp 93\.240/,
    );

    const stored = await storedOrder(order.id);
    expect([stored?.status, Number(stored?.subtotal), Number(stored?.total)]).toEqual([
      'pending',
      84000,
      93240,
    ]);
    // The order's own line stays first and the added ones follow in the order they were put in the
    // cart.
    expect(stored?.order_items.map((item) => [item.product_name, item.quantity])).toEqual([
      ['Cappuccino', 1],
      ['Es Teh Manis', 2],
      ['Chocolate Cake', 1],
    ]);
    // A second open order under this customer would mean that a save had made a new order. The
    // check relies on no other test using the name.
    const open = await readRows<StoredOrder>(
      fx.server,
      'orders?select=id&status=neq.selesai&customer_name=eq.Tambah%20Dua',
      cashierToken,
    );
    expect(open).toHaveLength(1);

    // Order entry reached through the rail afterwards is a new cart again
    await goToPage(page, 'Kasir');
    await page.getByRole('heading', { name: 'Menu Produk' }).waitFor();
    await expect(page.locator('.oe-append-banner').count()).resolves.toBe(0);
    await expect(cart.getByRole('group', { name: 'Meja' }).count()).resolves.toBe(1);
  });

  it('adding to an order that was paid meanwhile is refused plainly and keeps the cart', async () => {
    const order = await placeOpenOrder('8', 'Sudah Lunas', [['Ice Cream', 1]]);
    const page = await openFloor();
    await card(page, '8').click();
    await panel(page).getByRole('button', { name: 'Tambah Item' }).click();
    await addToCart(page, 'Americano');
    // Paid through the service while the page still holds its cart for the order, so the page
    // cannot know that the order is closed until it saves.
    const paid = await callRpc(
      fx.server,
      'pay_order',
      {
        p_payment: {
          order_id: order.id,
          idempotency_key: randomUUID(),
          payment_method: 'qris',
          cash_amount: null,
        },
      },
      cashierToken,
    );
    expect(paid.status).toBe(200);

    tab?.allow(refusedRequest(409));
    tab?.allow(/Error saving order/);
    const cart = page.getByRole('complementary', { name: 'Detail Pesanan' });
    await cart.getByRole('button', { name: 'Simpan', exact: true }).click();
    await dismissNotice(page, 'Pesanan sudah dibayar');
    await expect(cart.locator('.oe-line').count()).resolves.toBe(1);
    // The refused save must leave the stored order with its one original line.
    await expect(
      storedOrder(order.id).then((row) => row?.order_items.map((item) => item.product_name)),
    ).resolves.toEqual(['Ice Cream']);

    await page.getByRole('button', { name: 'Kembali ke Meja' }).click();
    await expect.poll(() => card(page, '8').getAttribute('data-status')).toBe('available');
  });

  it('on a narrow screen the floor has two columns and its bottom bar marks the floor', async () => {
    const page = await openFloor(NARROW);
    // The computed value lists one size per column, such as "180px 180px", with any repeat()
    // already expanded, so the number of parts is the number of columns.
    const columns = await page
      .locator('.tf-grid')
      .evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length);
    expect(columns).toBe(2);
    await expect(page.locator('.nav-bottom [aria-current="page"]').innerText()).resolves.toBe(
      'Meja',
    );
    // Table 6 still has the open order of the refused bill test; a free table would open no panel.
    await card(page, '6').click();
    await expect(panel(page).isVisible()).resolves.toBe(true);
  });
});
