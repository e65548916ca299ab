// Finding a sale in the transaction history and opening it, in a real browser against the real service:
// the service's search (a slow older answer never wins), the detail panel and its reprint with the
// sale's own date.
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { afterAnswersLanded } from './support/gestures';
import { readRows } from './support/server';
import {
  historyFixture,
  listed,
  rows,
  scrollTableToEnd,
  searchBox,
  shownIds,
} from './support/history-suite';
import type { StoredOrder } from './support/history-suite';

/**
 * token and menu are functions, so the tests read their values while running, not while this
 * module loads.
 */
const { fx, paidSale, openHistory, token, menu } = historyFixture();

describe('search', () => {
  it('asks the service by customer, cashier, method or invoice number; no match says so; clearing shows all', async () => {
    // The order of these two sales matters: the second is the newer, and later checks expect it
    // first. Its name holds a percent sign, parentheses and a comma, which carry meaning in SQL
    // patterns or in the service's filter syntax and must be searched as plain text.
    const sale = await paidSale('Wulan Cahaya', 'qris', [['Latte', 1]]);
    const hostile = await paidSale('Diskon 50% (Kopi, Teh)', 'transfer', [['Latte', 1]]);
    const { page } = await openHistory();
    await expect.poll(() => listed(page)).toBe(50);

    // Each case pairs a search text with a check on the ids and cell texts it brings up. A lone
    // "%" must find the one name containing it; read as a wildcard it would match the whole
    // history. The cashier's name matches many sales, so there the two new ones are checked at the
    // top and the cashier column throughout.
    const cases: [string, (ids: string[], texts: string[][]) => void][] = [
      ['wulan cah', (ids) => expect(ids).toEqual([sale.id])],
      [
        sale.invoice_no ?? '',
        (ids, texts) => {
          expect(ids).toEqual([sale.id]);
          // The invoice has a column of its own.
          expect(texts.map((cells) => cells[1])).toEqual([sale.invoice_no]);
        },
      ],
      ['50% (kopi,', (ids) => expect(ids).toEqual([hostile.id])],
      ['%', (ids) => expect(ids).toEqual([hostile.id])],
      [
        'Budi Santo',
        (ids, texts) => {
          expect(ids.slice(0, 2)).toEqual([hostile.id, sale.id]);
          expect(texts.every((cells) => cells[2] === 'Budi Santoso')).toBe(true);
        },
      ],
      [
        'qris',
        (_ids, texts) => {
          // every() is true for an empty list, so without this line a search that found nothing
          // would pass the next check.
          expect(texts.length).toBeGreaterThan(0);
          expect(texts.every((cells) => cells[5] === 'QRIS')).toBe(true);
        },
      ],
    ];
    for (const [text, check] of cases) {
      await searchBox(page).fill(text);
      // The searches follow one another on the same page, so rows are read once the table reports
      // it is no longer busy; earlier they could still belong to the previous text.
      await expect.poll(() => page.locator('.th-table').getAttribute('aria-busy')).toBe('false');
      // One evaluation reads the whole grid of texts at a single moment. The checks pick columns
      // by position: 1 is the invoice, 2 the cashier and 5 the payment method.
      const texts = await rows(page).evaluateAll((list) =>
        list.map((row) =>
          Array.from(row.querySelectorAll('td'), (cell) => (cell as HTMLElement).innerText),
        ),
      );
      check(await shownIds(page), texts);
    }

    await searchBox(page).fill('tidak ada yang begini');
    await page.getByText('Tidak ada transaksi yang cocok dengan "tidak ada yang begini"').waitFor();
    expect(await listed(page)).toBe(0);

    await searchBox(page).fill('');
    await expect.poll(() => listed(page)).toBe(50);
    // Clearing the box has to restore the order as well as the fifty rows: the newest sale leads
    // again.
    expect((await shownIds(page))[0]).toBe(hostile.id);
  });

  it('a new search starts at the top of the table with its first page', async () => {
    const { page } = await openHistory();
    await expect.poll(() => listed(page)).toBe(50);
    await scrollTableToEnd(page);
    await expect.poll(() => listed(page)).toBe(100);
    await scrollTableToEnd(page);
    const scrollTop = () => page.locator('.th-scroller').evaluate((el) => el.scrollTop);
    // Without a position below the top to begin with, the zero expected after the search would
    // prove nothing.
    expect(await scrollTop()).toBeGreaterThan(0);
    await searchBox(page).fill('qris');
    await expect.poll(() => page.locator('.th-table').getAttribute('aria-busy')).toBe('false');
    expect(await scrollTop()).toBe(0);
    // Fifty, not the hundred listed before, shows that the search began again with one page. It
    // relies on the history holding at least fifty QRIS sales.
    expect(await listed(page)).toBe(50);
  });

  it('a slow answer to an older search never replaces the newer one', async () => {
    // The names differ in their second word, so each search below matches one of these two sales
    // and the rows tell which answer is on screen.
    await paidSale('Pelanggan Lambat', 'cash', [['Latte', 1]], 50_000);
    const quick = await paidSale('Pelanggan Cepat', 'qris', [['Latte', 1]]);
    const { page } = await openHistory();
    await expect.poll(() => listed(page)).toBe(50);

    // Two promises steer the race: oldAsked resolves when the older request reaches the route, and
    // held keeps it there until release is called. A promise runs its callback at once, so the
    // empty functions are replaced before anything can call them.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let reached: () => void = () => {};
    const oldAsked = new Promise<void>((resolve) => {
      reached = resolve;
    });
    await page.route(
      (url) =>
        url.pathname.endsWith('/rest/v1/rpc/history_search') &&
        (url.searchParams.get('p_search') ?? '').includes('Lambat'),
      async (route: Route) => {
        reached();
        await held;
        await route.continue();
      },
    );

    await searchBox(page).fill('Lambat');
    // The newer text is typed after the older request is known to be under way. Otherwise the
    // first search might never be sent, and there would be no late answer to test.
    await oldAsked;
    await searchBox(page).fill('Cepat');
    await expect.poll(() => shownIds(page)).toEqual([quick.id]);

    // The wait begins before the request is released, so a quick answer cannot arrive unnoticed.
    const oldAnswered = page.waitForResponse((response) =>
      (new URL(response.url()).searchParams.get('p_search') ?? '').includes('Lambat'),
    );
    release();
    await oldAnswered;
    // A response reaching the browser is not yet one the page has dealt with. Checking the rows
    // before this wait could pass simply because the late answer had not been handled.
    await afterAnswersLanded(page, 'Lambat');
    expect(await shownIds(page)).toEqual([quick.id]);
    expect(await searchBox(page).inputValue()).toBe('Cepat');
  });
});

describe('detail and reprint', () => {
  it('shows the lines, amounts, method and invoice number of a cash sale', async () => {
    const sale = await paidSale(
      'Rina Detail',
      'cash',
      [
        ['Latte', 2],
        ['French Fries', 1],
      ],
      100_000,
    );
    const { page } = await openHistory();
    await page.getByRole('button', { name: `Detail transaksi ${sale.invoice_no}` }).click();
    const detail = page.getByRole('dialog', { name: 'Detail Transaksi' });
    await detail.waitFor();
    const text = await detail.innerText();
    for (const expected of [
      sale.invoice_no ?? '',
      'Rina Detail',
      'Budi Santoso',
      'Takeaway',
      'Tunai',
      '2x Latte',
      '1x French Fries',
      'Kembali',
    ]) {
      expect(text).toContain(expected);
    }
    // Turns each line of the payment breakdown into a pair of label and amount, so that both the
    // amounts and their order can be compared.
    const amounts = await detail
      .getByLabel('Rincian pembayaran')
      .locator('div')
      .evaluateAll((list) =>
        list.map((item) => Array.from(item.children, (cell) => (cell as HTMLElement).innerText)),
      );
    // Prices come from the menu, so the expected subtotal follows it: at, say, 25,000 for a latte
    // and 20,000 for fries it is 70,000, shown as "Rp 70.000".
    const latte = menu().get('Latte')!.price;
    const fries = menu().get('French Fries')!.price;
    const subtotal = 2 * latte + fries;
    const rupiah = (n: number) => `Rp ${new Intl.NumberFormat('id-ID').format(n)}`;
    expect(amounts[0]).toEqual(['Sub Total', rupiah(subtotal)]);
    expect(amounts.map((pair) => pair[0])).toEqual([
      'Sub Total',
      'PPN 11%',
      'Total',
      'Tunai',
      'Kembali',
    ]);
    expect(amounts[3]).toEqual(['Tunai', rupiah(100_000)]);
    // Change is the cash handed over less the sale's total, rounded to a whole rupiah: a total of
    // 77,700 out of 100,000 gives "Rp 22.300".
    expect(amounts[4]).toEqual(['Kembali', rupiah(Math.round(100_000 - Number(sale.total)))]);

    // Without exact, the name would also match a longer label that contains "Tutup".
    await detail.getByRole('button', { name: 'Tutup', exact: true }).click();
    await detail.waitFor({ state: 'detached' });
  });

  it('"Cetak Ulang" reprints an old sale with its own date, time and invoice number', async () => {
    // Ascending order with a limit of one picks the oldest finished sale, and its lines come along
    // in the same read for the item check further down.
    const [oldest] = await readRows<StoredOrder>(
      fx.server,
      'orders?select=*,order_items(*)&status=eq.selesai&order=created_at.asc&limit=1',
      token(),
    );
    // Stops with a clear reason when there is nothing to reprint, and lets the code below use the
    // invoice number as a plain string.
    if (!oldest?.invoice_no) throw new Error('the demo history has no finished order');
    const { page } = await openHistory();
    await searchBox(page).fill(oldest.invoice_no);
    await expect.poll(() => shownIds(page)).toEqual([oldest.id]);
    await page.getByRole('button', { name: `Detail transaksi ${oldest.invoice_no}` }).click();
    await page
      .getByRole('dialog', { name: 'Detail Transaksi' })
      .getByRole('button', { name: 'Cetak Ulang' })
      .click();

    const receipt = page.getByRole('dialog', { name: 'Pembayaran Berhasil!' });
    await receipt.waitFor();
    // The receipt's time includes seconds, so there are two colons to turn into dots: 09:05:07
    // becomes 09.05.07. Today's date is taken in the same call for the check that follows.
    const stamp = await page.evaluate((at) => {
      const date = new Date(at);
      return {
        date: new Intl.DateTimeFormat('id-ID', {
          day: '2-digit',
          month: '2-digit',
          year: 'numeric',
        }).format(date),
        time: new Intl.DateTimeFormat('id-ID', {
          hour: '2-digit',
          minute: '2-digit',
          second: '2-digit',
          hourCycle: 'h23',
        })
          .format(date)
          .replace(/:/g, '.'),
        today: new Intl.DateTimeFormat('id-ID', {
          day: '2-digit',
          month: '2-digit',
          year: 'numeric',
        }).format(new Date()),
      };
    }, oldest.created_at);
    // If the sale were from today, a receipt wrongly stamped with the day of printing would look
    // right.
    expect(stamp.date).not.toBe(stamp.today);
    const sheet = await page.getByTestId('receipt-sheet').innerText();
    expect(sheet).toContain(stamp.date);
    expect(sheet).toContain(stamp.time);
    expect(sheet).toContain(oldest.invoice_no);
    for (const item of oldest.order_items) expect(sheet).toContain(item.product_name);

    // The printed paper carries the same.
    await page.evaluate(() => {
      // Has to run before the print button is clicked. Windows opened from then on get an empty
      // print and close, so no print dialog appears and the paper stays open to be read; a null
      // from a refused popup is passed on as it is.
      const open = window.open.bind(window);
      window.open = (...args: Parameters<typeof window.open>) => {
        const opened = open(...args);
        if (opened) {
          opened.print = () => {};
          opened.close = () => {};
        }
        return opened;
      };
    });
    // Listening and clicking start together, since a popup opened before the wait began would be
    // missed.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      receipt.getByRole('button', { name: 'Cetak Struk' }).click(),
    ]);
    // The title marks the point at which the receipt has been written into the new window; its
    // body is read after that.
    await popup.waitForFunction(() => document.title.startsWith('Struk'));
    const paper = await popup.locator('body').innerText();
    expect(paper).toContain(stamp.date);
    expect(paper).toContain(oldest.invoice_no);
    // Closed from the test's side, as the window's own close was emptied above.
    await popup.close();

    // Closing the receipt leaves the detail open beneath it.
    await receipt.getByRole('button', { name: 'Tutup', exact: true }).click();
    await receipt.waitFor({ state: 'detached' });
    expect(await page.getByRole('dialog', { name: 'Detail Transaksi' }).count()).toBe(1);
  });
});
