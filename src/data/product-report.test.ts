// The report's read through the real client against the real service, on each engine.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engineKinds, startTestService } from '../../server/service.test-support';
import type { TestService } from '../../server/service.test-support';
import { markPaid } from '../../supabase/tests/fixtures';
import { BackendClient } from './client';
import { fetchProductSales } from './product-report';
import type { Employee } from './records';
import { signIn } from './rpc';

/**
 * The service is started with this as its anonKey and the client is built with it, so both sides
 * share one constant.
 */
const KEY = 'product-report-test-key';
/**
 * The fixed +07:00 offset makes this the same instant on any machine: 17:00 UTC on 9 May.
 */
const DAY = new Date('2026-05-10T00:00:00+07:00');
/**
 * Exactly 24 hours after DAY. It serves both as the end of the period asked for and as the moment
 * of a sale, which tests that the end is exclusive.
 */
const NEXT_DAY = new Date('2026-05-11T00:00:00+07:00');

describe.each(engineKinds())('product sales read on %s', (kind) => {
  let service: TestService;
  let anonymous: BackendClient;
  let admin: BackendClient;
  let latteId: string;

  /** A sale with 11 % tax on its lines, paid when it was taken. */
  const sell = async (createdAt: Date, lines: [string | null, string, number, number][]) => {
    // Two Lattes and a water give 26000 × 2 + 5000 × 1 = 57000; the insert derives the tax (6270)
    // and the total (63270) from that one parameter.
    const subtotal = lines.reduce((sum, [, , price, quantity]) => sum + price * quantity, 0);
    const order = await service.engine.query<{ id: string }>(
      `insert into public.orders (order_type, status, created_at, subtotal, tax, total)
       values ('takeaway', 'selesai', $1, $2, $2 * 0.11, $2 * 1.11) returning id`,
      [createdAt.toISOString(), subtotal],
    );
    for (const [productId, name, price, quantity] of lines)
      await service.engine.query(
        'insert into public.order_items (order_id, product_id, product_name, price, quantity) values ($1, $2, $3, $4, $5)',
        [order.rows[0]!.id, productId, name, price, quantity],
      );
    // Comes last, once the order and its lines are stored. The insert above names no paid_at, the
    // column the outlet test picks its sale by.
    await markPaid(service.engine, order.rows[0]!.id);
  };

  // The steps depend on each other: the owner's id is needed to sign in, and the product's id to
  // write the sales. All tests then share these three sales.
  beforeAll(async () => {
    service = await startTestService(kind, { demo: false, adminName: 'Pemilik', adminPin: '4821', anonKey: KEY });
    anonymous = new BackendClient({ url: service.url.replace(/\/+$/, ''), key: KEY });
    const { data } = await anonymous.from('employees').select('id,role').eq('name', 'Pemilik');
    const [owner] = (data ?? []) as Pick<Employee, 'id' | 'role'>[];
    const answer = await signIn(anonymous, owner!.id, '4821', owner!.role);
    // A refused sign-in comes back as a value, so it is thrown here to stop the set-up with the
    // service's own message.
    if (answer.error) throw new Error(answer.error.message);
    admin = anonymous.withSession(answer.data.token);
    const product = await service.engine.query<{ id: string }>(
      `insert into public.products (name, category, price) values ('Latte', 'Minuman', 26000) returning id`,
    );
    latteId = product.rows[0]!.id;
    // Sold at the very start of the period, so an exclusive lower bound would lose it.
    await sell(DAY, [[latteId, 'Latte', 26000, 2], [null, 'Air Mineral', 5000, 1]]);
    await sell(new Date(DAY.getTime() + 3_600_000), [[latteId, 'Latte', 26000, 1]]);
    // Sold at the very end of the period: were it counted, Latte would show 10 units instead of 3
    // and the orders would be 3.
    await sell(NEXT_DAY, [[latteId, 'Latte', 26000, 7]]);
  });

  afterAll(async () => {
    // The service is still undefined when starting it failed.
    await service?.close();
  });

  it('hands back numbers, the product ids and the order count of the period', async () => {
    const result = await fetchProductSales(admin, DAY, NEXT_DAY);
    expect(result.error).toBeNull();
    // Product revenue is before tax (3 × 26000 = 78000), while periodRevenue includes it. toEqual
    // tells '78000' from 78000, so figures left as text would fail.
    expect(result.data).toEqual({
      products: [
        { product_id: latteId, product_name: 'Latte', category: 'Minuman', price: 26000, units: 3, revenue: 78000 },
        { product_id: null, product_name: 'Air Mineral', category: 'Lainnya', price: 5000, units: 1, revenue: 5000 },
      ],
      orders: 2,
      // (2 × 26 000 + 5 000) and 26 000, each with 11 % tax
      periodRevenue: 92130,
    });
  });

  it('gives an empty report, not an error, for a period without sales', async () => {
    // With no rows there is none to carry the period's totals, so both zeros come from the
    // fallback in fetchProductSales.
    const result = await fetchProductSales(admin, new Date('2026-06-01T00:00:00Z'), new Date('2026-06-02T00:00:00Z'));
    expect(result).toMatchObject({ error: null, data: { products: [], orders: 0, periodRevenue: 0 } });
  });

  it("reads one outlet's sales alone when one is named", async () => {
    const outlet = await service.engine.query<{ id: string }>(
      `insert into public.outlets (name) values ('Orvano - Uji Produk') returning id`,
    );
    const outletId = outlet.rows[0]!.id;
    // The day's first sale (two Lattes and a water) was sold there; the second was not.
    const first = await service.engine.query<{ id: string }>(
      `select id from public.orders where paid_at >= $1 order by paid_at limit 1`,
      [DAY.toISOString()],
    );
    // This changes the shared sales for the tests that follow; the refusal test below does not
    // depend on them.
    await service.engine.query('update public.orders set outlet_id = $1 where id = $2', [outletId, first.rows[0]!.id]);
    const result = await fetchProductSales(admin, DAY, NEXT_DAY, outletId);
    expect(result.error).toBeNull();
    // Only the first sale remains: the second sale's Latte drops out, and 57000 × 1.11 = 63270.
    expect(result.data).toEqual({
      products: [
        { product_id: latteId, product_name: 'Latte', category: 'Minuman', price: 26000, units: 2, revenue: 52000 },
        { product_id: null, product_name: 'Air Mineral', category: 'Lainnya', price: 5000, units: 1, revenue: 5000 },
      ],
      orders: 1,
      periodRevenue: 63270,
    });
    // Every outlet together is the report as before.
    expect((await fetchProductSales(admin, DAY, NEXT_DAY)).data?.orders).toBe(2);
  });

  it('is refused without a session', async () => {
    // The anonymous client is still without a session, since the set-up kept the signed-in one as
    // a separate value. The refusal arrives as a result, not as an exception.
    const result = await fetchProductSales(anonymous, DAY, NEXT_DAY);
    expect(result.data).toBeNull();
    expect(result.error).toMatchObject({ code: '42501', message: 'Silakan masuk terlebih dahulu' });
  });
});
