// The kitchen display at "/dapur": any active staff signs in; a sale made elsewhere shows up at the
// device's outlet without a reload, with its options and note; "Selesai" takes it off and is recorded.
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { browserFixture } from './support/fixture';
import { formatTime } from '../src/common/dates';
import { signIn } from './support/gestures';
import { refusedRequest } from './support/browser';
import { apiSignIn, callRpc, readRows } from './support/server';

const fx = browserFixture();
/**
 * Filled in beforeAll. It signs the sales of outlets other than Tirtana and most of the direct
 * reads the tests make.
 */
let cashierToken = '';
// Each outlet's sales are made by a cashier of that outlet.
let tirtanaToken = '';
/**
 * Outlet ids by name, so the tests can speak of outlets by the names staff see. The names must
 * match the stored ones exactly, or the lookup gives undefined.
 */
let outletIds: Record<string, string> = {};
let latte: { id: string; price: number };
let options: Record<string, { id: string; group_id: string }> = {};

// Reads ids and prices from the running server instead of fixing them here, so an order sent by
// sell refers to rows that exist. Number() gives a numeric price whether the JSON carries it as a
// number or as text.
beforeAll(async () => {
  cashierToken = await apiSignIn(fx.server, 'Rama Putra', '3333');
  tirtanaToken = await apiSignIn(fx.server, 'Tomi Kurniawan', '1111');
  const outlets = await readRows<{ id: string; name: string }>(
    fx.server,
    'outlets?select=id,name',
    cashierToken,
  );
  outletIds = Object.fromEntries(outlets.map((o) => [o.name, o.id]));
  const [product] = await readRows<{ id: string; price: number }>(
    fx.server,
    'products?select=id,price&name=eq.Latte',
    cashierToken,
  );
  latte = { id: product!.id, price: Number(product!.price) };
  const rows = await readRows<{ id: string; group_id: string; name: string }>(
    fx.server,
    'options?select=id,group_id,name',
    cashierToken,
  );
  options = Object.fromEntries(rows.map((o) => [o.name, o]));
});

/**
 * Places a paid takeaway of two Lattes straight through the API, as another device would, and
 * returns the order's id. A fresh idempotency key goes with each call, so no sale is sent as a
 * repeat of an earlier one. The status check makes a refused sale fail here, and not later as a
 * ticket that never appears.
 */
async function sell(outlet: string, customer: string) {
  // The order of these names is the order in which the first test expects the extras on the
  // ticket: Large, then Oat milk.
  const chosen = ['Large', 'Oat milk'].map((name) => ({
    group_id: options[name]!.group_id,
    option_id: options[name]!.id,
  }));
  const { status, body } = await callRpc<{ id: string }>(
    fx.server,
    'place_order',
    {
      p_order: {
        idempotency_key: randomUUID(),
        customer_name: customer,
        table_number: '',
        order_type: 'takeaway',
        status: 'selesai',
        payment_method: 'qris',
        cash_amount: null,
        outlet_id: outletIds[outlet],
        lines: [
          {
            product_id: latte.id,
            product_name: 'Latte',
            price: latte.price,
            quantity: 2,
            notes: 'Es sedikit',
            options: chosen,
          },
        ],
      },
    },
    outlet === 'Orvano - Tirtana' ? tirtanaToken : cashierToken,
  );
  expect(status).toBe(200);
  return body.id;
}

describe('the kitchen display', () => {
  it("shows a new sale of the device's outlet without a reload, and Selesai takes it off", async () => {
    const { page, context } = await fx.newTab();
    // An init script runs before the page's own scripts at each load, so the outlet is already in
    // storage when the display starts. It has to be registered before signIn opens "/dapur".
    await context.addInitScript(
      (id) => window.localStorage.setItem('vorle.device.outletId', id),
      outletIds['Orvano - Lobera']!,
    );
    // A manager signs in: the display takes any active staff.
    await signIn(page, 'Hendra Saputra', '7777', '/dapur');
    // The empty message proves that the display has loaded and holds no ticket, so the one awaited
    // below must have arrived afterwards.
    await page.getByText('Belum ada pesanan').waitFor();
    // A reload would replace the window object and drop this flag, so finding it later proves the
    // page stayed loaded.
    await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));

    // The other outlet's sale goes first. Once the later Lobera ticket is on screen, a wrongly
    // shown Tirtana ticket has had its chance to appear, and the count of one below means
    // something.
    await sell('Orvano - Tirtana', 'Bukan Dapur Ini');
    const orderId = await sell('Orvano - Lobera', 'Sinta');
    const ticket = page.getByRole('listitem', { name: 'Tiket Takeaway #1' });
    await ticket.waitFor();
    // The ticket names its order (its short id), so two takeaways of one name are told apart.
    const shortId = orderId.slice(0, 8).toUpperCase();
    // The whole text is matched in reading order, with \s+ between the parts so that line breaks
    // do not matter. The time is left open as two digits, a dot and two digits, while "0 menit"
    // needs the ticket to be read within its first minute.
    expect(await ticket.innerText()).toMatch(
      new RegExp(
        `BARU\\s+Takeaway\\s+#1\\s+Sinta\\s+Pesanan #${shortId}\\s+\\d{2}\\.\\d{2}\\s+0 menit\\s+2 x Latte\\s+\\+ Large Rp 5\\.000\\s+\\+ Oat milk Rp 5\\.000\\s+Catatan: Es sedikit\\s+Selesai`,
      ),
    );
    // Only the device's outlet: the Tirtana sale is not here, and the page was never reloaded.
    expect(
      await page
        .getByRole('list', { name: 'Pesanan dapur' })
        .getByRole('listitem', { name: /^Tiket/ })
        .count(),
    ).toBe(1);
    expect(
      await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere),
    ).toBe(true);

    await ticket.getByRole('button', { name: 'Selesai' }).click();
    await page.getByText('Belum ada pesanan').waitFor();
    // The stored row is read by order id, so the check does not rest on the screen alone. The
    // recorded name must be the manager signed in at the display, not the cashier whose token made
    // the sale.
    const [stored] = await readRows<{ done_at: string | null; done_by_name: string | null }>(
      fx.server,
      `kitchen_tickets?select=done_at,done_by_name&order_id=eq.${orderId}`,
      cashierToken,
    );
    expect(stored!.done_by_name).toBe('Hendra Saputra');
    expect(stored!.done_at).not.toBeNull();
  });

  it('a read that fails keeps the tickets shown and says so until a read succeeds', async () => {
    const tab = await fx.newTab();
    const { page, context } = tab;
    await context.addInitScript(
      (id) => window.localStorage.setItem('vorle.device.outletId', id),
      outletIds['Orvano - Lobera']!,
    );
    await signIn(page, 'Hendra Saputra', '7777', '/dapur');
    await sell('Orvano - Lobera', 'Tetap Tampil');
    const ticket = page.getByRole('listitem', { name: /^Tiket Takeaway/ }).filter({
      hasText: 'Tetap Tampil',
    });
    await ticket.waitFor();

    // The failure below is staged, so the tab is told beforehand to accept the 500 answer and its
    // error code.
    tab.allow(refusedRequest(500));
    tab.allow(/XX000/);
    // The route goes in after the ticket is on screen, so the failing read has something it could
    // wrongly clear.
    await page.route('**/rest/v1/rpc/kitchen_tickets_for', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ code: 'XX000', message: 'sibuk', details: null, hint: null }),
      }),
    );
    // The next read comes with the next change the stream brings.
    await sell('Orvano - Lobera', 'Pemicu Baca');
    const alert = page.getByRole('alert').filter({ hasText: 'Gagal memuat pesanan dapur' });
    await alert.waitFor();
    // Checked while the alert is up: the failed read must leave the earlier ticket in place.
    expect(await ticket.count()).toBe(1);

    // No further sale is made after the route is lifted, so the alert can go away only if the
    // display reads again on its own.
    await page.unroute('**/rest/v1/rpc/kitchen_tickets_for');
    await alert.waitFor({ state: 'detached' });
    expect(await ticket.count()).toBe(1);
  });

  it("shows a ticket's time in the business's zone on a device set to another", async () => {
    const adminToken = await apiSignIn(fx.server, 'Admin Orvano', '1234');
    // Sets the business's time zone through the REST API as admin. With return=minimal a
    // successful update answers 204 with no body, so any other status fails the test at once
    // instead of leaving it to run in the wrong zone.
    const setZone = async (zone: string) => {
      const answer = await fetch(`${fx.server.url}/rest/v1/settings?time_zone=not.is.null`, {
        method: 'PATCH',
        headers: {
          apikey: fx.server.anonKey,
          'x-session-token': adminToken,
          'content-type': 'application/json',
          prefer: 'return=minimal',
        },
        body: JSON.stringify({ time_zone: zone }),
      });
      expect(answer.status).toBe(204);
    };
    // Neither the device's zone nor the default one, so only the zone as read can show it.
    await setZone('Asia/Jayapura');
    // The test opens its own context because it needs a device time zone of its choice. It
    // therefore also gathers refused responses and closes the context itself.
    const context = await fx.browser.newContext({
      baseURL: fx.server.url,
      locale: 'id-ID',
      timezoneId: 'America/Los_Angeles',
    });
    try {
      const page = await context.newPage();
      const refused: string[] = [];
      // Attached before signIn, so refused answers during the first load are caught as well.
      page.on('response', (response) => {
        if (response.status() >= 400) refused.push(`${response.status()} ${response.url()}`);
      });
      await context.addInitScript(
        (id) => window.localStorage.setItem('vorle.device.outletId', id),
        outletIds['Orvano - Lobera']!,
      );
      await signIn(page, 'Hendra Saputra', '7777', '/dapur');
      const orderId = await sell('Orvano - Lobera', 'Zona Bisnis');
      // The expected time comes from the stored created_at, not from the test's clock, so a minute
      // that turns between the sale and the check does no harm.
      const [stored] = await readRows<{ created_at: string }>(
        fx.server,
        `kitchen_tickets?select=created_at&order_id=eq.${orderId}`,
        cashierToken,
      );
      // A sale at 03:05 UTC, for example, gives 12.05 in Jayapura, while Los Angeles is still at
      // 19.05 or 20.05 the evening before, depending on daylight saving.
      const business = formatTime(stored!.created_at, 'Asia/Jayapura');
      // Makes sure the two zones give different text; otherwise the match below could pass with
      // the device's own zone.
      expect(business).not.toBe(formatTime(stored!.created_at, 'America/Los_Angeles'));
      const ticket = page.getByRole('listitem', { name: /^Tiket Takeaway/ }).filter({
        hasText: 'Zona Bisnis',
      });
      // Polled, because the ticket may be drawn a moment before its final time is. The dot in the
      // time is escaped, since a bare dot in a pattern matches any character.
      await expect
        .poll(() => ticket.locator('.kitchen-ticket-meta').innerText())
        .toMatch(new RegExp(`\\s${business.replace('.', '\\.')}\\s+\\d+ menit$`));
      // The kitchen's session read no settings row to learn it.
      expect(refused).toEqual([]);
    } finally {
      // Runs on failure too. The settings belong to the server the other tests also use, so the
      // zone must go back to Asia/Jakarta.
      await context.close();
      await setZone('Asia/Jakarta');
    }
  });

  it('with many tickets open, reads only what changed and shows exactly the open ones, after bumps elsewhere and a lost connection', async () => {
    const tirtana = outletIds['Orvano - Tirtana']!;
    // The sales are awaited one by one, so they are made in the order of their numbers. Forty open
    // tickets make a full read easy to tell from one that carries just the changes.
    for (let i = 1; i <= 40; i += 1) await sell('Orvano - Tirtana', `Antre ${i}`);
    // Asks the server which tickets are open and returns the customer names. Both this list and
    // the one from the screen are sorted, so the comparison is about which tickets are there, not
    // about their order.
    const openNow = async () =>
      (
        await readRows<{ id: string; customer_name: string }>(
          fx.server,
          `kitchen_tickets?select=id,customer_name&done_at=is.null&outlet_id=eq.${tirtana}`,
          tirtanaToken,
        )
      )
        .map((t) => t.customer_name)
        .sort();
    const tab = await fx.newTab();
    const { page, context } = tab;
    await context.addInitScript(
      (id) => window.localStorage.setItem('vorle.device.outletId', id),
      tirtana,
    );
    // Collects the body of each successful kitchen_tickets_for answer: whether it was a full read,
    // the tickets it carried and the ids it reported gone.
    const answers: { full: boolean; tickets: unknown[]; gone: string[] }[] = [];
    // Must be attached before signIn, or the first full answer would be missed. A body that cannot
    // be read, for instance because the connection dropped, is ignored by the second handler, so
    // it causes no unhandled rejection.
    page.on('response', (response) => {
      if (response.url().includes('/rpc/kitchen_tickets_for') && response.ok())
        void response.json().then(
          (body: (typeof answers)[number]) => answers.push(body),
          () => undefined,
        );
    });
    await signIn(page, 'Hendra Saputra', '7777', '/dapur');
    // The names come from the first span of each ticket's meta line. ":scope > li" takes the
    // list's direct items, so list items nested inside a ticket are not counted as tickets.
    const shown = async () =>
      (
        await page
          .getByRole('list', { name: 'Pesanan dapur' })
          .locator(':scope > li .kitchen-ticket-meta > span:first-child')
          .allInnerTexts()
      ).sort();
    await expect.poll(shown).toEqual(await openNow());
    // One answer so far, and a full one: the first read has no earlier state to build on.
    expect(answers.map((a) => a.full)).toEqual([true]);

    // Another device sells twice and bumps three: each read after the first carries only those.
    await sell('Orvano - Tirtana', 'Datang Baru 1');
    await sell('Orvano - Tirtana', 'Datang Baru 2');
    // Sorting by created_at with a limit of three picks the oldest open tickets, so the sales just
    // made are not among them.
    const bumped = await readRows<{ id: string }>(
      fx.server,
      `kitchen_tickets?select=id&done_at=is.null&outlet_id=eq.${tirtana}&order=created_at&limit=3`,
      tirtanaToken,
    );
    // The tickets are finished through the API, not on the page, so the display has to learn of it
    // from the server.
    for (const { id } of bumped) {
      const { status } = await callRpc(
        fx.server,
        'finish_ticket',
        { p_ticket_id: id },
        tirtanaToken,
      );
      expect(status).toBe(200);
    }
    await expect.poll(shown).toEqual(await openNow());
    // The answers are read from the wire a moment after the screen drew them.
    await expect
      .poll(() => new Set(answers.slice(1).flatMap((a) => a.gone)))
      .toEqual(new Set(bumped.map((t) => t.id)));
    const later = answers.slice(1);
    // Two sales were made since the full read, so no later answer has reason to carry more than
    // two tickets. An answer with some forty would mean the whole list was read again.
    for (const answer of later) {
      expect(answer.full).toBe(false);
      expect(answer.tickets.length).toBeLessThanOrEqual(2);
    }

    // The display loses the network while the shop goes on; back, it shows the open tickets again.
    tab.allow(/ERR_INTERNET_DISCONNECTED|Failed to fetch|Gagal memuat/);
    // Cuts off this browser context alone. The sale and the bump below are sent by the test
    // process and still reach the server.
    await context.setOffline(true);
    await sell('Orvano - Tirtana', 'Saat Terputus');
    const [first] = await readRows<{ id: string }>(
      fx.server,
      `kitchen_tickets?select=id&done_at=is.null&outlet_id=eq.${tirtana}&order=created_at&limit=1`,
      tirtanaToken,
    );
    await callRpc(fx.server, 'finish_ticket', { p_ticket_id: first!.id }, tirtanaToken);
    await context.setOffline(false);
    // Reconnecting can take longer than the one second Vitest polls by default, hence the longer
    // limit.
    await expect.poll(shown, { timeout: 15_000 }).toEqual(await openNow());
    // Still a single full answer: after the lost connection the display caught up by reading
    // changes, not the whole list.
    expect(answers.filter((a) => a.full)).toHaveLength(1);
  });
});
