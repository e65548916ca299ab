// The browser's sale rules and the database side by side, for every term a bill can be sold on:
// service charge on or off, dine-in only or every order, taxed or not, prices with the tax inside at
// 10 % and 11 %, cash steps 1/100/500, promos (also one limited to a category), bills split into parts,
// "Bagi Rata", and refunds of some lines and then the rest. Each figure the screen previews is the figure stored,
// the receipt's rows add up, and Total + Kembali = Bayar.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, openTestDatabase } from '../../server/db/database.test-support.ts';
import type { Caller, TestDatabase } from '../../server/db/database.test-support.ts';
import {
  changeFor,
  orderAmounts,
  receiptAmountRows,
  refundShare,
  rowAddsUp,
  storedAmounts,
  taxLabelText,
  termsOfOrder,
  type SaleTerms,
} from '../../src/common/sale.ts';
import { evenParts } from '../../src/checkout/split-payments.ts';
import type { OrderWithItems, RefundWithItems } from '../../src/data/records.ts';
import { addEmployee, callFunction, line, signedIn } from './fixtures.ts';
import type { Line, Staff } from './fixtures.ts';

/**
 * The intersection adds a `discounted` flag to each line, which the refund preview needs to know
 * which lines the promo lowered.
 */
type Stored = OrderWithItems & {
  amount_due: number;
  rounding: number;
  service_charge: number;
  service_rate: number;
  prices_include_tax: boolean;
  order_items: (OrderWithItems['order_items'][number] & { discounted: boolean })[];
};

/**
 * An omitted field means no service, dine-in scope, service taxed, and tax added on top. The test
 * applies these defaults twice, in the settings update and in `terms`, and the two must agree.
 */
interface Settings {
  rate: number;
  step: 1 | 100 | 500;
  service?: number;
  scope?: 'dine-in' | 'all';
  taxed?: boolean;
  inclusive?: boolean;
}

/**
 * `split` counts places in `lines`, while `refund` counts places in the first paid order, which
 * after a split holds only the split lines.
 */
interface ParityCase {
  settings: Settings;
  orderType?: 'dine-in' | 'takeaway';
  promo?: 'HEMAT10' | 'MINUM125';
  lines: Line[];
  /** Lines (by place) paid first as an order of their own; the rest is paid after. */
  split?: number[];
  /** Lines (by place on the first order paid) refunded first; the rest of that order after. */
  refund?: number[];
  /** The whole bill, worked by hand. */
  whole: { subtotal: number; discount: number; service_charge: number; tax: number; total: number; amount_due: number };
}

// The products of category "Minuman", the one the limited promo covers.
const DRINKS = new Set<string>();
/**
 * Building a drink also records its product id in `DRINKS`, so the set is filled while `CASES` is
 * evaluated and has to be declared above it.
 */
const drink = (name: string, price: number, quantity = 1) => {
  const made = line(name, price, quantity, null, 'Minuman');
  DRINKS.add(made.product_id!);
  return made;
};
/**
 * Not recorded in `DRINKS`, so a promo limited to that category leaves these lines at full price.
 */
const food = (name: string, price: number, quantity = 1) => line(name, price, quantity, null, 'Umum');

/**
 * Tax on top keeps its fraction; tax inside the prices is a whole rupiah. In the 12,5 % case the
 * discount is 20000 × 0.125 = 2500 and service is 27500 × 0.075 = 2062.5, giving 29562.5. The tax
 * inside is 29562.5 × 10 / 110 = 2687.5, which goes up to 2688, and the due goes up to 29563.
 */
const CASES: [string, ParityCase][] = [
  ['service off, tax added at 11 %, step 1, a split', {
    settings: { rate: 0.11, step: 1 },
    lines: [drink('Latte', 26000, 2), food('Nasi Goreng', 35000)],
    split: [1],
    refund: [0],
    whole: { subtotal: 87000, discount: 0, service_charge: 0, tax: 9570, total: 96570, amount_due: 96570 },
  }],
  ['5 % dine-in service taxed with the bill, step 100', {
    settings: { rate: 0.11, step: 100, service: 0.05 },
    lines: [drink('Americano', 23000), food('Croissant', 18000)],
    refund: [1],
    whole: { subtotal: 41000, discount: 0, service_charge: 2050, tax: 4735.5, total: 47785.5, amount_due: 47800 },
  }],
  ['a takeaway bill pays no dine-in-only service, step 100', {
    settings: { rate: 0.11, step: 100, service: 0.05 },
    orderType: 'takeaway',
    lines: [drink('Americano', 23000), food('Croissant', 18000)],
    whole: { subtotal: 41000, discount: 0, service_charge: 0, tax: 4510, total: 45510, amount_due: 45500 },
  }],
  ['service on every order, not taxed, takeaway at step 500', {
    settings: { rate: 0.11, step: 500, service: 0.1, scope: 'all', taxed: false },
    orderType: 'takeaway',
    lines: [food('Paket Keluarga', 52300)],
    whole: { subtotal: 52300, discount: 0, service_charge: 5230, tax: 5753, total: 63283, amount_due: 63500 },
  }],
  ['PB1 10 % inside the prices with 5 % service, split', {
    settings: { rate: 0.1, step: 1, service: 0.05, inclusive: true },
    lines: [drink('Latte', 28000), food('Nasi Goreng', 35000)],
    split: [1],
    refund: [0],
    whole: { subtotal: 63000, discount: 0, service_charge: 3150, tax: 6014, total: 66150, amount_due: 66150 },
  }],
  ['11 % inside the prices, service not taxed, step 100', {
    settings: { rate: 0.11, step: 100, service: 0.1, inclusive: true, taxed: false },
    lines: [food('Ayam Bakar', 45000), drink('Es Teh', 12000, 2)],
    refund: [1],
    whole: { subtotal: 69000, discount: 0, service_charge: 6900, tax: 6838, total: 75900, amount_due: 75900 },
  }],
  ['10 % inside the prices, no service, step 500 rounds down', {
    settings: { rate: 0.1, step: 500, inclusive: true },
    lines: [food('Ayam Bakar', 27500), drink('Es Teh', 8200)],
    refund: [0, 1],
    whole: { subtotal: 35700, discount: 0, service_charge: 0, tax: 3245, total: 35700, amount_due: 35500 },
  }],
  ['a promo off everything with service, step 500', {
    settings: { rate: 0.11, step: 500, service: 0.05 },
    promo: 'HEMAT10',
    lines: [drink('Americano', 23000, 2), food('Nasi Goreng', 35000)],
    split: [0],
    refund: [0],
    whole: { subtotal: 81000, discount: 8100, service_charge: 3645, tax: 8419.95, total: 84964.95, amount_due: 85000 },
  }],
  ['12,5 % off drinks only, 10 % inside, 7,5 % service: a half rupiah of tax inside', {
    settings: { rate: 0.1, step: 1, service: 0.075, inclusive: true },
    promo: 'MINUM125',
    lines: [drink('Latte', 20000), food('Roti', 10000)],
    refund: [0],
    whole: { subtotal: 30000, discount: 2500, service_charge: 2062.5, tax: 2688, total: 29562.5, amount_due: 29563 },
  }],
  ['a refund share of exactly half a rupiah goes up (7000 + 3000 at 11,25 %)', {
    settings: { rate: 0.1125, step: 1 },
    lines: [food('Kue A', 7000), food('Kue B', 3000)],
    refund: [0],
    whole: { subtotal: 10000, discount: 0, service_charge: 0, tax: 1125, total: 11125, amount_due: 11125 },
  }],
  ['service on every order at step 100, split in two and refunded', {
    settings: { rate: 0.11, step: 100, service: 0.1, scope: 'all' },
    orderType: 'takeaway',
    lines: [drink('Kopi Susu', 19999, 3), food('Roti Bakar', 4500), food('Mie Ayam', 12345)],
    split: [1, 2],
    refund: [1],
    whole: { subtotal: 76842, discount: 0, service_charge: 7684.2, tax: 9297.882, total: 93824.082, amount_due: 93800 },
  }],
];

/**
 * `Number` evens out money that may arrive as text or as a number, so stored orders compare
 * exactly with the hand-worked and browser figures.
 */
const figures = (order: Stored) => ({
  subtotal: Number(order.subtotal),
  discount: Number(order.discount),
  service_charge: Number(order.service_charge),
  tax: Number(order.tax),
  total: Number(order.total),
  amount_due: Number(order.amount_due),
});

// Cases share one database per engine. There is no reset between them, because each case writes
// all six settings itself.
describe.each(ENGINES)('the browser prices a bill as the database does, on %s', (kind) => {
  let db: TestDatabase;
  let cashier: Caller;
  let manager: Staff;
  // Keyed by promo code and filled in `beforeAll`, so read it only inside a test, never while the
  // cases are being built.
  const promos: Record<string, { id: string; percentage: number; categories: string[] }> = {};

  // Every call in this suite is meant to succeed, so an error throws with the function's name and
  // stops the case at once.
  const call = async <T>(fn: string, args: Record<string, unknown>): Promise<T> => {
    const answer = await callFunction<T>(db.engine, cashier, fn, args);
    if (answer.error) throw new Error(`${fn}: ${JSON.stringify(answer.error)}`);
    return answer.data!;
  };
  // Reads an order afresh by id. After a split the payment returns the part just paid, so the
  // order left open has to be fetched separately.
  const order = async (id: string): Promise<Stored> =>
    (await db.engine.query<{ o: Stored }>('select app.order_json($1) as o', [id])).rows[0]!.o;

  beforeAll(async () => {
    db = await openTestDatabase(kind);
    cashier = await signedIn(db.engine, await addEmployee(db.engine, 'Sari Wulan', 'Kasir', '4444'), 'Kasir');
    // Added but not signed in: the cashier makes the calls, and the manager only approves refunds
    // by id and PIN.
    manager = await addEmployee(db.engine, 'Hendra Saputra', 'Manager', '7777');
    await db.engine.query(`insert into public.categories (name) values ('Minuman'), ('Umum')`);
    // An empty category list means the promo covers every line; MINUM125 covers drinks only.
    for (const [code, percentage, categories] of [['HEMAT10', 10, []], ['MINUM125', 12.5, ['Minuman']]] as const) {
      const { rows } = await db.engine.query<{ id: string }>(
        'insert into public.promos (code, discount_percentage, categories) values ($1, $2, $3) returning id',
        [code, percentage, categories],
      );
      // Keeps the percentage and categories beside the id, since the browser's pricing needs them
      // while the database is sent only the id. The spread makes a mutable array of the readonly
      // tuple.
      promos[code] = { id: rows[0]!.id, percentage, categories: [...categories] };
    }
  });

  afterAll(async () => {
    await db?.close();
  });

  it.each(CASES)('%s', async (_name, sale) => {
    const { settings } = sale;
    // Writes the defaults out as well, so a service charge or inclusive price from the previous
    // case cannot carry over.
    await db.engine.query(
      `update public.settings set tax_rate = $1, cash_rounding = $2, service_charge_rate = $3, service_charge_scope = $4,
         service_charge_taxed = $5, prices_include_tax = $6`,
      [settings.rate, settings.step, settings.service ?? 0, settings.scope ?? 'dine-in', settings.taxed ?? true, settings.inclusive ?? false],
    );
    // The same settings under the browser's names. A default changed here but not in the update
    // above would make the two sides price different bills.
    const terms: SaleTerms = {
      taxRate: settings.rate,
      pricesIncludeTax: settings.inclusive ?? false,
      serviceRate: settings.service ?? 0,
      serviceScope: settings.scope ?? 'dine-in',
      serviceTaxed: settings.taxed ?? true,
    };
    const promo = sale.promo ? promos[sale.promo]! : null;
    const orderType = sale.orderType ?? 'dine-in';
    // What the cart knows of each line: its category decides whether the promo covers it.
    const cartLines = (lines: Line[]) =>
      lines.map((l) => ({
        price: l.price,
        quantity: l.quantity,
        discounted: !promo || promo.categories.length === 0 || DRINKS.has(l.product_id!),
      }));
    // The discount is in percent (10) while the rates inside `terms` are fractions (0.11). One
    // `bill` prices the whole order and each part of it, so only the lines differ between calls.
    const bill = { terms, orderType, discountPercentage: promo?.percentage ?? 0, cashStep: settings.step };

    // Placed open and unpaid, so that the same order can be previewed, split and then paid.
    const open = await call<Stored>('place_order', {
      p_order: {
        idempotency_key: crypto.randomUUID(), customer_name: 'Budi', table_number: '3', order_type: orderType,
        status: 'pending', payment_method: null, cash_amount: null, promo_id: promo?.id ?? null, lines: sale.lines,
      },
    });
    const preview = orderAmounts(cartLines(sale.lines), bill);
    // Both sides are held to the hand-worked figures, not merely to each other, so a mistake they
    // shared would still show.
    expect(figures(open)).toEqual(sale.whole);
    expect(pickFigures(preview)).toEqual(sale.whole);
    // `whole` leaves rounding out, so it is checked here directly between the database and the
    // browser.
    expect(Number(open.rounding)).toBe(preview.rounding);

    // Paid as the dialog would: the amount due it shows is sent and held against the bill's own.
    const pay = async (orderId: string, lines: Line[], itemIds?: string[], evenly = false) => {
      // Prices only the lines being paid now, which for a split is one part and not the whole
      // bill.
      const shown = orderAmounts(cartLines(lines), bill);
      // "Bagi Rata" in three: two parts as the dialog planned them, the last the rest, in cash with 500 over.
      const plan = evenParts(shown.amountDue, 3);
      // The last even part sends a null amount and so takes what the first two leave, with 500 too
      // much in cash. A single payment hands over 1000 more than is due, so both forms produce
      // change.
      const payment = evenly
        ? {
            payments: [
              { method: 'qris', amount: plan[0], cash_amount: null },
              { method: 'edc', amount: plan[1], cash_amount: null },
              { method: 'cash', amount: null, cash_amount: plan[2]! + 500 },
            ],
          }
        : { payment_method: 'cash', cash_amount: shown.amountDue + 1000 };
      // `item_ids` is left out when no lines are named, which pays all that is still on the order.
      const paid = await call<Stored>('pay_order', {
        p_payment: {
          idempotency_key: crypto.randomUUID(), order_id: orderId, ...payment, amount_due: shown.amountDue,
          ...(itemIds ? { item_ids: itemIds } : {}),
        },
      });
      // The order type does not declare `payments`, hence the cast. The stored parts must match
      // the plan one by one, and the last one's change must be the 500 handed over in excess.
      if (evenly) {
        const parts = (paid as { payments?: { amount: number | string; change: number | string }[] }).payments ?? [];
        expect(parts.map((part) => Number(part.amount))).toEqual(plan);
        expect(Number(parts[2]!.change)).toBe(500);
      }
      // Renames the browser's fields to the database's, so the paid order can be compared with
      // what the dialog showed before paying.
      expect(figures(paid)).toEqual({
        subtotal: shown.subtotal, discount: shown.discount, service_charge: shown.serviceCharge, tax: shown.tax,
        total: shown.total, amount_due: shown.amountDue,
      });
      expect(Number(paid.rounding)).toBe(shown.rounding);
      return paid;
    };
    // Kept in order of payment: the refund steps below work on the first entry.
    const paidOrders: Stored[] = [];
    if (sale.split) {
      // Follows the order of `split`, and the ids sent are picked by the same places. This needs
      // `open.order_items` to be in the order of `sale.lines`.
      const covered = sale.split.map((i) => sale.lines[i]!);
      const rest = sale.lines.filter((_, i) => !sale.split!.includes(i));
      paidOrders.push(await pay(open.id, covered, sale.split.map((i) => open.order_items[i]!.id)));
      // What stays open is priced on its remaining lines, on the order's own terms.
      const left = await order(open.id);
      // The bill of the remaining lines is worked out anew, not as the old total less the part
      // paid, since each part has its own rounding.
      expect(figures(left)).toEqual(pickFigures(orderAmounts(cartLines(rest), bill)));
      // Names no ids because only the rest is left on the order. It is paid in three even parts,
      // so "Bagi Rata" is exercised by the cases that have a split.
      paidOrders.push(await pay(open.id, rest, undefined, true));
    } else {
      paidOrders.push(await pay(open.id, sale.lines));
    }

    for (const paid of paidOrders) {
      // The receipt shows the stored order on the terms it was sold under, and adds up.
      expect(termsOfOrder(paid)).toEqual(terms);
      const rows = receiptAmountRows(storedAmounts(paid), taxLabelText('PPN', Number(paid.tax_rate)));
      // Discount rows hold positive amounts and are subtracted. Tax already inside the prices must
      // stay out of the sum: 35700 with a rounding of −200 gives 35500, and adding the 3245 of tax
      // would count it twice.
      const added = rows.filter(rowAddsUp).reduce((sum, row) => sum + (row.kind === 'discount' ? -row.amount : row.amount), 0);
      expect(added).toBe(Number(paid.amount_due));
      // The row for tax inside the prices appears exactly when the prices include tax, so a bill
      // with tax on top must not have it.
      expect(rows.some((row) => row.kind === 'tax-included')).toBe(terms.pricesIncludeTax);
      const payments = (paid as { payments?: { change: number | string }[] }).payments ?? [];
      // Only a single payment can be checked against the order's own cash amount; for three parts
      // the change was already checked in `pay`.
      if (payments.length === 1)
        expect(Number(payments[0]?.change)).toBe(changeFor(Number(paid.cash_amount), Number(paid.amount_due)));
      // The largest bill among the cases is 96570, so both notes cover each order and the change
      // is not negative.
      for (const cash of [Number(paid.amount_due), 100_000, 250_000])
        expect(Number(paid.amount_due) + changeFor(cash, Number(paid.amount_due))).toBe(cash);
    }

    if (sale.refund) {
      // With `split: [1, 2]` and `refund: [1]`, the line refunded first is the second one of the
      // split part, Mie Ayam, not the second line of the bill.
      const sold = paidOrders[0]!;
      const refunded: RefundWithItems[] = [];
      // A function and not a constant, because `refunded` grows: the second refund has to see
      // which lines and how much money have already gone back.
      const basis = () => ({
        amountDue: Number(sold.amount_due),
        discountPercentage: Number(sold.discount_percentage),
        lines: sold.order_items.map((i) => ({ id: i.id, price: Number(i.price), quantity: Number(i.quantity), discounted: i.discounted })),
        refundedIds: new Set(refunded.flatMap((r) => r.refund_items.map((i) => i.order_item_id))),
        refundedAmount: refunded.reduce((sum, r) => sum + Number(r.amount), 0),
      });
      const refund = async (ids: string[]) => {
        // Worked out before the call and before `refunded` changes, as the screen would preview
        // it. Doing it afterwards would count this refund as already made.
        const previewed = refundShare(basis(), new Set(ids));
        const stored = await call<RefundWithItems>('refund_order', {
          p_refund: { idempotency_key: crypto.randomUUID(), order_id: sold.id, item_ids: ids, reason: 'Salah pesanan', approver_id: manager.id, approver_pin: manager.pin },
        });
        expect(Number(stored.amount)).toBe(previewed);
        refunded.push(stored);
      };
      const first = sale.refund.map((i) => sold.order_items[i]!.id);
      await refund(first);
      // In the 11,25 % case the first refund is 11125 × 7000 / 10000 = 7787.5, which goes up to
      // 7788. The rest must then be 3337, because rounding 3337.5 up as well would return 11126,
      // one rupiah more than was paid.
      const rest = sold.order_items.map((i) => i.id).filter((id) => !first.includes(id));
      // Nothing is left when the first refund named every line, as with `refund: [0, 1]` or a part
      // of a single line, so the second call is skipped.
      if (rest.length > 0) await refund(rest);
      // Whole, a sale returns exactly its amount due.
      expect(refunded.reduce((sum, r) => sum + Number(r.amount), 0)).toBe(Number(sold.amount_due));
    }
  });
});

/**
 * The browser's counterpart of `figures`: the same six amounts under the database's names. It
 * leaves out rounding and the other fields so that `toEqual` compares like with like.
 */
function pickFigures(amounts: ReturnType<typeof orderAmounts>) {
  return {
    subtotal: amounts.subtotal,
    discount: amounts.discount,
    service_charge: amounts.serviceCharge,
    tax: amounts.tax,
    total: amounts.total,
    amount_due: amounts.amountDue,
  };
}
