// The history reads through the real client against the real service on a throwaway database with the
// demo history (PGlite, and PostgreSQL when DATABASE_URL is set): pages, search, and search text that
// tries to change the filter.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService } from '../../server/service.test-support';
import type { RunningService } from '../../server/app';
import { ENGINES } from '../../server/db/database.test-support';
import type { BackendClient } from './client';
import {
  HISTORY_PAGE_SIZE,
  appendHistoryPage,
  fetchHistoryPage,
  historyAfterFilter,
  historyCursor,
} from './history';
import type { HistoryCursor } from './history';
import { fetchProducts } from './menu';
import type { OrderWithItems, PaymentMethod, Product } from './records';
import { placeOrder } from './rpc';
import { signedInClient } from './session.test-support';

/**
 * Pages and searches the finished orders on each database engine, then checks the two pure helpers
 * without a service. Setup records sales under awkward customer names plus one unpaid order, and
 * the tests share them. Most reads go through a loop that follows the cursor from page to page, so
 * a fault in the paging shows up in the search results as well. The order of the tests matters:
 * rows inserted by one stay for the next, and the last search test removes a database extension
 * for good.
 */
const KEY = 'history-test-key';

describe.each(ENGINES)('on %s', (kind) => {
  let service: RunningService;
  let cashier: BackendClient;
  let latte: Product;

  const sessionOf = (name: string, pin: string) => signedInClient({ url: service.url, key: KEY }, name, pin);

  // Sells one latte. The method counts just for a finished sale; a pending one is sent with a null
  // method whatever is passed.
  async function sale(customer: string, method: PaymentMethod = 'qris', status: 'selesai' | 'pending' = 'selesai'): Promise<OrderWithItems> {
    const answer = await placeOrder(cashier, {
      idempotency_key: randomUUID(),
      customer_name: customer,
      table_number: 'Takeaway',
      order_type: 'takeaway',
      status,
      payment_method: status === 'selesai' ? method : null,
      cash_amount: null,
      lines: [{ product_id: latte.id, product_name: latte.name, price: latte.price, quantity: 1, notes: null }],
    });
    if (answer.error) throw new Error(`place_order: ${answer.error.message}`);
    return answer.data;
  }

  // Reads a single page of the default size, which is enough for texts that match one sale or
  // none.
  async function search(text: string, after: HistoryCursor | null = null) {
    const answer = await fetchHistoryPage(cashier, { search: text, after });
    expect(answer.error).toBeNull();
    return answer.data?.orders ?? [];
  }

  /** Every page of a search, each asked below the last row of the one before, as the screen asks. */
  async function allPages(text: string, limit = HISTORY_PAGE_SIZE, between?: (page: number) => Promise<void>) {
    // Collects pages until one reports that nothing follows. When the number of matches is an
    // exact multiple of the limit, the final page is empty.
    const pages: OrderWithItems[][] = [];
    let after: HistoryCursor | null = null;
    for (;;) {
      const answer = await fetchHistoryPage(cashier, { search: text, after, limit });
      expect(answer.error).toBeNull();
      const page = answer.data?.orders ?? [];
      pages.push(page);
      if (!answer.data?.hasMore) return pages;
      // A page with more to come is a full one, so it has a last row. The cursor is taken before
      // `between` runs, so sales made there cannot move the place where the next page starts.
      after = historyCursor(page.at(-1)!);
      await between?.(pages.length);
    }
  }

  // Customers whose names hold the characters a filter or a LIKE pattern gives a meaning to.
  const TRICKY = ['Diskon 50% Akhir', 'kode_a1', 'Kopi, Teh (2)', 'Pak "Bos" Joko', 'Folder C:\\kas', 'Bintang*Lima', 'Titik.Koma:Satu'];
  // Keyed by customer name, apart from the unpaid order under "open".
  const sales = new Map<string, OrderWithItems>();

  beforeAll(async () => {
    service = await startTestService(kind, { anonKey: KEY });
    cashier = await sessionOf('Lina Dewi', '5555');
    latte = ((await fetchProducts(cashier)).data ?? []).find((product) => product.name === 'Latte') as Product;
    // Awaited one at a time, so the sales are paid in list order and the last name is the newest
    // sale; a test below relies on that.
    for (const name of TRICKY) sales.set(name, await sale(name));
    sales.set('open', await sale('Belum Bayar', 'cash', 'pending'));
  }, 60_000);

  afterAll(async () => {
    await service?.close();
  });

  describe('history pages', () => {
    it('reads finished orders newest first, fifty at a time, with their lines, until a short page', async () => {
      const pages = await allPages('');
      // At least three pages means at least 100 finished sales, so the cursor is followed more
      // than once.
      expect(pages.length).toBeGreaterThan(2);
      expect(pages.slice(0, -1).every((page) => page.length === HISTORY_PAGE_SIZE)).toBe(true);
      expect(pages.at(-1)!.length).toBeLessThan(HISTORY_PAGE_SIZE);

      const all = pages.flat();
      expect(new Set(all.map((order) => order.id)).size).toBe(all.length);
      expect(all.every((order) => order.status === 'selesai')).toBe(true);
      // A sale without a payment time falls back to its creation time, so that the dates can be
      // compared.
      const times = all.map((order) => Date.parse(order.paid_at ?? order.created_at));
      expect(times).toEqual([...times].sort((a, b) => b - a));
      // Whoever took them: orders of every outlet's cashiers are there.
      expect(new Set(all.map((order) => order.outlet)).size).toBe(3);

      // Asks for the exact count without the rows. If no count comes back, −1 matches no length
      // and the check fails.
      const { count } = await cashier.from('orders').select('id', { count: 'exact', head: true }).eq('status', 'selesai');
      expect(all).toHaveLength(count ?? -1);
      expect(all.some((order) => order.id === sales.get('open')?.id)).toBe(false);

      const newest = all[0]!;
      expect(newest.id).toBe(sales.get(TRICKY.at(-1)!)?.id);
      expect(newest.order_items).toEqual([expect.objectContaining({ product_name: 'Latte', quantity: 1, price: latte.price })]);
      // Amounts must reach the screens as numbers, not as text, both on the order and on its
      // lines.
      expect([typeof newest.total, typeof newest.order_items[0]?.price]).toEqual(['number', 'number']);
      expect(all.every((order) => order.order_items.length > 0)).toBe(true);
    });

    it('a page below the oldest sale is an empty, final page', async () => {
      const [oldest] = (await allPages('')).flat().slice(-1);
      // Below the last row there is nothing, and 0 rows against a limit of 50 reads as a short
      // page.
      const answer = await fetchHistoryPage(cashier, { search: '', after: historyCursor(oldest!) });
      expect(answer.error).toBeNull();
      expect(answer.data).toEqual({ orders: [], hasMore: false });
    });

    it('sales finished while the cashier pages neither repeat a row nor push one out of reach', async () => {
      // Sales of one moment, and one finished before payments kept their time: both page like the rest.
      const { rows } = await service.engine.query<{ id: string }>(
        `insert into public.orders (customer_name, order_type, status, payment_method, subtotal, total, created_at, invoice_no, paid_at)
         select 'Pelanggan Lama', 'takeaway', 'selesai', 'cash', 1000, 1000, now() - interval '400 days', null, null
         union all
         select 'Sekejap ' || n, 'takeaway', 'selesai', 'qris', 1000, 1000, now() - interval '2 days', null, now() - interval '2 days'
         from generate_series(1, 7) n
         returning id`,
      );
      const before = (await allPages('')).flat().map((order) => order.id);
      expect(before).toEqual(expect.arrayContaining(rows.map((row) => row.id)));
      // The untimed row leads although it is the oldest by creation, because null payment times
      // sort first.
      expect(before[0]).toBe(rows[0]!.id);

      const arrived: string[] = [];
      // A new sale comes in after pages 1, 4, 7 and so on, while the cursor is already further
      // down the list.
      const pages = await allPages('', 4, async (page) => {
        if (page % 3 === 1) arrived.push((await sale(`Datang ${page}`)).id);
      });
      const seen = pages.flat().map((order) => order.id);
      expect(arrived.length).toBeGreaterThan(2);
      // What was there when paging began, once each and in the same order; the new sales sit above it
      // (below the one without a time, which leads).
      expect(seen).toEqual(before);
      const now = (await allPages('')).flat().map((order) => order.id);
      // A fresh read shows the arrivals newest first, hence the reversal, between the untimed row
      // and the older sales.
      expect(now).toEqual([before[0], ...arrived.reverse(), ...before.slice(1)]);
    });
  });

  describe('history search', () => {
    it.each([
      ['a customer, in any case', 'bINTANG', (order: OrderWithItems) => order.customer_name === 'Bintang*Lima'],
      ['a cashier', 'gani wib', (order: OrderWithItems) => order.cashier_name === 'Gani Wibowo'],
      ['a payment method', 'TRANS', (order: OrderWithItems) => order.payment_method === 'transfer'],
      ['part of the invoice number', '/00', (order: OrderWithItems) => (order.invoice_no ?? '').includes('/00')],
    ])('finds orders by %s, and only those', async (_what, text, matches) => {
      const found = (await allPages(text, 20)).flat();
      // `every` passes on an empty list, so the search must first be shown to find something.
      expect(found.length).toBeGreaterThan(0);
      expect(found.every(matches)).toBe(true);
      expect(found.every((order) => order.status === 'selesai')).toBe(true);
    });

    it('finds one sale by its whole invoice number', async () => {
      const target = sales.get('kode_a1')!;
      expect(target.invoice_no).toMatch(/^INV\/\d{8}\/\d{4}$/);
      expect((await search(target.invoice_no!)).map((order) => order.id)).toEqual([target.id]);
    });

    // For INV/ followed by eight digits, a slash and four digits, the first 12 characters end with
    // the day and the first 15 add two digits of the number. The lower-cased cases show that the
    // match ignores case.
    it.each([
      ['the letters alone, in small letters', () => 'inv'],
      ['the day of one sale', (invoice: string) => invoice.slice(0, 12).toLowerCase()],
      ['the day and the first digits of its number', (invoice: string) => invoice.slice(0, 15)],
      ['the whole number', (invoice: string) => invoice],
    ])('the start of an invoice number (%s) finds what a search anywhere in the columns finds', async (_what, typed) => {
      const text = typed(sales.get('kode_a1')!.invoice_no!);
      const pattern = `*${text}*`;
      // The yardstick: a plain filter over the four searched columns, with `*` as the wildcard at
      // both ends. It can go unquoted because these texts hold just letters, digits and slashes.
      const anywhere = await cashier
        .from('orders')
        .select('id')
        .eq('status', 'selesai')
        .or(['customer_name', 'cashier_name', 'payment_method', 'invoice_no'].map((c) => `${c}.ilike.${pattern}`).join(','))
        .order('paid_at', { ascending: false, nullsFirst: true })
        .order('id', { ascending: false });
      expect(anywhere.error).toBeNull();
      const found = (await allPages(text)).flat().map((order) => order.id);
      expect(found.length).toBeGreaterThan(0);
      // Compares the sequence as well as the set, so the search must sort as the plain read does.
      expect(found).toEqual((anywhere.data ?? []).map((row) => row.id));
    });

    it('a search that matches nothing is an empty, final page', async () => {
      const answer = await fetchHistoryPage(cashier, { search: 'tidak ada yang begini', after: null });
      expect(answer.data).toEqual({ orders: [], hasMore: false });
    });

    // `%` and `_` are LIKE wildcards, while commas, brackets and quotes shape a filter. Taken as a
    // wildcard, `%` would find every customer instead of the one with 50% in the name.
    it.each([
      ['%', ['Diskon 50% Akhir']],
      ['50%', ['Diskon 50% Akhir']],
      ['_', ['kode_a1']],
      ['e_a', ['kode_a1']],
      [',', ['Kopi, Teh (2)']],
      ['(2)', ['Kopi, Teh (2)']],
      [')', ['Kopi, Teh (2)']],
      ['"Bos"', ['Pak "Bos" Joko']],
      ['"', ['Pak "Bos" Joko']],
      ['C:\\', ['Folder C:\\kas']],
      ['\\', ['Folder C:\\kas']],
      ['g*L', ['Bintang*Lima']],
      ['.Koma:', ['Titik.Koma:Satu']],
    ])('text %j is matched as typed', async (text, customers) => {
      const found = await search(text);
      expect(found.map((order) => order.customer_name)).toEqual(customers);
    });

    // Apart from the plain name, these try to close the search text early and add a condition of
    // their own. "Belum Bayar" is the customer of the unpaid order, so finding nothing shows that
    // a plain match is held to finished orders too.
    it.each([
      'x*,status.eq.pending',
      'x),status.neq.selesai,customer_name.ilike.(*',
      'a",customer_name.ilike."*',
      'Belum Bayar',
      '*),or(status.eq.pending',
      '\\"),status.eq.pending,id.eq.(\\',
    ])('hostile text %j neither fails nor reaches past the finished orders', async (text) => {
      // The error is checked as well as the rows, since a filter broken by the text could also
      // come back without any.
      const answer = await fetchHistoryPage(cashier, { search: text, after: null });
      expect(answer.error).toBeNull();
      expect(answer.data?.orders).toEqual([]);
    });

    it('without trigram indexes the same searches find the same sales', async () => {
      const texts = ['bINTANG', 'gani wib', 'TRANS', '/00', 'inv', '%', 'tidak ada yang begini'];
      const ids = async () =>
        Promise.all(texts.map(async (text) => (await allPages(text, 20)).flat().map((order) => order.id)));
      const before = await ids();
      // `cascade` also drops the indexes built on the extension, and `if exists` lets an engine
      // without it pass. Nothing puts it back, so a test added after this one would run without
      // those indexes.
      await service.engine.exec('drop extension if exists pg_trgm cascade');
      expect(await ids()).toEqual(before);
    });
  });
});

describe('the page below a row', () => {
  // The time keeps its six decimals as text; a JavaScript date would cut .123456 to .123 and miss
  // the equal case. With a null time, the rows below are those that have a time, plus the untimed
  // ones with a lower id.
  it.each([
    [
      { paid_at: '2026-03-01T10:00:00.123456+00:00', id: 'b1' },
      'paid_at.lt."2026-03-01T10:00:00.123456+00:00",and(paid_at.eq."2026-03-01T10:00:00.123456+00:00",id.lt.b1)',
    ],
    [{ paid_at: null, id: 'b1' }, 'paid_at.not.is.null,and(paid_at.is.null,id.lt.b1)'],
  ])('the page below %j is %s', (after, filter) => {
    expect(historyAfterFilter(after)).toBe(filter);
  });
});

describe('appending a page', () => {
  // Just an id, cast to an order: appending looks at nothing else.
  const order = (id: string) => ({ id }) as OrderWithItems;
  // In the second case "b" is already shown, so the copy on the new page is dropped and the shown
  // one keeps its place.
  it.each([
    [['a', 'b'], ['c', 'd'], ['a', 'b', 'c', 'd']],
    // A sale finished meanwhile pushed "b" onto the next page.
    [['a', 'b'], ['b', 'c'], ['a', 'b', 'c']],
    [['a'], [], ['a']],
  ])('%j + %j shows %j', (shown, page, result) => {
    expect(appendHistoryPage(shown.map(order), page.map(order)).map((o) => o.id)).toEqual(result);
  });
});
