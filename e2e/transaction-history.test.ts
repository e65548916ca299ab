// The transaction history in a real browser against the real service with the demo history: pages
// loaded as the table scrolls, a sale's row in the device's time zone, a failed load and narrow screens.
import { describe, expect, it } from 'vitest';
import { NARROW, refusedRequest } from './support/browser';
import { goToPage, nextFrames, requestsMade, signIn } from './support/gestures';
import {
  historyFixture,
  isHistoryRead,
  listed,
  rows,
  scrollTableToEnd,
  shownIds,
} from './support/history-suite';
import type { StoredOrder } from './support/history-suite';

/**
 * Both describe blocks draw on this one fixture. Tests that need a particular device or a staged
 * first load take fx and sign in themselves; the others let openHistory bring them to the page.
 */
const { fx, paidSale, finishedIds, openHistory } = historyFixture();

describe('transaction history', () => {
  it('shows the newest fifty, then older pages as the table scrolls, each sale once, to the end', async () => {
    const tab = await fx.newTab();
    const page = tab.page;
    const asked: string[] = [];
    // Attached before sign-in, so the first read of the list cannot slip by unrecorded. A read
    // with limit=50 and no paid_at is noted as "top+50"; the same read bounded by paid_at becomes
    // "below+50".
    page.on('request', (request) => {
      if (!isHistoryRead(request)) return;
      const params = new URL(request.url()).searchParams;
      // The first page, or one below the last row shown.
      asked.push(`${params.has('paid_at') ? 'below' : 'top'}+${params.get('limit')}`);
    });
    await signIn(page, 'Gani Wibowo', '2222');
    await goToPage(page, 'Riwayat');
    await expect.poll(() => listed(page)).toBe(50);
    // Fifty rows alone would not show how they came: this proves one read brought them and that no
    // older page was fetched before the table was scrolled.
    expect(asked).toEqual(['top+50']);
    expect(await page.locator('.th-table thead th').allInnerTexts()).toEqual([
      'TANGGAL & WAKTU',
      'NO. INVOICE',
      'KASIR',
      'PELANGGAN',
      'TIPE',
      'METODE BAYAR',
      'TOTAL TAGIHAN',
      'AKSI',
    ]);

    await scrollTableToEnd(page);
    await expect.poll(() => listed(page)).toBe(100);
    // Compares the first two reads and leaves room for a third, which the table may already have
    // sent while it stood at its end.
    expect(asked.slice(0, 2)).toEqual(['top+50', 'below+50']);

    const expected = await finishedIds();
    // More than 150 sales means at least four pages of fifty, so the loop below has to load
    // further pages and cannot pass on the two already listed.
    expect(expected.length).toBeGreaterThan(150);
    // One scroll brings at most the next page into reach, so each try scrolls again before
    // counting. The count has to settle on the exact number of finished sales: a page missed or
    // listed twice would run into the timeout.
    await expect
      .poll(
        async () => {
          await scrollTableToEnd(page);
          return listed(page);
        },
        { timeout: 20_000 },
      )
      .toBe(expected.length);
    // The end of the list is drawn (once the view has settled there), in its order.
    await expect
      .poll(async () => {
        await scrollTableToEnd(page);
        // The drawn rows are compared with the tail of the expected ids: with 160 sales and 12
        // rows drawn, they must be the 149th to the 160th, in that order. The minimum of six keeps
        // a view that has barely drawn from passing as the end.
        const drawn = await shownIds(page);
        return drawn.length > 5 && drawn.join() === expected.slice(-drawn.length).join();
      })
      .toBe(true);
    // The last page came back short: nothing further is asked for, even in the frames after a scroll
    // (the turn in which the table asks for the next page).
    expect(await page.locator('.th-more').count()).toBe(0);
    // The number of pages depends on how many sales exist, so the count is compared with itself
    // before and after the scroll, not with a fixed figure.
    const requests = await requestsMade(page, '/rest/v1/orders?');
    await scrollTableToEnd(page);
    await nextFrames(page);
    expect(await requestsMade(page, '/rest/v1/orders?')).toBe(requests);
  });

  it("shows a sale as its row: the business's date and time, invoice, cashier, guest, type, method and exact total", async () => {
    // No customer name and the method code 'edc' are chosen for their display texts: the row must
    // read "Tamu" and "Debit/Kredit".
    const sale = await paidSale(null, 'edc', [['Latte', 2]]);
    const { page } = await openHistory();
    const row = page.locator(`tr[data-order-id="${sale.id}"]`);
    await row.waitFor();
    const cells = await row.locator('td').allInnerTexts();
    // Formatted inside the page, so the month's short name comes from the browser's own Indonesian
    // locale data, not from Node's. The pinned zone keeps the result apart from the device's
    // clock, and the colon is turned into the dot the table shows: 09:05 becomes 09.05.
    const local = await page.evaluate((at) => {
      const date = new Date(at);
      return {
        date: new Intl.DateTimeFormat('id-ID', {
          day: '2-digit',
          month: 'short',
          year: 'numeric',
          timeZone: 'Asia/Jakarta',
        }).format(date),
        time: new Intl.DateTimeFormat('id-ID', {
          hour: '2-digit',
          minute: '2-digit',
          hourCycle: 'h23',
          timeZone: 'Asia/Jakarta',
        })
          .format(date)
          .replace(':', '.'),
      };
    }, sale.created_at);
    // The slice drops the eighth column, which holds actions. Date and time share the first cell
    // on two lines, hence the line break. The total keeps up to three decimals, so 39960.5 would
    // have to read "Rp 39.960,5" and not a rounded amount.
    expect(cells.slice(0, 7)).toEqual([
      `${local.date}\n${local.time}`,
      sale.invoice_no,
      'Budi Santoso',
      'Tamu',
      'TAKEAWAY',
      'Debit/Kredit',
      `Rp ${new Intl.NumberFormat('id-ID', { maximumFractionDigits: 3 }).format(Number(sale.total))}`,
    ]);
    // The newest sale leads the list whoever is signed in.
    expect((await shownIds(page))[0]).toBe(sale.id);
  });

  // Jakarta is seven hours ahead of UTC. 17:30Z on 1 March is therefore 00.30 on 2 March, which
  // catches a date taken from the UTC day. 00:30Z is 07.30 on 1 March, while a Los Angeles clock
  // would still read 16.30 on 28 February.
  it.each([
    ['Asia/Jakarta', '2026-03-01T17:30:00Z', '02 Mar 2026', '00.30'],
    // The device's own zone does not matter: the business's (Asia/Jakarta) does.
    ['America/Los_Angeles', '2026-03-01T00:30:00Z', '01 Mar 2026', '07.30'],
  ])(
    'on a device in %s a sale stored at %s shows %s %s',
    async (timezoneId, storedAt, date, time) => {
      // The time zone is fixed when a browser context is created, so each case builds its own and
      // closes it in the finally block, even when an expectation fails.
      const context = await fx.browser.newContext({
        baseURL: fx.server.url,
        locale: 'id-ID',
        timezoneId,
      });
      try {
        const page = await context.newPage();
        // The stored moment is fixed in the answer, so the test does not depend on today's date.
        await page.route(
          (url) =>
            url.pathname.endsWith('/rest/v1/orders') &&
            url.searchParams.get('status') === 'eq.selesai',
          async (route) => {
            const response = await route.fetch();
            const body = (await response.json()) as StoredOrder[];
            const first = body[0];
            // Both stamps get the same moment, so the row reads it whichever of the two is shown.
            // An empty answer passes through unchanged.
            if (first) first.paid_at = first.created_at = storedAt;
            await route.fulfill({ response, json: body });
          },
        );
        await signIn(page, 'Gani Wibowo', '2222');
        await goToPage(page, 'Riwayat');
        await expect
          .poll(() => rows(page).first().locator('td').first().innerText())
          .toBe(`${date}\n${time}`);
      } finally {
        await context.close();
      }
    },
  );
});

describe('failures and narrow screens', () => {
  it('a failed load says so and "Coba Lagi" loads the list', async () => {
    const tab = await fx.newTab();
    // The refusal staged below, and the code and message in its body, are declared as expected
    // before they happen.
    tab.allow(refusedRequest(500));
    tab.allow(/XX000|gagal/);
    const page = tab.page;
    await signIn(page, 'Gani Wibowo', '2222');
    // With times set to 1 the route answers a single request and then steps aside, so the retry
    // reaches the real service. It has to be set before the page is opened, because opening it
    // sends the read.
    await page.route(
      (url) =>
        url.pathname.endsWith('/rest/v1/orders') && url.searchParams.get('status') === 'eq.selesai',
      (route) =>
        route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({ code: 'XX000', message: 'gagal', details: null, hint: null }),
        }),
      { times: 1 },
    );
    await goToPage(page, 'Riwayat');
    const alert = page.getByRole('alert').filter({ hasText: 'Riwayat transaksi gagal dimuat' });
    await alert.waitFor();
    expect(await listed(page)).toBe(0);
    await alert.getByRole('button', { name: 'Coba Lagi' }).click();
    await expect.poll(() => listed(page)).toBe(50);
  });

  it('a failed older page keeps the rows and can be asked for again', async () => {
    const { tab, page } = await openHistory();
    tab.allow(refusedRequest(500));
    tab.allow(/XX000|gagal/);
    await expect.poll(() => listed(page)).toBe(50);
    // Reads of older pages carry paid_at and the first page does not, so this fails the second
    // page alone, and once. The fifty rows are awaited above so that the failure meets a list
    // already on screen.
    await page.route(
      (url) => url.pathname.endsWith('/rest/v1/orders') && url.searchParams.has('paid_at'),
      (route) =>
        route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({ code: 'XX000', message: 'gagal', details: null, hint: null }),
        }),
      { times: 1 },
    );
    await scrollTableToEnd(page);
    const alert = page.getByRole('alert').filter({ hasText: 'Transaksi sebelumnya gagal dimuat.' });
    await alert.waitFor();
    expect(await listed(page)).toBe(50);
    await alert.getByRole('button', { name: 'Coba Lagi' }).click();
    await expect.poll(() => listed(page)).toBe(100);
    const drawn = await shownIds(page);
    // A set drops repeats, so equal sizes mean no drawn sale appears twice after the retry.
    expect(new Set(drawn).size).toBe(drawn.length);
  });

  it('where the browser cannot watch the scroll, a button asks for the older sales', async () => {
    const tab = await fx.newTab();
    // Init scripts run before the page's own, so the app finds no IntersectionObserver from its
    // first line on. Added after sign-in, the script would miss the document already loaded.
    await tab.page.addInitScript(() => {
      Reflect.deleteProperty(window, 'IntersectionObserver');
    });
    const { page } = tab;
    await signIn(page, 'Gani Wibowo', '2222');
    await goToPage(page, 'Riwayat');
    await expect.poll(() => listed(page)).toBe(50);
    // Pressed with the Enter key, so the test also shows that the button works from the keyboard.
    await page.getByRole('button', { name: 'Tampilkan transaksi sebelumnya' }).press('Enter');
    await expect.poll(() => listed(page)).toBe(100);
  });

  it('on a phone the table scrolls sideways and the bottom bar leads to the other pages', async () => {
    const tab = await fx.newTab();
    await signIn(tab.page, 'Gani Wibowo', '2222');
    await goToPage(tab.page, 'Riwayat');
    // Narrowed once the history is open, so signing in and moving to the page happen at the tab's
    // initial size and the layout has to adapt in place.
    await tab.page.setViewportSize(NARROW);
    const page = tab.page;
    await expect.poll(() => listed(page)).toBe(50);
    const scroller = page.locator('.th-scroller');
    const [scrollWidth, clientWidth] = await scroller.evaluate((el) => [
      el.scrollWidth,
      el.clientWidth,
    ]);
    // Content wider than its box is what makes the table scroll sideways.
    expect(scrollWidth).toBeGreaterThan(clientWidth);
    expect(await page.locator('.nav-rail').isVisible()).toBe(false);
    expect(await page.locator('.nav-bottom button').allInnerTexts()).toEqual([
      'Kasir',
      'Meja',
      'Pesanan',
      'Riwayat',
      'Shift',
      'Laporan',
      'Opsi',
      'Keluar',
    ]);
    // Comparing the whole list also proves that no second button is marked as the current page.
    expect(await page.locator('.nav-bottom [aria-current="page"]').allInnerTexts()).toEqual([
      'Riwayat',
    ]);
    await page.locator('.nav-bottom').getByRole('button', { name: 'Opsi' }).click();
    await page.getByRole('heading', { name: 'Pengaturan & Perangkat' }).waitFor();
  });
});
