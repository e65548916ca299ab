// The outlet comparison in a real browser against the real service with the demo sales.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { businessDayStart, formatDateText, formatTime } from '../src/common/dates';
import { formatRupiah, roundRupiah } from '../src/common/money';
import { BUSINESS_TIME_ZONE } from './support/browser';
import { browserFixture } from './support/fixture';
import { afterAnswersLanded } from './support/gestures';
import { apiSignIn, callRpc, placeOrder, readRows } from './support/server';

const fx = browserFixture();
/**
 * Set once in beforeAll, then used for the direct reads of orders, shifts and employees that the
 * screen is checked against.
 */
let adminToken: string;

beforeAll(async () => {
  adminToken = await apiSignIn(fx.server, 'Admin Orvano', '1234');
});

/**
 * The total may arrive as a number or as text, so every sum passes it through Number first; adding
 * text would join the digits instead.
 */
interface Sale {
  id: string;
  outlet: string;
  total: number | string;
  cashier_name: string;
}

/**
 * Each pair is the label on the card and the name stored on orders and shifts. The screen is
 * searched by the first, the service by the second.
 */
const OUTLETS = [
  ['Outlet Tirtana', 'Orvano - Tirtana'],
  ['Outlet Lobera', 'Orvano - Lobera'],
  ['Outlet Varu', 'Orvano - Varu'],
] as const;

/** Today's finished sales by stored outlet, as the table lists them, newest first. */
async function todaysSales(): Promise<Map<string, Sale[]>> {
  // The day begins at midnight in the business time zone, sent as a UTC instant. In a zone seven
  // hours ahead of UTC, that is 17:00Z of the day before.
  const start = businessDayStart(new Date(), BUSINESS_TIME_ZONE).toISOString();
  const rows = await readRows<Sale>(
    fx.server,
    `orders?select=id,outlet,total,cashier_name&status=eq.selesai&created_at=gte.${encodeURIComponent(start)}&order=created_at.desc`,
    adminToken,
  );
  // Every outlet starts with an empty list, so a lookup by stored name succeeds even for one that
  // has sold nothing today.
  const byOutlet = new Map<string, Sale[]>(OUTLETS.map(([, stored]) => [stored, []]));
  // Rows keep the query's order, newest first, within each outlet. A sale of an outlet not in
  // OUTLETS is skipped.
  for (const row of rows) byOutlet.get(row.outlet)?.push(row);
  return byOutlet;
}

async function openOutlets(): Promise<Page> {
  const { page } = await fx.adminTab('Dashboard');
  await page.getByRole('button', { name: 'Bandingkan Outlet' }).click();
  await page.locator('.outl-card-line').first().waitFor();
  // The locator is evaluated again on each try, so this passes only when no card's revenue still
  // reads "Memuat". It waits for the revenue alone, not for the status or the detail list.
  await page.locator('.outl-revenue', { hasText: 'Memuat' }).first().waitFor({ state: 'detached' });
  return page;
}

const card = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
/**
 * The row that stands in for an empty list is left out, so an outlet without sales counts 0 rows,
 * not 1.
 */
const detailRows = (page: Page) => page.locator('.outl-table tbody tr:not(:has(.outl-empty))');
const detailHead = (page: Page) => page.locator('.outl-detail-head');

describe('outlet comparison', () => {
  it("shows each outlet's finished sales of today and lists the first outlet's", async () => {
    const page = await openOutlets();
    const sales = await todaysSales();
    // The revenue of all outlets together is what each share below is taken from.
    const whole = [...sales.values()].flat().reduce((sum, sale) => sum + Number(sale.total), 0);

    const shares: string[] = [];
    for (const [label, stored] of OUTLETS) {
      const own = sales.get(stored)!;
      const revenue = own.reduce((sum, sale) => sum + Number(sale.total), 0);
      const text = await card(page, label).innerText();
      expect(text).toContain(formatRupiah(revenue));
      expect(text).toContain(`${own.length} transaksi`);
      expect(text).toContain(
        `avg ${formatRupiah(own.length ? roundRupiah(revenue / own.length) : 0)}`,
      );
      // A share is a whole percentage: 30000 out of 120000 gives 25. With no sales at all the
      // division is skipped and the share is 0.
      const share = whole > 0 ? roundRupiah((revenue / whole) * 100) : 0;
      // Both lists are sorted before they are compared, so the order on screen does not matter,
      // but each figure must appear as often as expected.
      shares.push(`${formatRupiah(revenue)} (${share}%)`);
    }
    // Outlets may show the same figure (just after midnight every one reads "Rp 0 (0%)").
    await expect
      .poll(async () =>
        (
          await page
            .getByRole('region', { name: 'Perbandingan Pendapatan Outlet' })
            .locator('.outl-share-figure')
            .allInnerTexts()
        ).sort(),
      )
      .toEqual([...shares].sort());

    await expect(card(page, 'Outlet Tirtana').getAttribute('aria-pressed')).resolves.toBe('true');
    const tirtana = sales.get('Orvano - Tirtana')!;
    // Reading the texts of many rows does not wait for them, so the count in the heading is
    // awaited first as the sign that the list has arrived.
    await detailHead(page).getByText(`${tirtana.length} transaksi`, { exact: true }).waitFor();
    await expect(detailHead(page).getByRole('heading').innerText()).resolves.toBe(
      'Detail Transaksi — Outlet Tirtana',
    );
    // The third column names the cashier. Comparing the whole list checks the order of the sales
    // as well as their number.
    await expect(detailRows(page).locator('td:nth-child(3)').allInnerTexts()).resolves.toEqual(
      tirtana.map((sale) => sale.cashier_name),
    );
  });

  it('lists another outlet when its card is chosen, leaving the cards as they were', async () => {
    const page = await openOutlets();
    // Taken before the choice, to show below that choosing an outlet changes the detail and no
    // text on the cards.
    const cardsBefore = await page.locator('.outl-card').allInnerTexts();
    const varu = (await todaysSales()).get('Orvano - Varu')!;

    await card(page, 'Outlet Varu').click();
    await detailHead(page).getByText('Detail Transaksi — Outlet Varu').waitFor();
    // The title changes as soon as a card is chosen, before its sales have arrived, so the count
    // has to be awaited too before rows are counted.
    await detailHead(page).getByText(`${varu.length} transaksi`, { exact: true }).waitFor();
    await expect(card(page, 'Outlet Varu').getAttribute('aria-pressed')).resolves.toBe('true');
    await expect(card(page, 'Outlet Tirtana').getAttribute('aria-pressed')).resolves.toBe('false');
    await expect(detailRows(page).count()).resolves.toBe(varu.length);
    await expect(page.locator('.outl-card').allInnerTexts()).resolves.toEqual(cardsBefore);
  });

  it("lists each part of a split bill under its method in the outlet's detail", async () => {
    // Tomi works at Tirtana, the outlet the detail opens on.
    const tomi = await apiSignIn(fx.server, 'Tomi Kurniawan', '1111');
    // The bill has no payment method of its own, only two parts. The transfer names no amount and
    // is expected to take what remains: two at 40000 make 80000, which leaves 30000 after the
    // 50000 by card if nothing is added to the bill. The checks use the returned amount_due, so
    // they hold with added charges too.
    const split = await placeOrder<{ id: string; invoice_no: string; amount_due: number }>(
      fx.server,
      tomi,
      {
        customer_name: 'Rina',
        table_number: '2',
        order_type: 'dine-in',
        status: 'selesai',
        payment_method: null,
        cash_amount: null,
        lines: [
          { product_id: null, product_name: 'Teh Tarik', price: 40000, quantity: 2, notes: null },
        ],
        payments: [
          { method: 'edc', amount: 50000, cash_amount: null },
          { method: 'transfer', amount: null, cash_amount: null },
        ],
      },
    );
    const page = await openOutlets();
    const row = detailRows(page).filter({ hasText: split.invoice_no });
    await expect(row.locator('td').nth(3).innerText()).resolves.toBe(
      formatRupiah(split.amount_due),
    );
    const parts = row.getByRole('list', { name: `Pembayaran ${split.invoice_no}` });
    await expect(parts.getByRole('listitem').allInnerTexts()).resolves.toEqual([
      'Debit/Kredit Rp 50.000',
      `Transfer Bank ${formatRupiah(split.amount_due - 50000)}`,
    ]);
    // The bill as a whole reads "Campuran"; the methods themselves appear only in its list of
    // parts.
    await expect(row.locator('.outl-method').innerText()).resolves.toBe('Campuran');
    // A bill paid one way lists no parts.
    await expect(page.locator('.outl-parts').count()).resolves.toBe(1);
  });

  it('says "Buka" only while an outlet has an open shift, else "Tutup" with its last close', async () => {
    // Open shifts are filtered out and the latest close comes first, so the first match for an
    // outlet is its last close.
    const closes = await readRows<{ outlet: string; closed_at: string }>(
      fx.server,
      'shifts?select=outlet,closed_at&closed_at=not.is.null&order=closed_at.desc',
      adminToken,
    );
    const lastClose = (stored: string) => {
      // Relies on every outlet having at least one closed shift, which the demo data provides.
      const at = closes.find((shift) => shift.outlet === stored)!.closed_at;
      return `Tutup terakhir: ${formatDateText(at, BUSINESS_TIME_ZONE)} ${formatTime(at, BUSINESS_TIME_ZONE)}`;
    };
    const status = (page: Page, label: string) => card(page, label).locator('.outl-status');

    // The demo's shifts are all closed: every outlet reads "Tutup" and when it last closed.
    let page = await openOutlets();
    for (const [label, stored] of OUTLETS) {
      // Polled because openOutlets does not wait for the status. Once "Tutup" is there, the line
      // with the last close can be read.
      await expect.poll(() => status(page, label).innerText()).toBe('Tutup');
      await expect(card(page, label).locator('.outl-card-closed').innerText()).resolves.toBe(
        lastClose(stored),
      );
    }

    const tomi = await apiSignIn(fx.server, 'Tomi Kurniawan', '1111');
    // No outlet is sent with the shift; that it opens at Tirtana follows from Tomi being the one
    // signed in.
    const opened = await callRpc(
      fx.server,
      'open_shift',
      { p_shift: { idempotency_key: randomUUID(), opening_cash: 100000 } },
      tomi,
    );
    expect(opened.status).toBe(200);
    // The comparison is opened again after the shift began, and the locators must be built from
    // this page, not the earlier one.
    page = await openOutlets();
    await expect.poll(() => status(page, 'Outlet Tirtana').innerText()).toBe('Buka');
    await expect(card(page, 'Outlet Tirtana').locator('.outl-card-closed').count()).resolves.toBe(
      0,
    );
    // Another outlet must stay closed, which shows that the open shift counts only for its own
    // outlet.
    await expect(status(page, 'Outlet Varu').innerText()).resolves.toBe('Tutup');
  });

  it("never lets a late answer for an earlier choice replace the chosen outlet's list", async () => {
    const page = await openOutlets();
    const sales = await todaysSales();
    // The promise's callback runs at once, so the placeholder is replaced by the real resolver
    // before anything can call it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let lateDone: Promise<unknown> = Promise.resolve();
    let heldRequests = 0;
    // Only the detail query for Lobera is caught. The cards and the lists of other outlets load as
    // usual.
    await page.route(
      (url) =>
        url.pathname.endsWith('/rest/v1/orders') &&
        url.searchParams.get('outlet') === 'eq.Orvano - Lobera',
      async (route) => {
        heldRequests += 1;
        // The real answer is fetched right away but handed to the page only after release, so it
        // holds Lobera's true rows and merely comes late. The promise is kept in lateDone so the
        // test can wait for the delivery.
        lateDone = (async () => {
          const answer = await route.fetch();
          await held;
          await route.fulfill({ response: answer });
        })();
        await lateDone;
      },
    );

    await card(page, 'Outlet Lobera').click();
    await detailHead(page).getByText('Detail Transaksi — Outlet Lobera').waitFor();
    await card(page, 'Outlet Varu').click();
    await detailHead(page).getByText('Detail Transaksi — Outlet Varu').waitFor();
    const varuCount = sales.get('Orvano - Varu')!.length;
    // Varu's list must be complete before the release; otherwise the held answer would not be the
    // later of the two.
    await detailHead(page).getByText(`${varuCount} transaksi`, { exact: true }).waitFor();

    // Without this the test would also pass if nothing had been held, for instance if the query's
    // address had changed.
    expect(heldRequests).toBe(1);
    release();
    await lateDone;
    // Checking straight after the release could pass before the page had dealt with the late
    // answer, so the test first waits for that query's answer to land.
    await afterAnswersLanded(page, 'outlet=eq.Orvano - Lobera');
    await expect(detailHead(page).innerText()).resolves.toContain('Outlet Varu');
    await expect(detailRows(page).locator('td:nth-child(3)').allInnerTexts()).resolves.toEqual(
      sales.get('Orvano - Varu')!.map((sale) => sale.cashier_name),
    );
  });

  it('says so when the figures cannot be read, and still lists the outlets at zero', async () => {
    const tab = await fx.adminTab('Dashboard');
    // The failed request and its message are provoked on purpose, so they are allowed before the
    // click that causes them.
    tab.allow(/Failed to load resource|gagal/);
    const { page } = tab;
    // Set up between opening the dashboard and opening the comparison, so that the first call
    // already fails; this is why openOutlets is not used here. Only the summary fails, other
    // requests reach the service.
    await page.route('**/rest/v1/rpc/outlet_summary', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ code: 'XX000', message: 'gagal', details: null, hint: null }),
      }),
    );
    await page.getByRole('button', { name: 'Bandingkan Outlet' }).click();
    await page.getByRole('alert').filter({ hasText: 'Data outlet gagal dimuat.' }).waitFor();
    await expect(page.locator('.outl-card').count()).resolves.toBe(3);
    await expect(card(page, 'Outlet Lobera').innerText()).resolves.toContain('Rp 0');
  });

  it("lists the day's refunds as their own rows, so an outlet's list adds up to its card", async () => {
    // Lina sells at Varu; Hendra, a manager signed in at Tirtana, approves and pays out two refunds.
    const lina = await apiSignIn(fx.server, 'Lina Dewi', '5555');
    const hendra = await apiSignIn(fx.server, 'Hendra Saputra', '7777');
    const [staff] = await readRows<{ id: string }>(
      fx.server,
      'employees?select=id&name=eq.Hendra%20Saputra',
      adminToken,
    );
    // Two lines, 25000 and 2 × 20000 = 40000, so that each can be refunded on its own.
    const sale = await placeOrder<{
      id: string;
      invoice_no: string;
      order_items: { id: string }[];
    }>(fx.server, lina, {
      customer_name: null,
      table_number: '',
      order_type: 'takeaway',
      status: 'selesai',
      payment_method: 'qris',
      cash_amount: null,
      lines: [
        { product_id: null, product_name: 'Kopi Susu', price: 25000, quantity: 1, notes: null },
        { product_id: null, product_name: 'Roti Bakar', price: 20000, quantity: 2, notes: null },
      ],
    });
    const refunds: { refund_no: string; amount: number }[] = [];
    // One refund per line, each by a different method. They are awaited one after the other, so
    // the order in which they were made is known when the list is checked.
    for (const [item, method] of [
      [sale.order_items[0]!.id, 'cash'],
      [sale.order_items[1]!.id, 'qris'],
    ] as const) {
      // Hendra both makes the call and approves it with his PIN. He is signed in at Tirtana, yet
      // the refunds are expected under Varu, where the sale was made.
      const answer = await callRpc<{ refund_no: string; amount: number }>(
        fx.server,
        'refund_order',
        {
          p_refund: {
            idempotency_key: randomUUID(),
            order_id: sale.id,
            item_ids: [item],
            reason: 'Salah pesan',
            method,
            approver_id: staff!.id,
            approver_pin: '7777',
          },
        },
        hendra,
      );
      expect(answer.status).toBe(200);
      refunds.push(answer.body);
    }

    const page = await openOutlets();
    await card(page, 'Outlet Varu').click();
    await detailHead(page).getByText('2 refund', { exact: true }).waitFor();
    // Keeps digits and the hyphen only: "Rp 50.000" becomes 50000, and the hyphen of a refund
    // keeps its amount negative.
    const rupiah = (text: string) => Number(text.replace(/[^\d-]/g, ''));
    const totals = await detailRows(page).locator('td:nth-child(4)').allInnerTexts();
    const cardText = await card(page, 'Outlet Varu').locator('.outl-revenue').innerText();
    // Refund rows count as negative amounts. A sale of 65000 with refunds of 25000 and 40000 adds
    // 0 to the sum, and the card must agree.
    expect(totals.reduce((sum, text) => sum + rupiah(text), 0)).toBe(rupiah(cardText));

    // Each refund names itself, its sale, who paid it out, how and what it took off; newest first.
    const refundRows = detailRows(page).filter({ hasText: 'Refund INV' });
    await expect(refundRows.count()).resolves.toBe(2);
    const shown = [];
    for (const index of [0, 1]) {
      const cells = await refundRows.nth(index).locator('td').allInnerTexts();
      shown.push([cells[0], cells[2], cells[3], cells[4]]);
    }
    // The list is copied before reversing because reverse changes an array in place. Index 0 is
    // then the second refund made, the one by QRIS.
    expect(shown).toEqual(
      [...refunds]
        .reverse()
        .map((refund, index) => [
          `${refund.refund_no}\nRefund ${sale.invoice_no}`,
          'Hendra Saputra',
          formatRupiah(-refund.amount),
          index === 0 ? 'Refund QRIS' : 'Refund Tunai',
        ]),
    );
    // The sale itself is still listed for what it was paid.
    await expect(
      detailRows(page)
        .filter({ hasText: sale.invoice_no })
        .filter({ hasNotText: 'Refund' })
        .count(),
    ).resolves.toBe(1);
  });
});
