// The records restate the tables' columns by hand; this holds them to a migrated database's catalog,
// so a column added, renamed or made nullable in SQL cannot drift from its record unnoticed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../server/db/database.test-support';
import type { TestDatabase } from '../../server/db/database.test-support';
import type {
  CashMovement,
  Category,
  DiningTable,
  Employee,
  KitchenTicket,
  Order,
  OrderItem,
  OptionGroup,
  Outlet,
  OutletSettings,
  Payment,
  Product,
  ProductOption,
  ProductOptionGroup,
  Promo,
  Refund,
  RefundItem,
  Shift,
} from './records';

/** What a field's type says of its column; 'not stored' for a field a function adds to the row. */
type ColumnOf<V> = null extends V ? 'nullable' : 'not null';
/**
 * The -? makes optional fields mandatory here, so a field such as sold_out cannot be left out of
 * its list. Being optional does not count as nullable: sold_out (boolean or undefined) must be
 * 'not null', while receipt_printer, which admits null, must be 'nullable'. 'not stored' is
 * accepted for every field, so the compiler cannot tell when it is used wrongly; the column
 * comparison below does.
 */
type Columns<T> = { [K in keyof T]-?: ColumnOf<T[K]> | 'not stored' };

/** TypeScript holds each list to its record: a field missing, extra or of the other nullability fails to build. */
const columns = <T>() => (list: Columns<T>) => list;

/**
 * The field names are widened to plain strings so that lists for different records fit in one
 * array. The exact check against each record has already happened in the columns call that built
 * the list.
 */
interface Case {
  table: string;
  fields: Record<string, 'nullable' | 'not null' | 'not stored'>;
  /** Columns stored for the database's own use that no screen reads. */
  unread?: string[];
}

/**
 * Each entry is checked twice: by the compiler against the record, and by the tests against the
 * database. Vitest runs TypeScript without checking types, so a list that disagrees with its
 * record shows up only in a type check. A column added in SQL must be entered in the record and
 * its list, or in unread when no screen needs it; until then the table's first test fails.
 */
const CASES: Case[] = [
  {
    table: 'employees',
    fields: columns<Employee>()({
      id: 'not null',
      name: 'not null',
      role: 'not null',
      outlet: 'not null',
      outlet_id: 'nullable',
      pin: 'nullable',
      status: 'not null',
      created_at: 'not null',
      transactions_today: 'nullable',
    }),
  },
  {
    table: 'products',
    fields: columns<Product>()({
      id: 'not null',
      name: 'not null',
      category: 'not null',
      price: 'not null',
      stock: 'not null',
      is_active: 'not null',
      image: 'not null',
      created_at: 'not null',
      sold_out: 'not null',
      track_stock: 'not null',
      open_price: 'not null',
    }),
  },
  {
    table: 'option_groups',
    fields: columns<OptionGroup>()({ id: 'not null', name: 'not null', required: 'not null', min: 'not null', max: 'not null', sort: 'not null' }),
  },
  {
    table: 'options',
    fields: columns<ProductOption>()({ id: 'not null', group_id: 'not null', name: 'not null', price: 'not null', active: 'not null', sort: 'not null' }),
  },
  {
    table: 'product_option_groups',
    fields: columns<ProductOptionGroup>()({ product_id: 'not null', group_id: 'not null', sort: 'not null' }),
  },
  {
    table: 'kitchen_tickets',
    fields: columns<KitchenTicket>()({
      id: 'not null',
      order_id: 'not null',
      outlet_id: 'nullable',
      ticket_no: 'not null',
      kind: 'not null',
      lines: 'not null',
      table_number: 'nullable',
      order_type: 'not null',
      customer_name: 'nullable',
      created_at: 'not null',
      done_at: 'nullable',
      done_by: 'nullable',
      invoice_no: 'not stored',
    }),
    unread: ['done_by_name', 'printed_at'],
  },
  { table: 'categories', fields: columns<Category>()({ id: 'not null', name: 'not null' }) },
  {
    table: 'tables',
    fields: columns<DiningTable>()({ id: 'not null', table_number: 'not null', outlet_id: 'nullable', outlet: 'nullable' }),
  },
  {
    table: 'outlets',
    fields: columns<Outlet>()({
      id: 'not null',
      name: 'not null',
      address: 'not null',
      phone: 'not null',
      receipt_note: 'not null',
      active: 'not null',
      created_at: 'not null',
      receipt_printer: 'nullable',
      kitchen_printer: 'nullable',
      paper_width: 'not null',
      qris_static: 'nullable',
      qr_as_image: 'not null',
      transfer_bank: 'not null',
      transfer_account_no: 'not null',
      transfer_account_name: 'not null',
      cash_drawer: 'not null',
    }),
  },
  {
    table: 'orders',
    fields: columns<Order>()({
      id: 'not null',
      cashier_name: 'not null',
      customer_name: 'nullable',
      table_number: 'not null',
      table_id: 'nullable',
      order_type: 'not null',
      status: 'not null',
      subtotal: 'not null',
      discount: 'not null',
      tax: 'not null',
      total: 'not null',
      payment_method: 'nullable',
      cash_amount: 'nullable',
      created_at: 'not null',
      outlet: 'nullable',
      outlet_id: 'nullable',
      invoice_no: 'nullable',
      tax_rate: 'nullable',
      promo_id: 'nullable',
      discount_percentage: 'nullable',
      paid_by_name: 'nullable',
      bill_requested_at: 'nullable',
      amount_due: 'nullable',
      rounding: 'nullable',
      paid_at: 'nullable',
      version: 'not null',
      shift_id: 'nullable',
      cancel_reason: 'nullable',
      cancelled_by: 'nullable',
      cancelled_by_name: 'nullable',
      cancelled_at: 'nullable',
      cancel_approver_id: 'nullable',
      cancel_approver_name: 'nullable',
      drawer_opened_at: 'nullable',
      service_charge: 'not null',
      service_rate: 'not null',
      service_scope: 'not null',
      service_taxed: 'not null',
      prices_include_tax: 'not null',
      customer_whatsapp: 'nullable',
    }),
  },
  {
    table: 'order_items',
    fields: columns<OrderItem>()({
      id: 'not null',
      order_id: 'not null',
      product_id: 'nullable',
      product_name: 'not null',
      quantity: 'not null',
      price: 'not null',
      notes: 'nullable',
      options: 'not null',
      line_no: 'not null',
      discounted: 'not null',
      open_price_by: 'nullable',
      open_price_by_name: 'nullable',
    }),
    unread: ['ticket_no', 'stock_taken'],
  },
  {
    table: 'promos',
    fields: columns<Promo>()({
      id: 'not null',
      code: 'not null',
      description: 'nullable',
      discount_percentage: 'not null',
      is_active: 'not null',
      created_at: 'not null',
      categories: 'not null',
      valid_from: 'nullable',
      valid_until: 'nullable',
    }),
  },
  {
    table: 'settings',
    fields: columns<OutletSettings>()({
      id: 'not null',
      business_name: 'not null',
      address: 'not null',
      tax_rate: 'not null',
      time_zone: 'not null',
      cash_rounding: 'not null',
      tax_label: 'not null',
      require_shift: 'not null',
      cashier_can_mark_sold_out: 'not null',
      save_customer_numbers: 'not null',
      service_charge_rate: 'not null',
      service_charge_scope: 'not null',
      service_charge_taxed: 'not null',
      prices_include_tax: 'not null',
    }),
  },
  {
    table: 'payments',
    fields: columns<Payment>()({
      id: 'not null',
      order_id: 'not null',
      part: 'not null',
      method: 'not null',
      amount: 'not null',
      cash_amount: 'nullable',
      change: 'not null',
      paid_at: 'not null',
      shift_id: 'nullable',
      card: 'nullable',
    }),
  },
  {
    table: 'shifts',
    fields: columns<Shift>()({
      id: 'not null',
      outlet_id: 'nullable',
      outlet: 'not null',
      opened_by: 'not null',
      opened_by_name: 'not null',
      opened_at: 'not null',
      opening_cash: 'not null',
      closed_by: 'nullable',
      closed_by_name: 'nullable',
      closed_at: 'nullable',
      counted_cash: 'nullable',
      expected_cash: 'nullable',
      difference: 'nullable',
      note: 'nullable',
    }),
  },
  {
    table: 'cash_movements',
    fields: columns<CashMovement>()({
      id: 'not null',
      shift_id: 'not null',
      kind: 'not null',
      amount: 'not null',
      reason: 'not null',
      by_id: 'not null',
      by_name: 'not null',
      at: 'not null',
    }),
    unread: ['drawer_opened_at'],
  },
  {
    table: 'refunds',
    fields: columns<Refund>()({
      id: 'not null',
      refund_no: 'not null',
      order_id: 'not null',
      amount: 'not null',
      method: 'not null',
      reason: 'not null',
      approver_id: 'not null',
      approver_name: 'not null',
      by_id: 'not null',
      by_name: 'not null',
      created_at: 'not null',
      shift_id: 'nullable',
      outlet_id: 'nullable',
    }),
    unread: ['drawer_opened_at'],
  },
  {
    table: 'refund_items',
    fields: columns<RefundItem>()({
      refund_id: 'not null',
      order_item_id: 'not null',
      product_name: 'not null',
      quantity: 'not null',
      amount: 'not null',
    }),
    unread: ['id'],
  },
];

/**
 * Opened once and only read from, so all the cases can share it.
 */
let db: TestDatabase;
/**
 * Table name to column name to whether the column allows null. It is filled in beforeAll, after
 * the describe blocks have been collected, so it may be read only inside a test and not in a
 * describe body.
 */
let catalog: Map<string, Map<string, boolean>>;

beforeAll(async () => {
  // One engine is enough to read the catalog from, so these cases are not repeated per engine.
  db = await openTestDatabase('pglite');
  // A single query fetches the columns of the whole public schema. Tables without a case land in
  // the map too, but no test looks them up.
  const { rows } = await db.engine.query<{ table_name: string; column_name: string; is_nullable: string }>(
    `select table_name, column_name, is_nullable from information_schema.columns
     where table_schema = 'public' order by table_name, column_name`,
  );
  catalog = new Map();
  for (const row of rows) {
    // The first column of a table creates its inner map; later columns find that map and add to
    // it.
    const table = catalog.get(row.table_name) ?? new Map<string, boolean>();
    // The information schema answers with the words YES and NO, both truthy as strings, so the
    // comparison is what makes a usable boolean.
    table.set(row.column_name, row.is_nullable === 'YES');
    catalog.set(row.table_name, table);
  }
});

afterAll(async () => {
  // When opening the database failed there is nothing to close, and the optional call keeps a
  // second error from being added to the first.
  await db?.close();
});

// Vitest puts each case's table name into the title, so a failure names its table. Most cases give
// no unread list and get an empty one.
describe.each(CASES)('the record of $table', ({ table, fields, unread = [] }) => {
  // Pairs of field name and kind, without the fields a function adds. For kitchen_tickets this
  // drops invoice_no and leaves 12 of the 13 listed fields. It needs only the case itself, so it
  // can be computed while tests are being collected.
  const stored = Object.entries(fields).filter(([, kind]) => kind !== 'not stored');

  it('has a field for every column and a column for every stored field', () => {
    // A table the database does not have gives an empty list, so the comparison fails with every
    // expected column shown rather than with a TypeError.
    const inDatabase = [...(catalog.get(table)?.keys() ?? [])].sort();
    // Equality catches drift in both directions: a column nobody listed and a listed field with no
    // column. Both sides are sorted because the lists follow the record's order and the catalog
    // its own. For kitchen_tickets, 12 stored fields and 2 unread ones must match 14 columns. A
    // name put in both fields and unread would appear twice here and fail.
    expect(inDatabase).toEqual([...stored.map(([name]) => name), ...unread].sort());
  });

  // The check runs one way only. A column that allows null must be nullable in its record, or
  // screens would meet a null the type denies; a record may still admit null where the column does
  // not.
  it('allows null wherever the database does', () => {
    // Unlike the test above, this one throws when the table is missing from the catalog.
    const columnsOfTable = catalog.get(table)!;
    // A field without a column looks up undefined and is filtered out, which leaves that mismatch
    // to the test above. Unread columns are not looked at, whether they allow null or not.
    const nullableInDatabase = stored.filter(([name]) => columnsOfTable.get(name)).map(([name]) => name);
    const nullableInRecord = stored.filter(([, kind]) => kind === 'nullable').map(([name]) => name);
    // arrayContaining asks that every name from the database be among the record's, and ignores
    // extra ones. If shifts.note allows null but its list said 'not null', note would be missing
    // from the record's side and the test would fail.
    expect(nullableInRecord).toEqual(expect.arrayContaining(nullableInDatabase));
  });
});
