// Times are the business's zone's; a device whose clock reads another time is told which zone they are
// in, once on each screen ("(WIB)"), and a device whose clock agrees is told nothing.
import { randomUUID } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { formatDateText, formatLongDate, formatTime } from '../src/common/dates';
import { BUSINESS_TIME_ZONE, WIDE } from './support/browser';
import { browserFixture } from './support/fixture';
import { keepPrintWindow } from './checkout/sale-gestures';
import { goToAdminSection, goToPage, signIn } from './support/gestures';
import { apiSignIn, callRpc, readRows } from './support/server';

const fx = browserFixture();

/**
 * Runs a piece of a test on a device in the given time zone and hands back its result. The zone
 * belongs to the browser context, so a fresh one is made per call. The await before run matters:
 * without it the finally block would close the context while run was still working.
 */
async function onDevice<T>(timezoneId: string, run: (page: Page) => Promise<T>): Promise<T> {
  const context: BrowserContext = await fx.browser.newContext({
    viewport: WIDE,
    baseURL: fx.server.url,
    locale: 'id-ID',
    timezoneId,
  });
  try {
    return await run(await context.newPage());
  } finally {
    await context.close();
  }
}

/** The admin's time headings: the monitor's, the outlet list's and the shift list's. */
async function adminTimeHeadings(page: Page): Promise<string[]> {
  await signIn(page, 'Admin Orvano', '1234', '/admin');
  await goToAdminSection(page, 'Transaksi');
  await page.locator('.mon-table[aria-busy="false"]').waitFor();
  // The time is the second column here and in the outlet list. Its heading is read after the table
  // has stopped being busy.
  const monitor = await page.locator('.mon-table thead th').nth(1).innerText();
  await goToAdminSection(page, 'Dashboard');
  await page.getByRole('button', { name: 'Bandingkan Outlet' }).click();
  const outlets = await page.locator('.outl-table thead th').nth(1).innerText();
  await goToAdminSection(page, 'Laporan');
  // Matched by the start of its name, so the column is found with or without the zone note behind
  // it.
  const shifts = page.getByRole('columnheader', { name: /^Dibuka/ });
  await shifts.waitFor();
  return [monitor, outlets, await shifts.innerText()];
}

describe('the business zone named where the device reads another clock', () => {
  // Honolulu is seventeen hours behind Jakarta, so the note is due; Bangkok shares Jakarta's
  // UTC+7, so it is not. The note carries its own leading space, which lets the empty one leave
  // the bare heading "Waktu".
  it.each([
    ['Pacific/Honolulu', ' (WIB)'],
    // The same clock as Jakarta's under another name: nothing differs, nothing is said.
    ['Asia/Bangkok', ''],
  ])('on a device in %s the admin heads its times with %j', async (zone, note) => {
    const headings = await onDevice(zone, adminTimeHeadings);
    // A line break or double space between the heading and its note is folded into one space, so
    // the layout cannot fail the comparison.
    expect(headings.map((text) => text.replace(/\s+/g, ' ').trim())).toEqual([
      `Waktu${note}`,
      `Waktu${note}`,
      `Dibuka${note}`,
    ]);
  });

  it("on the till's history a device in Honolulu reads the business's times, its zone named once", async () => {
    const token = await apiSignIn(fx.server, 'Tomi Kurniawan', '1111');
    // The newest paid sale of this outlet, so its row is on the first page and its detail button
    // can be reached without scrolling.
    const [latest] = await readRows<{ id: string; invoice_no: string; paid_at: string }>(
      fx.server,
      'orders?select=id,invoice_no,paid_at&status=eq.selesai&outlet=eq.Orvano - Tirtana&order=paid_at.desc&limit=1',
      token,
    );
    // Refunded whole, with the manager's approval: the detail lists the refund and its time.
    const [manager] = await readRows<{ id: string }>(
      fx.server,
      'employees?select=id&name=eq.Hendra Saputra',
      token,
    );
    // The refund goes straight to the service, not through the screens. A fresh key on each run
    // marks it as a new refund and not a repeat of an earlier one.
    const refund = await callRpc<{ refund_no: string; created_at: string }>(
      fx.server,
      'refund_order',
      {
        p_refund: {
          idempotency_key: randomUUID(),
          order_id: latest!.id,
          reason: 'Salah pesan',
          method: 'cash',
          approver_id: manager!.id,
          approver_pin: '7777',
        },
      },
      token,
    );
    // Checked here because a refused refund would otherwise surface later as a missing section in
    // the detail.
    expect(refund.status).toBe(200);
    await onDevice('Pacific/Honolulu', async (page) => {
      await signIn(page, 'Tomi Kurniawan', '1111');
      await goToPage(page, 'Riwayat');
      const head = page.locator('.th-table thead th');
      // innerText follows the styling, so a heading set in capitals reads "(WIB)" and "TANGGAL &
      // WAKTU"; the match ignores case for that reason.
      await expect.poll(() => head.first().innerText()).toMatch(/^tanggal & waktu \(wib\)$/i);
      expect((await head.allInnerTexts()).filter((text) => /\(WIB\)/i.test(text))).toHaveLength(1);
      await page.getByRole('button', { name: `Detail transaksi ${latest!.invoice_no}` }).click();
      const fact = page.locator('.od-facts > div').filter({ hasText: 'Tanggal' });
      await expect(fact.locator('dt').innerText()).resolves.toBe('Tanggal (WIB)');
      // The expected text is built with the app's own formatters, pinned to the business zone. A
      // sale paid at 03:00Z must read as 10 in the morning in Jakarta, not 5 in the afternoon of
      // the day before, as Honolulu's clock has it.
      await expect(fact.locator('dd').innerText()).resolves.toBe(
        `${formatDateText(latest!.paid_at, BUSINESS_TIME_ZONE)} ${formatTime(latest!.paid_at, BUSINESS_TIME_ZONE)}`,
      );
      const refunded = page.getByRole('region', { name: 'Riwayat refund' });
      await expect(refunded.innerText()).resolves.toContain(
        `${formatDateText(refund.body.created_at, BUSINESS_TIME_ZONE)} ${formatTime(refund.body.created_at, BUSINESS_TIME_ZONE)}`,
      );
    });
  });

  it('the printed sales report from a device in Honolulu is dated on the business clock, its zone named', async () => {
    await onDevice('Pacific/Honolulu', async (page) => {
      await signIn(page, 'Admin Orvano', '1234', '/admin');
      await goToAdminSection(page, 'Laporan');
      await page.locator('[data-testid="sales-report"][aria-busy="false"]').waitFor();
      // Must come before the export is clicked, as the window it opens is read afterwards.
      await keepPrintWindow(page);
      // One reading is taken before the click and another after the paper is read. If the clock
      // passes from 10.41 to 10.42 in between, the printed minute still matches one of them.
      const before = new Date();
      const [popup] = await Promise.all([
        page.waitForEvent('popup'),
        page.getByRole('button', { name: 'Export PDF' }).click(),
      ]);
      await popup.waitForFunction(() => document.title.startsWith('Laporan Penjualan'));
      const printed = await popup.locator('.meta').filter({ hasText: 'Dicetak' }).innerText();
      // Either side of the minute's edge.
      const readings = [before, new Date()].map(
        (at) =>
          `Dicetak: ${formatLongDate(at, BUSINESS_TIME_ZONE)} ${formatTime(at, BUSINESS_TIME_ZONE)} (WIB)`,
      );
      expect(readings).toContain(printed.trim());
    });
  });
});
