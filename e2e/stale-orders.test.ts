// Nothing silently overwritten: a cashier who acts on an open order another device changed meanwhile is
// told what changed and confirms again on the order as it is now.
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { refusedRequest } from './support/browser';
import { browserFixture } from './support/fixture';
import { goToPage, signIn } from './support/gestures';
import { apiSignIn, callRpc, placeOrder, readRows, stockLines } from './support/server';

/**
 * Both tests store a pending one-line order through the API, open a dialog on it in a browser tab,
 * and add a second line from outside while that dialog is open. The first confirm must then be
 * refused with a notice naming the added line and leave the order pending; the second must go
 * through. They share one server and one API token. The fixture call registers its own hooks, so
 * it stays at the top level and ahead of the sign-in below, because `fx.server` throws until the
 * server has started.
 */
const fx = browserFixture();
let token: string;

beforeAll(async () => {
  token = await apiSignIn(fx.server, 'Gani Wibowo', '2222');
});

interface Stored {
  id: string;
  status: string;
  amount_due: number;
  order_items: { product_name: string }[];
}

/**
 * The line carries its own name and price with no product id, so these tests need no menu product.
 * The quantity of 1 is what the expected "1 x Teh Versi" notice counts.
 */
const line = (product_name: string, price: number) => ({
  product_id: null,
  product_name,
  price,
  quantity: 1,
  notes: null,
});

/**
 * Give each test its own customer name: the order card and the stored rows are both looked up by
 * it, and the tests share one server.
 */
async function openOrder(customer: string): Promise<string> {
  const order = await placeOrder<{ id: string }>(fx.server, token, {
    customer_name: customer,
    table_number: '',
    order_type: 'takeaway',
    status: 'pending',
    payment_method: null,
    cash_amount: null,
    lines: [line('Kopi Versi', 15_000)],
  });
  return order.id;
}

// Another device adds a line to the order, sending no version (as an older caller would).
async function addElsewhere(orderId: string): Promise<void> {
  const lines = await stockLines(fx.server, [line('Teh Versi', 9_000)]);
  const added = await callRpc(
    fx.server,
    'append_order_lines',
    { p_payload: { order_id: orderId, idempotency_key: randomUUID(), lines } },
    token,
  );
  // Stops here if the append was refused; otherwise the test would only time out later, waiting
  // for a notice that has no cause.
  expect(added.status).toBe(200);
}

/**
 * Returns every order under the name, so comparing with a one-element list also catches a second
 * order written by mistake.
 */
const stored = async (customer: string) =>
  readRows<Stored>(
    fx.server,
    `orders?select=*,order_items(*)&customer_name=eq.${encodeURIComponent(customer)}`,
    token,
  );

describe('an order changed on another device', () => {
  it('a payment shown before a line was added is refused, shows the order as it is now, and is paid whole on confirming again', async () => {
    const customer = 'Versi Bayar';
    const id = await openOrder(customer);
    const tab = await fx.newTab();
    const { page } = tab;
    // The refused write is a 409 the browser logs, and the session logs what it was refused.
    tab.allow(refusedRequest(409));
    // Patterns must be allowed before the refused press, since each console error is checked
    // against them at the moment it arrives.
    tab.allow(/Error saving order/);
    await signIn(page, 'Tomi Kurniawan', '1111');
    await goToPage(page, 'Pesanan');
    const card = page.getByRole('listitem', { name: `Pesanan ${customer}` });
    await card.getByRole('button', { name: 'Bayar', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Konfirmasi Pembayaran' });
    // The dialog must already show the original order before the line is added, or it could open
    // on the changed order and the first confirm would not be out of date.
    await dialog.getByText('Kopi Versi').first().waitFor();

    await addElsewhere(id);
    await dialog.getByRole('button', { name: 'QRIS' }).click();
    await dialog.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
    await dialog
      .getByText(
        'Pesanan telah diubah di perangkat lain: ditambah 1 x Teh Versi. Periksa lalu konfirmasi lagi.',
      )
      .waitFor();
    await dialog.getByText('Teh Versi').first().waitFor();
    // Nothing was paid by the refused confirm.
    expect((await stored(customer)).map((o) => o.status)).toEqual(['pending']);

    // QRIS is not pressed again: the choice made before the refusal must still hold.
    await dialog.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Tutup struk' }).click();
    const after = await stored(customer);
    // The id shows that the same order was paid, and the names are sorted so that the order of the
    // rows does not matter.
    expect(
      after.map((o) => [o.id, o.status, o.order_items.map((i) => i.product_name).sort()]),
    ).toEqual([[id, 'selesai', ['Kopi Versi', 'Teh Versi']]]);
  });

  it('a cancel confirmed on an order changed since asks again, naming the change', async () => {
    const customer = 'Versi Batal';
    const id = await openOrder(customer);
    const tab = await fx.newTab();
    const { page } = tab;
    // The refused write is a 409 the browser logs, and the session logs what it was refused.
    tab.allow(refusedRequest(409));
    tab.allow(/Error saving order/);
    await signIn(page, 'Tomi Kurniawan', '1111');
    await goToPage(page, 'Pesanan');
    const card = page.getByRole('listitem', { name: `Pesanan ${customer}` });
    await card.getByRole('button', { name: `Batalkan pesanan ${customer}` }).click();
    const dialog = page.getByRole('dialog', { name: 'Batalkan Pesanan' });
    // The reason is picked once, before the change; the second confirm further down relies on it
    // still being selected.
    await dialog.getByRole('button', { name: 'Salah input', exact: true }).click();

    await addElsewhere(id);
    await dialog.getByRole('button', { name: 'Batalkan Pesanan' }).click();
    await dialog
      .getByText(
        'Pesanan telah diubah di perangkat lain: ditambah 1 x Teh Versi. Periksa lalu batalkan lagi.',
      )
      .waitFor();
    expect((await stored(customer)).map((o) => o.status)).toEqual(['pending']);
    await dialog.getByRole('button', { name: 'Batalkan Pesanan' }).click();
    // Waiting for the dialog to go keeps the read below from running while the cancel is still
    // being saved.
    await dialog.waitFor({ state: 'detached' });
    expect((await stored(customer)).map((o) => o.status)).toEqual(['dibatalkan']);
  });
});
