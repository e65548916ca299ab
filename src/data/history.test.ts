// The history reads through the real client against the real service on a throwaway database with the
// demo history (PGlite, and PostgreSQL when DATABASE_URL is set): pages, search, and search text that
// tries to change the filter.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService } from '../../server/service.test-support';
import type { RunningService } from '../../server/app';
import { ENGINES } from '../../server/db/database.test-support';
import type { BackendClient } from './client';
import { HISTORY_PAGE_SIZE, appendHistoryPage, fetchHistoryPage, historySearchFilter, likeContaining } from './history';
import { fetchProducts } from './menu';
import type { OrderWithItems, PaymentMethod, Product } from './records';
import { placeOrder } from './rpc';
import { signedInClient } from './session.test-support';

const KEY = 'history-test-key';

describe.each(ENGINES)('on %s', (kind) => {
  let service: RunningService;
  let cashier: BackendClient;
  let latte: Product;

  const sessionOf = (name: string, pin: string) => signedInClient({ url: service.url, key: KEY }, name, pin);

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

  async function search(text: string, offset = 0) {
    const answer = await fetchHistoryPage(cashier, { search: text, offset });
    expect(answer.error).toBeNull();
    return answer.data?.orders ?? [];
  }

  // Customers whose names hold the characters a filter or a LIKE pattern gives a meaning to.
  const TRICKY = ['Diskon 50% Akhir', 'kode_a1', 'Kopi, Teh (2)', 'Pak "Bos" Joko', 'Folder C:\\kas', 'Bintang*Lima', 'Titik.Koma:Satu'];
  const sales = new Map<string, OrderWithItems>();

  beforeAll(async () => {
    service = await startTestService(kind, { anonKey: KEY });
    cashier = await sessionOf('Lina Dewi', '5555');
    latte = ((await fetchProducts(cashier)).data ?? []).find((product) => product.name === 'Latte') as Product;
    for (const name of TRICKY) sales.set(name, await sale(name));
    sales.set('open', await sale('Belum Bayar', 'cash', 'pending'));
  }, 60_000);

  afterAll(async () => {
    await service?.close();
  });

  describe('history pages', () => {
    it('reads finished orders newest first, fifty at a time, with their lines, until a short page', async () => {
      const pages: OrderWithItems[][] = [];
      for (let offset = 0; ; offset += HISTORY_PAGE_SIZE) {
        const answer = await fetchHistoryPage(cashier, { search: '', offset });
        expect(answer.error).toBeNull();
        pages.push(answer.data?.orders ?? []);
        if (!answer.data?.hasMore) break;
      }
      expect(pages.length).toBeGreaterThan(2);
      expect(pages.slice(0, -1).every((page) => page.length === HISTORY_PAGE_SIZE)).toBe(true);
      expect(pages.at(-1)!.length).toBeLessThan(HISTORY_PAGE_SIZE);

      const all = pages.flat();
      expect(new Set(all.map((order) => order.id)).size).toBe(all.length);
      expect(all.every((order) => order.status === 'selesai')).toBe(true);
      const times = all.map((order) => Date.parse(order.paid_at ?? order.created_at));
      expect(times).toEqual([...times].sort((a, b) => b - a));
      // Whoever took them: orders of every outlet's cashiers are there.
      expect(new Set(all.map((order) => order.outlet)).size).toBe(3);

      const { count } = await cashier.from('orders').select('id', { count: 'exact', head: true }).eq('status', 'selesai');
      expect(all).toHaveLength(count ?? -1);
      expect(all.some((order) => order.id === sales.get('open')?.id)).toBe(false);

      const newest = all[0]!;
      expect(newest.id).toBe(sales.get(TRICKY.at(-1)!)?.id);
      expect(newest.order_items).toEqual([expect.objectContaining({ product_name: 'Latte', quantity: 1, price: latte.price })]);
      expect([typeof newest.total, typeof newest.order_items[0]?.price]).toEqual(['number', 'number']);
      expect(all.every((order) => order.order_items.length > 0)).toBe(true);
    });

    it('an answer past the end is an empty, final page', async () => {
      const answer = await fetchHistoryPage(cashier, { search: '', offset: 100_000 });
      expect(answer.error).toBeNull();
      expect(answer.data).toEqual({ orders: [], hasMore: false });
    });
  });

  describe('history search', () => {
    it.each([
      ['a customer, in any case', 'bINTANG', (order: OrderWithItems) => order.customer_name === 'Bintang*Lima'],
      ['a cashier', 'gani wib', (order: OrderWithItems) => order.cashier_name === 'Gani Wibowo'],
      ['a payment method', 'TRANS', (order: OrderWithItems) => order.payment_method === 'transfer'],
      ['part of the invoice number', '/00', (order: OrderWithItems) => (order.invoice_no ?? '').includes('/00')],
    ])('finds orders by %s, and only those', async (_what, text, matches) => {
      const found: OrderWithItems[] = [];
      for (let offset = 0; ; offset += HISTORY_PAGE_SIZE) {
        const page = await search(text, offset);
        found.push(...page);
        if (page.length < HISTORY_PAGE_SIZE) break;
      }
      expect(found.length).toBeGreaterThan(0);
      expect(found.every(matches)).toBe(true);
      expect(found.every((order) => order.status === 'selesai')).toBe(true);
    });

    it('finds one sale by its whole invoice number', async () => {
      const target = sales.get('kode_a1')!;
      expect(target.invoice_no).toMatch(/^INV\/\d{8}\/\d{4}$/);
      expect((await search(target.invoice_no!)).map((order) => order.id)).toEqual([target.id]);
    });

    it('a search that matches nothing is an empty, final page', async () => {
      const answer = await fetchHistoryPage(cashier, { search: 'tidak ada yang begini', offset: 0 });
      expect(answer.data).toEqual({ orders: [], hasMore: false });
    });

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

    it.each([
      'x*,status.eq.pending',
      'x),status.neq.selesai,customer_name.ilike.(*',
      'a",customer_name.ilike."*',
      'Belum Bayar',
      '*),or(status.eq.pending',
      '\\"),status.eq.pending,id.eq.(\\',
    ])('hostile text %j neither fails nor reaches past the finished orders', async (text) => {
      const answer = await fetchHistoryPage(cashier, { search: text, offset: 0 });
      expect(answer.error).toBeNull();
      expect(answer.data?.orders).toEqual([]);
    });
  });
});

describe('search filter text', () => {
  it.each([
    ['', null],
    ['   ', null],
    [
      ' Andi ',
      'customer_name.ilike."*Andi*",cashier_name.ilike."*Andi*",payment_method.ilike."*Andi*",invoice_no.ilike."*Andi*"',
    ],
  ])('%j gives %s', (text, filter) => {
    expect(historySearchFilter(text)).toBe(filter);
  });

  it.each([
    ['plain', '"*plain*"'],
    ['50%', '"*50\\\\%*"'],
    ['a_b', '"*a\\\\_b*"'],
    ['a"b', '"*a\\"b*"'],
    ['a\\b', '"*a\\\\\\\\b*"'],
    ['a*b', '"*a_b*"'],
    ['a,(b).c:d', '"*a,(b).c:d*"'],
  ])('%j is quoted as %s', (text, quoted) => {
    expect(likeContaining(text)).toBe(quoted);
  });
});

describe('appending a page', () => {
  const order = (id: string) => ({ id }) as OrderWithItems;
  it.each([
    [['a', 'b'], ['c', 'd'], ['a', 'b', 'c', 'd']],
    // A sale finished meanwhile pushed "b" onto the next page.
    [['a', 'b'], ['b', 'c'], ['a', 'b', 'c']],
    [['a'], [], ['a']],
  ])('%j + %j shows %j', (shown, page, result) => {
    expect(appendHistoryPage(shown.map(order), page.map(order)).map((o) => o.id)).toEqual(result);
  });
});
