// One shop, many devices: what one device saves shows on the others within a second, without a
// reload and without losing their place; a device that was offline catches up with everything it
// missed, once each; two tabs of one tablet each get their stream; a settings change re-prices a bill
// on screen; and where no push is served, the devices poll the change log instead.
import { randomUUID } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Change } from '../src/common/change-stream';
import { refusedRequest, type WatchedPage } from './support/browser';
import { browserFixture } from './support/fixture';
import { addToCart, dismissNotice, goToPage, signIn } from './support/gestures';
import { apiSignIn, callRpc, placeOrder, readRows } from './support/server';
import { cart, paymentDialog } from './checkout/sale-gestures';

const fx = browserFixture();
/** The promise this issue makes: another device's change is on screen within a second. */
const WITHIN = 1_000;

/**
 * The three values below are set once in beforeAll. The admin token changes products and settings,
 * the cashier token makes orders as another device would, and tirtana is the outlet the tests work
 * at.
 */
let adminToken: string;
let cashierToken: string;
let tirtana: string;

beforeAll(async () => {
  adminToken = await apiSignIn(fx.server, 'Admin Orvano', '1234');
  cashierToken = await apiSignIn(fx.server, 'Gani Wibowo', '2222');
  const [outlet] = await readRows<{ id: string }>(
    fx.server,
    'outlets?select=id&name=eq.Orvano - Tirtana',
    adminToken,
  );
  tirtana = outlet!.id;
});

/** Another tab of the same browser (device), already at the device's outlet. */
async function tabOf(context: BrowserContext): Promise<Page> {
  // Local storage and init scripts belong to the context, so a tab opened after atTirtana starts
  // at the same outlet. The page is still blank; the caller signs in and navigates.
  return context.newPage();
}

/**
 * Has an effect on pages loaded after the call, so it must come before the first signIn of a
 * context.
 */
async function atTirtana(context: BrowserContext): Promise<void> {
  await context.addInitScript(
    (id) => window.localStorage.setItem('vorle.device.outletId', id),
    tirtana,
  );
}

/** Marks the page, so the test can tell it was never loaded again. */
async function mark(page: Page): Promise<void> {
  await page.evaluate(() => Object.assign(window, { stillHere: true }));
}

/**
 * A page loaded again has no flag, and the strict comparison turns that undefined into false.
 */
async function neverReloaded(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere === true);
}

/**
 * Text of the connection indicator. The tests wait for "Terhubung" before timing anything, so that
 * connecting is not counted as delivery.
 */
const dot = (page: Page) => page.locator('.live-status-text').first();

/**
 * Plays the other device: the request is sent by the test process, so it goes through even when a
 * page under test is offline. The filter in the path picks the rows to change. Anything but 204
 * throws, so a change that was refused is not mistaken for one that failed to arrive.
 */
async function patchAsAdmin(path: string, body: unknown): Promise<void> {
  const response = await fetch(`${fx.server.url}/rest/v1/${path}`, {
    method: 'PATCH',
    headers: {
      apikey: fx.server.anonKey,
      'x-session-token': adminToken,
      'content-type': 'application/json',
      prefer: 'return=minimal',
    },
    body: JSON.stringify(body),
  });
  if (response.status !== 204) throw new Error(`PATCH ${path} → ${response.status}`);
}

/**
 * An unpaid dine-in order with one line, so payment method and cash amount are null. The line goes
 * by name and price and refers to no product.
 */
function pendingOrder(customer: string, table: string) {
  return {
    customer_name: customer,
    table_number: table,
    order_type: 'dine-in' as const,
    status: 'pending' as const,
    payment_method: null,
    cash_amount: null,
    outlet_id: tirtana,
    lines: [
      { product_id: null, product_name: 'Es Teh Manis', price: 12000, quantity: 1, notes: null },
    ],
  };
}

/**
 * Runs in the page before the app: keeps a copy of every frame the change stream brings, so a test can
 * check what arrived (the app reads its own copy untouched).
 */
function recordStream(): void {
  // The function is sent to the browser as source text, so it can use nothing from this module.
  // The array goes on window, where framesOf finds it, and it starts empty again at each page
  // load.
  const frames: { event: string; id: string | null; data: string }[] = [];
  Object.assign(window, { __stream: frames });
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    // fetch accepts a string, a URL or a Request, and each keeps its address in a different place.
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.includes('/events/v1') || !response.body) return response;
    // A response body can be read once. tee splits it into two streams that each deliver all the
    // bytes, one for the recorder and one for the app.
    const [copy, app] = response.body.tee();
    // Not awaited: the stream stays open for as long as the page listens, and waiting for its end
    // would keep the app from getting its response.
    void (async () => {
      const reader = copy.getReader();
      const decoder = new TextDecoder();
      let buffer = '';
      for (;;) {
        // A read that fails, as when the network goes, counts as the end of this stream. A
        // reconnect is a new fetch with its own reader and buffer, and its frames are added to the
        // same array.
        const { done, value } = await reader.read().catch(() => ({ done: true, value: undefined }));
        if (done || !value) return;
        // The stream option holds back a character whose bytes are split between two chunks until
        // the rest arrives.
        buffer += decoder.decode(value, { stream: true });
        let end: number;
        // A blank line ends a frame, but chunks can hold half a frame or several. With 'data:
        // a\n\ndata: b' in the buffer, 'data: a' is taken as a block and 'data: b' waits for the
        // next chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // A frame that names no event has the type 'message' in server-sent events.
          const frame = { event: 'message', id: null as string | null, data: '' };
          // Each slice cuts off the field name, the colon and the space: 'event: ready' loses
          // seven characters and leaves 'ready'.
          for (const line of block.split('\n')) {
            if (line.startsWith('id: ')) frame.id = line.slice(4);
            else if (line.startsWith('event: ')) frame.event = line.slice(7);
            else if (line.startsWith('data: ')) frame.data += line.slice(6);
          }
          // A block that starts with a colon is a comment in the event stream format and carries
          // no event, so it is not recorded.
          if (!block.startsWith(':')) frames.push(frame);
        }
      }
    })();
    // The original body is used up by tee, so the app gets a new response around its own branch,
    // with the same status and headers.
    return new Response(app, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
}

type Frame = { event: string; id: string | null; data: string };
/**
 * Returns a copy of the frames recorded so far. Frames that arrive later need another call.
 */
const framesOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __stream: Frame[] }).__stream);

describe('every device sees the same shop', () => {
  it("a sale saved on one device shows on another's floor, active orders and kitchen display within a second", async () => {
    const seller = await fx.newTab();
    await signIn(seller.page, 'Tomi Kurniawan', '1111');
    await seller.page.locator('.oe-card').first().waitFor();

    // The other device: a tablet with the floor, the open orders and the kitchen in three tabs.
    const other = await fx.newTab();
    await atTirtana(other.context);
    const floor = other.page;
    await signIn(floor, 'Gani Wibowo', '2222');
    await goToPage(floor, 'Meja');
    await floor.getByRole('listitem', { name: 'Meja 4', exact: true }).waitFor();
    const orders = await tabOf(other.context);
    await signIn(orders, 'Gani Wibowo', '2222');
    await goToPage(orders, 'Pesanan');
    await orders.getByText('Tidak ada pesanan aktif', { exact: true }).waitFor();
    const kitchen = await tabOf(other.context);
    await signIn(kitchen, 'Hendra Saputra', '7777', '/dapur');
    await kitchen.getByText('Belum ada pesanan').waitFor();
    // All three tabs must be connected before the sale, or the one-second limit would also measure
    // how long connecting takes.
    for (const page of [floor, orders, kitchen]) {
      await expect.poll(() => dot(page).innerText()).toBe('Terhubung');
      await mark(page);
    }

    const customer = 'Live Meja Empat';
    await addToCart(seller.page, 'Es Teh Manis');
    await cart(seller.page)
      .getByRole('group', { name: 'Meja' })
      .getByRole('button', { name: 'Meja 4', exact: true })
      .click();
    await cart(seller.page).getByRole('textbox', { name: 'Nama pelanggan' }).fill(customer);
    // The wait is set up before the click, since a fast answer could otherwise slip by unseen. The
    // limit for the other screens starts once the server has answered, so the seller's own request
    // time is not counted.
    const saved = seller.page.waitForResponse((r) => r.url().includes('/rpc/place_order'));
    await cart(seller.page).getByRole('button', { name: 'Simpan', exact: true }).click();
    await saved;
    await floor
      .getByRole('listitem', { name: 'Meja 4', exact: true })
      .getByText(customer)
      .waitFor({ timeout: WITHIN });
    await orders
      .getByRole('listitem', { name: `Pesanan ${customer}` })
      .waitFor({ timeout: WITHIN });

    await dismissNotice(seller.page, 'Pesanan berhasil disimpan!');
    // After the notice is dismissed the seller's page shows the order as a card, and Proses Dapur
    // on that card sends it to the kitchen.
    const card = seller.page.getByRole('listitem', { name: `Pesanan ${customer}` });
    const sent = seller.page.waitForResponse((r) => r.url().includes('/rpc/send_to_kitchen'));
    await card.getByRole('button', { name: 'Proses Dapur' }).click();
    await sent;
    await kitchen
      .getByRole('listitem', { name: 'Tiket Meja 4 #1' })
      .filter({ hasText: customer })
      .waitFor({ timeout: WITHIN });
    for (const page of [floor, orders, kitchen]) expect(await neverReloaded(page)).toBe(true);
  });

  it('a change arriving keeps the cashier where they were, and a new rate and cash step re-price the open bill', async () => {
    const tab = await fx.newTab();
    const { page } = tab;
    await signIn(page, 'Tomi Kurniawan', '1111');
    await page.locator('.oe-card').first().waitFor();
    await mark(page);
    await addToCart(page, 'Latte');
    await addToCart(page, 'Americano');
    // Leaves a search half typed, which is the kind of state a careless refresh would lose.
    await page.getByLabel('Cari produk').first().fill('te');
    // A locator is resolved anew at each read, so it finds the price even if the card is drawn
    // again after the change.
    const price = page
      .locator('.oe-card')
      .filter({ has: page.getByRole('heading', { name: 'Es Teh Manis' }) })
      .locator('.oe-card-price');
    await expect(price.innerText()).resolves.toBe('Rp 12.000');

    // Another device changes the menu: the grid shows it, the cart and the search stay.
    await patchAsAdmin('products?name=eq.Es Teh Manis', { price: 13000 });
    await expect.poll(() => price.innerText(), { timeout: WITHIN }).toBe('Rp 13.000');
    await expect(page.getByLabel('Cari produk').first().inputValue()).resolves.toBe('te');
    await expect(cart(page).innerText()).resolves.toMatch(/Latte[\s\S]*Americano/);

    // The bill is open when the admin changes the rate and the cash step.
    await cart(page).getByRole('button', { name: 'Bayar' }).click();
    const dialog = paymentDialog(page);
    await dialog.waitFor();
    const total = dialog.getByTestId('payment-total');
    // 26000 + 23000 = 49000, + 11% = 54390
    await expect(total.innerText()).resolves.toBe('Rp 54.390');
    // Rate and cash step go in one request, so the bill moves from 54390 to 54000 in a single
    // change. The earlier price change does not enter into it, as Es Teh Manis is not in the cart.
    await patchAsAdmin('settings?business_name=not.is.null', { tax_rate: 0.1, cash_rounding: 500 });
    try {
      // 49000 + 10% = 53900, to the next 500: 54000
      await expect.poll(() => total.innerText(), { timeout: WITHIN }).toBe('Rp 54.000');
      await dialog.getByRole('button', { name: 'Tunai' }).click();
      await dialog.getByRole('button', { name: 'Uang Pas' }).click();
      await dialog.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
      await page.getByRole('dialog', { name: 'Pembayaran Berhasil!' }).waitFor();
      // The latest paid order is the one just confirmed. Orders without paid_at are sorted last,
      // so an open one cannot be picked by mistake.
      const [stored] = await readRows<{
        amount_due: number;
        tax_rate: number;
        cash_amount: number;
      }>(
        fx.server,
        'orders?select=amount_due,tax_rate,cash_amount&order=paid_at.desc.nullslast&limit=1',
        adminToken,
      );
      // Uang Pas pays exactly the amount due, so both amounts are 54000, and the order must hold
      // the new rate of 0.1, not the one in force when the bill was opened.
      expect([
        Number(stored!.amount_due),
        Number(stored!.tax_rate),
        Number(stored!.cash_amount),
      ]).toEqual([54000, 0.1, 54000]);
      expect(await neverReloaded(page)).toBe(true);
    } finally {
      // Restores the rate, the cash step and the price even when a check fails, because the tests
      // that follow use the same server and count on the usual values.
      await patchAsAdmin('settings?business_name=not.is.null', {
        tax_rate: 0.11,
        cash_rounding: 1,
      });
      await patchAsAdmin('products?name=eq.Es Teh Manis', { price: 12000 });
    }
  });

  it('a device offline for a while says so, then catches up with every change made meanwhile, none skipped and none twice', async () => {
    const tab: WatchedPage = await fx.newTab();
    tab.allow(/ERR_INTERNET_DISCONNECTED|Failed to fetch|ERR_NETWORK_CHANGED/);
    // The recorder has to be in place before signIn loads the page, so that it also sees the
    // stream's first frame.
    await tab.context.addInitScript(recordStream);
    await atTirtana(tab.context);
    const { page } = tab;
    await signIn(page, 'Gani Wibowo', '2222');
    await goToPage(page, 'Pesanan');
    await page.getByRole('heading', { name: 'Daftar Pesanan Aktif' }).waitFor();
    await expect.poll(() => dot(page).innerText()).toBe('Terhubung');
    // The first ready frame carries in its id the position the stream started from. The comparison
    // with the log at the end counts from there.
    const ready = (await framesOf(page)).find((frame) => frame.event === 'ready')!;
    await mark(page);

    await tab.context.setOffline(true);
    // The status goes through two stages: at first it says that it is reconnecting, and later the
    // banner and the time of the loss appear. The banner gets up to ten seconds for that.
    await expect.poll(() => dot(page).innerText()).toBe('Menyambungkan…');
    const banner = page.getByRole('alert').filter({ hasText: 'Tidak terhubung ke server sejak' });
    await banner.waitFor({ timeout: 10_000 });
    await expect(dot(page).innerText()).resolves.toMatch(/^Tidak terhubung sejak \d{2}\.\d{2}$/);

    const away = ['Offline Satu', 'Offline Dua', 'Offline Tiga'];
    // The three orders go to tables 5, 6 and 7 while the page is cut off, so the page can learn of
    // them only after it is back.
    for (const [i, customer] of away.entries())
      await placeOrder(fx.server, cashierToken, pendingOrder(customer, String(5 + i)));
    await patchAsAdmin('products?name=eq.Pisang Goreng', { price: 16000 });

    await tab.context.setOffline(false);
    for (const customer of away)
      await page.getByRole('listitem', { name: `Pesanan ${customer}` }).waitFor();
    await expect.poll(() => dot(page).innerText()).toBe('Terhubung');
    await banner.waitFor({ state: 'detached' });
    expect(await neverReloaded(page)).toBe(true);

    // What arrived is exactly what the log holds after the first cursor, in order, once each.
    const received = (await framesOf(page))
      .filter((frame) => frame.event === 'changes')
      .flatMap((frame) => (JSON.parse(frame.data) as { changes: Change[] }).changes)
      .map((change) => `${change.outlet_id ?? 'business'}:${change.version}`);
    // The id lists one cursor per stream, separated by commas. An id such as 'a=12,b=40' becomes {
    // a: 12, b: 40 }, the form changes_since takes.
    const cursors = Object.fromEntries(
      ready.id!.split(',').map((part) => {
        const [stream, version] = part.split('=');
        return [stream!, Number(version)];
      }),
    );
    const logged = await callRpc<{ changes: Change[]; more: boolean }>(
      fx.server,
      'changes_since',
      { p_cursors: cursors, p_limit: 1000 },
      cashierToken,
    );
    // With more at false, the limit of 1000 cut nothing off and the list is complete enough to
    // compare against.
    expect(logged.body.more).toBe(false);
    // Labels each change by stream and version, as was done for the received ones. Changes that
    // belong to no outlet go under 'business'. The three orders with their lines and the one price
    // make at least 3 x 2 + 1 = 7.
    const expected = logged.body.changes.map((c) => `${c.outlet_id ?? 'business'}:${c.version}`);
    // Each order and its line, and the price.
    expect(expected.length).toBeGreaterThanOrEqual(away.length * 2 + 1);
    // Both lists are sorted, so this compares which changes came and how often, not their order. A
    // skipped or extra change makes the lists differ, and the check below rules out a repeat.
    expect([...received].sort()).toEqual([...expected].sort());
    expect(new Set(received).size).toBe(received.length);
    await patchAsAdmin('products?name=eq.Pisang Goreng', { price: 15000 });
  });

  it('a counter tablet running the cashier face and the kitchen in two tabs keeps both streams', async () => {
    const tablet = await fx.newTab();
    await atTirtana(tablet.context);
    const counter = tablet.page;
    await signIn(counter, 'Tomi Kurniawan', '1111');
    await goToPage(counter, 'Meja');
    await counter.getByRole('listitem', { name: 'Meja 8', exact: true }).waitFor();
    const kitchen = await tabOf(tablet.context);
    await signIn(kitchen, 'Hendra Saputra', '7777', '/dapur');
    for (const page of [counter, kitchen])
      await expect.poll(() => dot(page).innerText()).toBe('Terhubung');

    const customer = 'Dua Tab';
    // The order comes from the API, so neither tab made it and both depend on their stream to hear
    // of it.
    const order = await placeOrder<{ id: string }>(
      fx.server,
      cashierToken,
      pendingOrder(customer, '8'),
    );
    await counter
      .getByRole('listitem', { name: 'Meja 8', exact: true })
      .getByText(customer)
      .waitFor({ timeout: WITHIN });
    // The same order is now sent to the kitchen, so one order tests both tabs: first the table on
    // the floor, then the ticket.
    const sent = await callRpc(
      fx.server,
      'send_to_kitchen',
      { p_order_id: order.id },
      cashierToken,
    );
    expect(sent.status).toBeLessThan(300);
    await kitchen
      .getByRole('listitem', { name: 'Tiket Meja 8 #1' })
      .filter({ hasText: customer })
      .waitFor({ timeout: WITHIN });
    // One stream connection per tab, whatever it shows: two of the browser's six per host.
    const streams = (page: Page) =>
      page.evaluate(
        () =>
          (window as unknown as { __fetches: { url: string }[] }).__fetches.filter((entry) =>
            entry.url.includes('/events/v1'),
          ).length,
      );
    // The count covers all stream requests since the page loaded, so one in each tab also means
    // that neither stream had to reconnect.
    expect([await streams(counter), await streams(kitchen)]).toEqual([1, 1]);
  });

  it('a new time zone reaches an open admin page, which reckons its days in it from then on', async () => {
    const { page } = await fx.adminTab('Dashboard');
    // Returns the day starts the page asks for, read from the request it sends and not from the
    // answer. The wait begins before the change is made, so the request that the change causes
    // cannot be missed.
    const dayStarts = async (after: () => Promise<void>) => {
      const request = page.waitForRequest((r) => r.url().includes('/rpc/dashboard_summary'));
      await after();
      return ((await request).postDataJSON() as { p_day_starts: string[] }).p_day_starts;
    };
    await page.locator('.admin-header').waitFor();
    try {
      // Jayapura is two hours ahead of Jakarta: its midnight is 15.00 UTC, Jakarta's 17.00.
      const starts = await dayStarts(() =>
        patchAsAdmin('settings?business_name=not.is.null', { time_zone: 'Asia/Jayapura' }),
      );
      // A set of the UTC hours collapses equal values, so it equals { 15 } only when each day
      // start falls on Jayapura's midnight.
      expect(new Set(starts.map((start) => new Date(start).getUTCHours()))).toEqual(new Set([15]));
    } finally {
      await patchAsAdmin('settings?business_name=not.is.null', { time_zone: 'Asia/Jakarta' });
    }
  });

  it('where no push is served, the devices poll the change log and still follow the shop', async () => {
    const tab = await fx.newTab();
    tab.allow(refusedRequest(404));
    // Set on the context before the first load, so the stream is refused from the start. The
    // trailing star lets the pattern match with a query string as well.
    await tab.context.route('**/events/v1*', (route) =>
      route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' }),
    );
    await atTirtana(tab.context);
    const { page } = tab;
    await signIn(page, 'Gani Wibowo', '2222');
    await goToPage(page, 'Pesanan');
    await page.getByRole('heading', { name: 'Daftar Pesanan Aktif' }).waitFor();
    // The status must read as connected even though the push stream is refused, since polling
    // keeps the device up to date.
    await expect.poll(() => dot(page).innerText()).toBe('Terhubung');
    // The random ending keeps this customer apart from those of other orders on the list.
    const customer = `Tanpa Dorongan ${randomUUID().slice(0, 4)}`;
    await placeOrder(fx.server, cashierToken, pendingOrder(customer, '1'));
    // The limit is five seconds here and not WITHIN, because a polling device sees the change at
    // its next poll and not when it is made.
    await page.getByRole('listitem', { name: `Pesanan ${customer}` }).waitFor({ timeout: 5_000 });
  });
});
