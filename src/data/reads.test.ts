// The screens' reads through the real client against the real service on a throwaway database.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../../server/app';
import { startTestService } from '../../server/service.test-support';
import type { BackendClient } from './client';
import { fetchProducts } from './menu';
import { fetchOpenOrders } from './open-orders';
import { fetchOutletSettings } from './outlet-settings';
import { fetchActivePromos } from './promos';
import type { OrderWithItems, Product } from './records';
import { placeOrder, sendToKitchen } from './rpc';
import { signedInClient } from './session.test-support';
import type { PlaceOrderInput } from './rpc';

const KEY = 'reads-test-key';
let service: RunningService;
let cashier: BackendClient;
let admin: BackendClient;

/**
 * A function because service.url exists only once beforeAll has started the service.
 */
const sessionOf = (name: string, pin: string) => signedInClient({ url: service.url, key: KEY }, name, pin);

/**
 * Orders two units of one product. Only a finished sale names a payment method; an open order
 * sends null for it.
 */
async function place(customer: string, status: PlaceOrderInput['status'], product: Product): Promise<OrderWithItems> {
  const answer = await placeOrder(cashier, {
    idempotency_key: randomUUID(),
    customer_name: customer,
    table_number: 'Takeaway',
    order_type: 'takeaway',
    status,
    payment_method: status === 'selesai' ? 'qris' : null,
    cash_amount: null,
    lines: [{ product_id: product.id, product_name: product.name, price: product.price, quantity: 2, notes: null }],
  });
  // Throwing here makes a refused order fail with the service's own message, and narrows the
  // answer so that data is known to be present.
  if (answer.error) throw new Error(`place_order: ${answer.error.message}`);
  return answer.data;
}

beforeAll(async () => {
  service = await startTestService('pglite', { anonKey: KEY });
  // Both sign-ins need the running service but not each other, so they run side by side.
  [cashier, admin] = await Promise.all([sessionOf('Tomi Kurniawan', '1111'), sessionOf('Admin Orvano', '1234')]);
});

afterAll(async () => {
  await service?.close();
});

describe('reads of order entry', () => {
  it('lists every product, an inactive one too, with numeric prices', async () => {
    const before = await fetchProducts(cashier);
    const hidden = before.data?.find((product) => product.name === 'Ice Cream');
    expect(hidden).toBeDefined();
    // The change is made with the admin's session and stays: the service is shared by the tests of
    // this file and nothing switches the product back on.
    const patched = await admin.from('products').update({ is_active: false }).eq('id', hidden?.id ?? '').select();
    expect(patched.error).toBeNull();

    const after = await fetchProducts(cashier);
    expect(after.error).toBeNull();
    // The hidden product is still counted, because fetchProducts does not filter on is_active. A
    // screen that must not offer it has to filter for itself.
    expect(after.data).toHaveLength(12);
    expect(after.data?.find((product) => product.name === 'Ice Cream')).toMatchObject({ is_active: false, price: 22000 });
    for (const product of after.data ?? []) expect(typeof product.price).toBe('number');
  });

  it('reads the settings row with its rate as a number', async () => {
    const { data, error } = await fetchOutletSettings(cashier);
    expect(error).toBeNull();
    expect(data).toMatchObject({ business_name: 'Orvano', tax_rate: 0.11 });
  });

  it('offers only active promos', async () => {
    // With NGOPIPAGI switched off only HEMAT10 may remain. Its percentage is compared with the
    // number 10, so a value left as text would fail.
    const off = await admin.from('promos').update({ is_active: false }).eq('code', 'NGOPIPAGI').select();
    expect(off.error).toBeNull();
    const { data, error } = await fetchActivePromos(cashier);
    expect(error).toBeNull();
    expect(data?.map((promo) => [promo.code, promo.discount_percentage])).toEqual([['HEMAT10', 10]]);
  });
});

describe('reads of active orders', () => {
  it('lists pending and proses orders newest first with their lines, never finished ones', async () => {
    const products = (await fetchProducts(cashier)).data ?? [];
    // The cast hides a missing name from the compiler; place would then throw when it reads the
    // product's id.
    const [latte, fries] = ['Latte', 'French Fries'].map((name) => products.find((product) => product.name === name) as Product);
    // Pertama is placed before Kedua and later moves to proses. Kedua must still come first, which
    // shows that the list is sorted by creation time and not by status or last change.
    const first = await place('Pertama', 'pending', latte as Product);
    const second = await place('Kedua', 'pending', fries as Product);
    // A finished sale placed last: if the status filter let it through, it would head the list.
    await place('Lunas', 'selesai', latte as Product);
    expect((await sendToKitchen(cashier, first.id)).error).toBeNull();

    const { data, error } = await fetchOpenOrders(cashier);
    expect(error).toBeNull();
    // The whole list is compared, so an open order left behind by an earlier test would break this
    // one.
    expect(data?.map((order) => [order.customer_name, order.status])).toEqual([
      ['Kedua', 'pending'],
      ['Pertama', 'proses'],
    ]);
    const [kedua] = data ?? [];
    expect(kedua?.id).toBe(second.id);
    // Exactly one line is expected: each order carries its own lines and none of Pertama's. The
    // price must be a number, as normaliseOrder makes it.
    expect(kedua?.order_items).toEqual([expect.objectContaining({ product_name: 'French Fries', quantity: 2, price: 18000, notes: null })]);
    expect([typeof kedua?.total, kedua?.tax_rate]).toEqual(['number', 0.11]);
  });
});
