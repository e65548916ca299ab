// The floor's reads and writes through the real client against the real service on a throwaway database.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../../server/app';
import { startTestService } from '../../server/service.test-support';
import { BackendClient } from './client';
import { fetchFloorOrders, fetchFloorTables } from './floor';
import { fetchProducts } from './menu';
import type { OrderWithItems, Product } from './records';
import { appendOrderLines, payOrder, placeOrder, requestBill } from './rpc';
import { signedInClient } from './session.test-support';

/**
 * Runs the table floor's reads and writes end to end: a service is started once on its own
 * database, two staff sign in, and the helpers place orders priced from the demo menu. The tests
 * share that service and its rows, so orders left open by one test are still there for the next.
 * They therefore look up their own order by id instead of counting what the floor returns. After a
 * write, most tests read the floor again to see what was really stored.
 */
const KEY = 'floor-test-key';
let service: RunningService;
let anonymous: BackendClient;
let cashier: BackendClient;
let admin: BackendClient;
let menu: Product[];

/**
 * Needs service to be started already, because the URL is read when this is called and not when it
 * is defined.
 */
const sessionOf = (name: string, pin: string) => signedInClient({ url: service.url, key: KEY }, name, pin);

/**
 * Throws on an unknown name, so a changed demo menu or a failed menu read shows up as a named
 * product and not as an undefined price.
 */
function product(name: string): Product {
  const found = menu.find((candidate) => candidate.name === name);
  if (!found) throw new Error(`no product ${name}`);
  return found;
}

/**
 * Places a one-line order that stays open: status is pending and no payment is given. The fresh
 * key per call makes two calls two separate orders, even with equal arguments. A refusal throws
 * here, so tests can use the returned order without checking it.
 */
async function openOrder(table: string, customer: string, name: string, quantity = 1): Promise<OrderWithItems> {
  const { id, price } = product(name);
  const answer = await placeOrder(cashier, {
    idempotency_key: randomUUID(),
    customer_name: customer,
    table_number: table,
    order_type: 'dine-in',
    status: 'pending',
    payment_method: null,
    cash_amount: null,
    lines: [{ product_id: id, product_name: name, price, quantity, notes: null }],
  });
  if (answer.error) throw new Error(`place_order: ${answer.error.message}`);
  return answer.data;
}

beforeAll(async () => {
  service = await startTestService('pglite', { anonKey: KEY });
  // The same public key but no sign-in, for the test of what a client without a session can read.
  anonymous = new BackendClient({ url: service.url.replace(/\/+$/, ''), key: KEY });
  [cashier, admin] = await Promise.all([sessionOf('Tomi Kurniawan', '1111'), sessionOf('Admin Orvano', '1234')]);
  // Must come after the sign-ins, since it reads through the cashier's session.
  menu = (await fetchProducts(cashier)).data ?? [];
});

afterAll(async () => {
  // The optional call covers a start that failed, where service was never assigned and a second
  // error would hide the first.
  await service?.close();
});

describe('floor reads', () => {
  it('lists the tables in text order of their numbers', async () => {
    // Two values that tell text order from numeric order: "10" must land between "1" and "2", and
    // letters must come after digits.
    const added = await admin.from('tables').insert([{ table_number: '10' }, { table_number: 'VVIP' }]).select();
    expect(added.error).toBeNull();
    const { data, error } = await fetchFloorTables(cashier);
    expect(error).toBeNull();
    // Each of the demo's three outlets has its own "1" to "8".
    const demo = ['1', '2', '3', '4', '5', '6', '7', '8'].flatMap((n) => [n, n, n]);
    // The first three entries are the outlets' "1" tables, so the expected list reads 1, 1, 1, 10,
    // 2, 2, 2 and so on up to 8, 8, 8, VVIP.
    expect(data?.map((table) => table.table_number)).toEqual([...demo.slice(0, 3), '10', ...demo.slice(3), 'VVIP']);
  });

  it('lists unfinished orders oldest first with their lines and numeric amounts, never finished ones', async () => {
    const first = await openOrder('1', 'Lama', 'Latte', 2);
    const second = await openOrder('2', 'Baru', 'French Fries');
    const paid = await openOrder('3', 'Lunas', 'Americano');
    const payment = await payOrder(cashier, { order_id: paid.id, idempotency_key: randomUUID(), payment_method: 'qris', cash_amount: null });
    expect(payment.error).toBeNull();

    const { data, error } = await fetchFloorOrders(cashier);
    expect(error).toBeNull();
    const ids = data?.map((order) => order.id) ?? [];
    expect(ids).not.toContain(paid.id);
    // A missing first order would give -1 and pass here, but the lookup by the same id below would
    // then fail.
    expect(ids.indexOf(first.id)).toBeLessThan(ids.indexOf(second.id));
    const shown = data?.find((order) => order.id === first.id);
    // Two lattes at 26000 make 52000. The match is on numbers, so it also covers the conversion
    // the floor read does on each order.
    expect(shown).toMatchObject({ table_number: '1', subtotal: 52000, tax_rate: 0.11 });
    // The order was placed with a table number alone, so the link to the table record was made by
    // the service.
    expect(shown?.table_id).not.toBeNull();
    expect(shown?.order_items.map((item) => [item.product_name, item.quantity, item.price])).toEqual([['Latte', 2, 26000]]);
  });

  it('needs a signed-in session', async () => {
    const tables = await fetchFloorTables(anonymous);
    const orders = await fetchFloorOrders(anonymous);
    // A refused read (null data) and an empty list both count as 0, so either way of keeping rows
    // back passes.
    expect([tables.data?.length ?? 0, orders.data?.length ?? 0]).toEqual([0, 0]);
  });
});

describe('floor writes', () => {
  it('asking for the bill stamps the order once and keeps its status', async () => {
    const order = await openOrder('4', 'Minta Bill', 'Mie Goreng');
    expect((await requestBill(cashier, order.id)).error).toBeNull();
    // Reads afresh on each call. The order can be found here because asking for the bill leaves it
    // among the open ones.
    const read = async () => (await fetchFloorOrders(cashier)).data?.find((row) => row.id === order.id);
    const asked = await read();
    expect(asked?.status).toBe('pending');
    expect(asked?.bill_requested_at).not.toBeNull();

    expect((await requestBill(cashier, order.id)).error).toBeNull();
    // An equal timestamp shows that the second request succeeded without moving the first stamp.
    expect((await read())?.bill_requested_at).toBe(asked?.bill_requested_at);
  });

  it('asking for the bill of an unknown order is refused with 404', async () => {
    // A well-formed id that belongs to no order, so the answer is about the missing order and not
    // about the id's format.
    const answer = await requestBill(cashier, randomUUID());
    expect([answer.status, answer.error?.message]).toEqual([404, 'Pesanan tidak ditemukan']);
  });

  it('adds lines to an open order, recomputes its amounts, and a repeated key adds nothing more', async () => {
    const order = await openOrder('5', 'Tambah', 'Nasi Goreng');
    const cake = product('Chocolate Cake');
    const payload = {
      order_id: order.id,
      idempotency_key: randomUUID(),
      lines: [{ product_id: cake.id, product_name: cake.name, price: cake.price, quantity: 2, notes: 'hangat' }],
    };
    const first = await appendOrderLines(cashier, payload);
    // The very same payload, key included, as a retry after a lost answer would send it.
    const again = await appendOrderLines(cashier, payload);
    expect(first.error).toBeNull();
    expect(again.data?.id).toBe(order.id);
    // One Nasi Goreng and two cakes come to 99000; 11 % tax adds 10890, giving 109890.
    expect([Number(first.data?.subtotal), Number(first.data?.total)]).toEqual([99000, 109890]);

    const stored = (await fetchFloorOrders(cashier)).data?.find((row) => row.id === order.id);
    // The order's first line, then the added one, in the order they were added
    expect(stored?.order_items.map((item) => [item.product_name, item.quantity, item.notes])).toEqual([
      ['Nasi Goreng', 1, null],
      ['Chocolate Cake', 2, 'hangat'],
    ]);
  });

  it('adding to a paid order is refused with 409 and adds nothing', async () => {
    const order = await openOrder('6', 'Sudah', 'Ice Cream');
    await payOrder(cashier, { order_id: order.id, idempotency_key: randomUUID(), payment_method: 'edc', cash_amount: null });
    const ice = product('Ice Cream');
    // A new key, so the refusal comes from the order being paid and not from a repeated request.
    const answer = await appendOrderLines(cashier, {
      order_id: order.id,
      idempotency_key: randomUUID(),
      lines: [{ product_id: ice.id, product_name: ice.name, price: ice.price, quantity: 1, notes: null }],
    });
    expect([answer.status, answer.error?.message]).toEqual([409, 'Pesanan sudah dibayar']);
    // Reads the lines directly, because a paid order no longer appears in the floor's list.
    const { data } = await cashier.from('order_items').select('id').eq('order_id', order.id);
    expect(data).toHaveLength(1);
  });
});
