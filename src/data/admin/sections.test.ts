// What every admin section's rows share, through the real service and the official client: an admin
// adds, edits and deletes; a row that is gone is refused; the public key and a cashier change nothing.
import { describe, expect, it } from 'vitest';
import type { BackendClient } from '../client';
import { callersForFile } from './callers.test-support';
import { addCategory, deleteCategory, listCategories } from './categories';
import { addEmployee, deleteEmployee, listEmployees, updateEmployee } from './employees';
import type { EmployeeFields } from './employees';
import { addProduct, deleteProduct, listProducts, updateProduct } from './products';
import type { ProductFields } from './products';
import { addPromo, deletePromo, listPromos, updatePromo } from './promos';
import type { PromoFields } from './promos';
import { addTable, deleteTable, listTables, renameTable } from './tables';
import type { ReadResult, WriteOutcome } from './write';
import { NOT_ALLOWED_MESSAGE, NO_ROW_MESSAGE } from './write';

const callers = callersForFile();

/**
 * The columns the shared tests read in a row of any section. created_at is optional because only
 * the sections listed newest first are checked by it.
 */
type Row = { id: string; created_at?: string };

/**
 * Reads a column whose name is known only at run time; a column the row lacks gives undefined.
 */
const valueOf = (row: Row, column: string) => (row as unknown as Record<string, unknown>)[column];

/**
 * What a section supplies so that the same tests can run on it. The tests write through add,
 * update and remove, read through list as the admin, and compare only the columns named in added
 * and edited.
 */
interface Section {
  /** The table behind the section, for rows written directly. */
  table: string;
  /** The column a row is known by: its name, code or number. */
  key: string;
  list: (client: BackendClient) => Promise<ReadResult<Row[]>>;
  /** How a word of the test becomes a valid key (codes are upper case without spaces). */
  keyOf?: (word: string) => string;
  /** The whole row as the form sends it, for a write made directly. */
  fields: (key: string) => object;
  add: (client: BackendClient, key: string) => Promise<WriteOutcome>;
  /** Writes the row under the key, with its other fields changed; absent where a row is never edited. */
  update?: (client: BackendClient, id: string, key: string) => Promise<WriteOutcome>;
  remove: (client: BackendClient, id: string) => Promise<WriteOutcome>;
  /** Newest first (rows made together by key), or in order of the key. */
  order: 'newest' | 'key';
  /** What an added row reads back as, and what an edit leaves besides the key. */
  added: Record<string, unknown>;
  edited: Record<string, unknown>;
}

const product = (name: string): ProductFields => ({
  name,
  category: 'Minuman',
  price: 22000,
  stock: 12,
  is_active: true,
  image: '/products/default.svg',
});
const promo = (code: string): PromoFields => ({ code, description: '', discount_percentage: 10, is_active: true });
/**
 * The PIN goes in with an add and an edit, yet the section expects it to read back as null both
 * times. It is text because a number would lose the leading zero of 0428.
 */
const employee = (name: string): EmployeeFields & { pin: string } => ({
  name,
  role: 'Kasir',
  outlet: 'Orvano - Varu',
  status: 'Aktif',
  pin: '0428',
});

/**
 * The label fills the %s of the suite titles, and the section drives the tests. A new entry gets
 * the shared tests by being listed here, and the tests of rows made together as well if its order
 * is "newest".
 */
const SECTIONS: [string, Section][] = [
  [
    'products',
    {
      table: 'products',
      key: 'name',
      list: listProducts,
      fields: product,
      add: (client, name) => addProduct(client, product(name)),
      // Zero and false replace 22000 and true, so an update that dropped falsy values would leave
      // the old ones and fail the check.
      update: (client, id, name) => updateProduct(client, id, { ...product(name), price: 0, is_active: false }),
      remove: deleteProduct,
      order: 'newest',
      added: { price: 22000, stock: 12, image: '/products/default.svg', is_active: true },
      edited: { price: 0, is_active: false },
    },
  ],
  [
    'promo codes',
    {
      table: 'promos',
      key: 'code',
      list: listPromos,
      // "Baru Diubah" becomes "BARUDIUBAH". The tests look rows up by this form, so it has to
      // equal the code as stored.
      keyOf: (word) => word.toUpperCase().replaceAll(' ', ''),
      fields: promo,
      add: (client, code) => addPromo(client, promo(code)),
      update: (client, id, code) =>
        updatePromo(client, id, { code, description: 'Akhir pekan', discount_percentage: 25, is_active: false }),
      remove: deletePromo,
      order: 'newest',
      added: { description: '', discount_percentage: 10, is_active: true },
      edited: { description: 'Akhir pekan', discount_percentage: 25, is_active: false },
    },
  ],
  [
    'employees',
    {
      table: 'employees',
      key: 'name',
      list: listEmployees,
      fields: employee,
      add: (client, name) => addEmployee(client, employee(name)),
      update: (client, id, name) => updateEmployee(client, id, { ...employee(name), outlet: 'Orvano - Lobera', status: 'Nonaktif' }),
      remove: deleteEmployee,
      order: 'newest',
      added: { role: 'Kasir', outlet: 'Orvano - Varu', status: 'Aktif', pin: null },
      edited: { outlet: 'Orvano - Lobera', status: 'Nonaktif', pin: null },
    },
  ],
  [
    'dining tables',
    {
      table: 'tables',
      key: 'table_number',
      list: listTables,
      fields: (number) => ({ table_number: number }),
      add: (client, number) => addTable(client, number),
      update: renameTable,
      remove: deleteTable,
      order: 'key',
      added: { outlet_id: null },
      edited: { outlet_id: null },
    },
  ],
  [
    'categories',
    {
      table: 'categories',
      key: 'name',
      list: listCategories,
      // Categories supply no update, so the edit steps are skipped for them and edited stays
      // empty.
      fields: (name) => ({ name }),
      add: addCategory,
      remove: deleteCategory,
      order: 'key',
      added: {},
      edited: {},
    },
  ],
];


/** Reads and writes of one section as its admin sees them. */
function rowsOf(label: string, section: Section) {
  const keyOf = (word: string) => (section.keyOf ? section.keyOf(word) : word);
  // Throws on a refused list, so that a failed read cannot pass for a section without rows.
  const rows = async () => {
    const listed = await section.list(callers.admin);
    if (!listed.ok) throw new Error(`list of ${label} refused`);
    return listed.data;
  };
  const keys = async () => (await rows()).map((row) => valueOf(row, section.key) as string);
  const rowKeyed = async (key: string) => (await rows()).find((row) => valueOf(row, section.key) === key);
  // A write outcome carries no id, so the new row is found again by its key. The key must
  // therefore be unique in the list, or an older row of the same name could be returned.
  const added = async (word: string) => {
    expect(await section.add(callers.admin, keyOf(word))).toEqual({ ok: true });
    const row = await rowKeyed(keyOf(word));
    if (!row) throw new Error(`${word} not listed after it was added`);
    return row;
  };
  return { keyOf, rows, keys, rowKeyed, added };
}

describe.each(SECTIONS)('%s through the service', (label, section) => {
  const { keyOf, rows, keys, rowKeyed, added } = rowsOf(label, section);

  it('an admin adds a row, edits it and deletes it, each read back as written', async () => {
    const row = await added('Baru');
    expect(row).toMatchObject(section.added);
    const listed = await rows();
    // The row just added must lead the list, and the times must never rise further down. The times
    // are copied before sorting because sort changes its array in place, which would make the
    // comparison pass for any order.
    if (section.order === 'newest') {
      expect(listed[0]?.id).toBe(row.id);
      const times = listed.map((entry) => Date.parse(entry.created_at ?? ''));
      expect(times).toEqual([...times].sort((a, b) => b - a));
    } else {
      const inOrder = await keys();
      // Compares by character code, not by locale, so "10" comes before "2" and capitals before
      // small letters.
      expect(inOrder).toEqual([...inOrder].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    }

    if (section.update) {
      expect(await section.update(callers.admin, row.id, keyOf('Baru Diubah'))).toEqual({ ok: true });
      // The same id under the new key shows that the row itself was changed and no second one was
      // made.
      expect(await rowKeyed(keyOf('Baru Diubah'))).toMatchObject({ ...section.edited, id: row.id });
      expect(await keys()).not.toContain(keyOf('Baru'));
    }
    expect(await section.remove(callers.admin, row.id)).toEqual({ ok: true });
    expect((await rows()).some((entry) => entry.id === row.id)).toBe(false);
  });

  it('refuses an edit or delete of a row that is gone, instead of calling it saved', async () => {
    const gone = await added('Sementara');
    expect(await section.remove(callers.admin, gone.id)).toEqual({ ok: true });
    // An update that matches no row brings back an empty list without an error, which the write
    // helpers turn into NO_ROW_MESSAGE. The new key "Hantu" must not turn up afterwards, as it
    // would if the update inserted the missing row.
    if (section.update) expect(await section.update(callers.admin, gone.id, keyOf('Hantu'))).toEqual({ ok: false, message: NO_ROW_MESSAGE });
    expect(await section.remove(callers.admin, gone.id)).toEqual({ ok: false, message: NO_ROW_MESSAGE });
    expect(await keys()).not.toContain(keyOf('Hantu'));
  });

  // The callers are given as functions because describe.each takes its table while tests are being
  // collected, before any beforeAll hook runs. Each is read only once a test needs it.
  describe.each([
    ['the public key alone', () => callers.anon],
    ['a cashier session', () => callers.cashier],
  ])('for %s', (_who, caller) => {
    it('refuses to add, edit or delete, saying why, and every row stays as it was', async () => {
      // This test runs once for each of the two callers, and "Jaga" may still be there from the
      // first run. Reusing it avoids adding the same key twice.
      const kept = (await rowKeyed(keyOf('Jaga'))) ?? (await added('Jaga'));
      const before = await rows();

      // A refused add has one exact message. An edit or delete can be refused in two ways, by an
      // error or by row security matching no row, so those outcomes need only be not ok and give
      // some reason.
      expect(await section.add(caller(), keyOf('Penyusup'))).toEqual({ ok: false, message: NOT_ALLOWED_MESSAGE });
      const refused = [await section.remove(caller(), kept.id)];
      if (section.update) refused.push(await section.update(caller(), kept.id, keyOf('Diubah')));
      for (const outcome of refused) {
        expect(outcome.ok).toBe(false);
        if (!outcome.ok) expect(outcome.message).not.toBe('');
      }
      // Read again as the admin and compared whole, so a changed column, a missing row or an added
      // "Penyusup" would each show.
      expect(await rows()).toEqual(before);
    });
  });
});

// Keeps products, promo codes and employees. Each of them has an update, which the non-null
// assertion below relies on; a "newest" section without one would fail here.
describe.each(SECTIONS.filter(([, section]) => section.order === 'newest'))('%s made together', (label, section) => {
  const { keyOf, keys, rowKeyed } = rowsOf(label, section);
  const update = section.update!;

  it('lists rows made together by key, and keeps that order after an edit', async () => {
    // One insert carries all three rows, where separate adds would give each a time of its own.
    // They are sent as Z, A, M and expected as A, M, Z, so the order sent cannot pass for the
    // order by key.
    const made = await callers.admin.from(section.table).insert(['Urut Z', 'Urut A', 'Urut M'].map((word) => section.fields(keyOf(word))));
    expect(made.error).toBeNull();
    const firstThree = async () => (await keys()).slice(0, 3);
    const expected = ['Urut A', 'Urut M', 'Urut Z'].map(keyOf);
    expect(await firstThree()).toEqual(expected);
    const middle = await rowKeyed(keyOf('Urut M'));
    // The key stays the same while other fields change. Without a fixed order among rows of equal
    // time, the edited row could move, giving for instance A, Z, M.
    expect(await update(callers.admin, middle!.id, keyOf('Urut M'))).toEqual({ ok: true });
    expect(await firstThree()).toEqual(expected);
  });
});
