/*
 * Runs the table functions as the admin against the service, checking both the outcome each write
 * returns and the rows a later read lists. The tests share one set of callers and leave their
 * tables behind, so each works with numbers of its own, such as "Kembar" or "Lama". Refusals come
 * in two kinds: the duplicate that tables.ts words itself, and the messages the service words,
 * which must arrive unchanged. One test reaches past the client to the engine to store rows the
 * service would refuse.
 */
import { describe, expect, it } from 'vitest';
import { menuLine, placeOnMenu } from '../menu.test-support';
import { callersForFile } from './callers.test-support';
import { listOutlets } from './outlets';
import { addTable, deleteTable, listTables, renameTable, setTableOutlet, TABLE_TAKEN_MESSAGE } from './tables';

const callers = callersForFile();

/**
 * Throws on a refused read, so that a failed list cannot pass for one that merely lacks a number.
 */
async function tableNumbers() {
  const listed = await listTables(callers.admin);
  if (listed.data === null) throw new Error('list refused');
  return listed.data.map((table) => table.table_number);
}

/**
 * Returns the first match in list order, so use it for a number that exists once; a shared table
 * would hide an outlet's table of the same number.
 */
async function tableNamed(name: string) {
  const listed = await listTables(callers.admin);
  const table = (listed.data ?? []).find((candidate) => candidate.table_number === name);
  if (!table) throw new Error(`no table ${name}`);
  return table;
}

describe('dining tables through the service', () => {
  it('lists every table in text order, "10" before "2"', async () => {
    expect(await addTable(callers.admin, '10')).toEqual({ ok: true });
    const numbers = await tableNumbers();
    // indexOf gives -1 for a missing entry, which would pass the next comparison, so presence is
    // checked first.
    expect(numbers.indexOf('10')).toBeGreaterThanOrEqual(0);
    expect(numbers.indexOf('10')).toBeLessThan(numbers.indexOf('2'));
    // Compares with < and not by locale, since that is the order expected of the service: "10"
    // precedes "2" because "1" precedes "2". The copy keeps sort from reordering the list under
    // test.
    expect(numbers).toEqual([...numbers].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    // One number at several outlets: by outlet, the same on every read.
    const ones = (await listTables(callers.admin)).data!.filter((table) => table.table_number === '1');
    expect(ones.map((table) => table.outlet)).toEqual(['Orvano - Lobera', 'Orvano - Tirtana', 'Orvano - Varu']);
  });

  it('keeps a name trimmed, added or renamed', async () => {
    expect(await addTable(callers.admin, '  Sudut ')).toEqual({ ok: true });
    // The lookup is by the exact trimmed text, so it throws if the spaces were stored.
    const added = await tableNamed('Sudut');
    expect(await renameTable(callers.admin, added.id, ' Sudut 2  ')).toEqual({ ok: true });
    expect(await tableNumbers()).toContain('Sudut 2');
    // The service trims too, for a write that does not come through this form.
    const direct = await callers.admin.from('tables').insert({ table_number: ' Luar ' }).select('table_number');
    expect(direct.data).toEqual([{ table_number: 'Luar' }]);
  });

  it('keeps a number once per floor: per outlet, and never both shared and an outlet\'s', async () => {
    const outlets = await listOutlets(callers.admin);
    // An unknown outlet name gives null, which addTable takes as a table for every outlet; the
    // names here must match the stored outlets exactly.
    const idOf = (name: string) => outlets.data?.find((o) => o.name === name)?.id ?? null;
    const lobera = idOf('Orvano - Lobera');
    const varu = idOf('Orvano - Varu');
    const taken = { ok: false, message: TABLE_TAKEN_MESSAGE };
    // These two texts come from the service. wordDuplicate replaces only DUPLICATE_MESSAGE, so
    // they pass through it as they are.
    const sharedTaken = (n: string) => ({ ok: false, message: `Nomor meja "${n}" sudah dipakai meja untuk semua outlet` });
    const outletTaken = (n: string, outlet: string) => ({ ok: false, message: `Nomor meja "${n}" sudah dipakai di ${outlet}` });
    expect(await addTable(callers.admin, 'Kembar', lobera)).toEqual({ ok: true });
    expect(await addTable(callers.admin, ' Kembar ', lobera)).toEqual(taken);
    expect(await addTable(callers.admin, 'Kembar', varu)).toEqual({ ok: true });
    // Both outlets hold "Kembar" by now; the refusal names one of them, Lobera.
    expect(await addTable(callers.admin, 'Kembar')).toEqual(outletTaken('Kembar', 'Orvano - Lobera'));
    expect(await addTable(callers.admin, 'Bersama')).toEqual({ ok: true });
    expect(await addTable(callers.admin, ' Bersama', varu)).toEqual(sharedTaken('Bersama'));
    const listed = (await listTables(callers.admin)).data ?? [];
    const twins = listed.filter((table) => table.table_number === 'Kembar').map((table) => table.outlet);
    // Exactly two rows also shows that the refused adds stored nothing.
    expect(twins.sort()).toEqual(['Orvano - Lobera', 'Orvano - Varu']);

    // Moving or renaming into a number the floor already shows is refused the same ways.
    const varuTwin = listed.find((table) => table.table_number === 'Kembar' && table.outlet_id === varu)!;
    const shared = listed.find((table) => table.table_number === 'Bersama')!;
    expect(await setTableOutlet(callers.admin, varuTwin.id, lobera)).toEqual(taken);
    // The refused move above left the table at Varu, so this one starts from the same place and
    // clashes only by becoming shared.
    expect(await setTableOutlet(callers.admin, varuTwin.id, null)).toEqual(outletTaken('Kembar', 'Orvano - Lobera'));
    expect(await renameTable(callers.admin, shared.id, 'Kembar')).toEqual(outletTaken('Kembar', 'Orvano - Lobera'));
    // Starts under a free number, so that the renames below are what clashes: first with Varu's
    // own "Kembar", then with the shared "Bersama".
    expect(await addTable(callers.admin, 'Kembar 2', varu)).toEqual({ ok: true });
    const second = (await listTables(callers.admin)).data!.find((t) => t.table_number === 'Kembar 2' && t.outlet_id === varu)!;
    expect(await renameTable(callers.admin, second.id, 'Kembar')).toEqual(taken);
    expect(await renameTable(callers.admin, second.id, 'Bersama')).toEqual(sharedTaken('Bersama'));
    // The shared table may move onto an outlet's floor, where it is then the only one.
    expect(await setTableOutlet(callers.admin, shared.id, lobera)).toEqual({ ok: true });
  });

  it('leaves a clash made before the check alone until a clashing table changes its number or outlet', async () => {
    const lobera = (await listOutlets(callers.admin)).data!.find((o) => o.name === 'Orvano - Lobera')!.id;
    // As an installation from before the check may hold it.
    await callers.engine.exec(
      `alter table public.tables disable trigger tables_zz_floor;
       insert into public.tables (table_number) values ('Lama');
       insert into public.tables (table_number, outlet_id) values ('Lama', '${lobera}');
       alter table public.tables enable trigger tables_zz_floor;`,
    );
    // Both rows went in with the trigger off: one has no outlet and the other has Lobera's, so it
    // is the trigger, not the unique rule, that keeps such a pair out.
    const old = (await listTables(callers.admin)).data!.filter((t) => t.table_number === 'Lama');
    expect(old).toHaveLength(2);
    const outletOne = old.find((t) => t.outlet_id === lobera)!;
    // Writing the same number again is no new clash; taking another one and coming back is.
    expect(await renameTable(callers.admin, outletOne.id, 'Lama')).toEqual({ ok: true });
    // Leaving the number ends the clash, and with it the tolerance: the shared "Lama" still
    // stands, so the way back is judged as a new number.
    expect(await renameTable(callers.admin, outletOne.id, 'Lama Baru')).toEqual({ ok: true });
    expect(await renameTable(callers.admin, outletOne.id, 'Lama')).toEqual({
      ok: false,
      message: 'Nomor meja "Lama" sudah dipakai meja untuk semua outlet',
    });
  });

  it('refuses a name of spaces only, saying why', async () => {
    // addTable trims the spaces to an empty string and sends it without a check of its own; the
    // refusal and its wording come from the service.
    expect(await addTable(callers.admin, '   ')).toEqual({ ok: false, message: 'Nomor meja wajib diisi' });
    expect(await tableNumbers()).not.toContain('   ');
  });

  it('leaves the orders of a deleted table as they were', async () => {
    await addTable(callers.admin, 'Balkon');
    // The outcome of the add is not checked above, but this lookup throws if the table is missing.
    const table = await tableNamed('Balkon');
    // The order stays pending and unpaid, so the table is deleted while an order still refers to
    // it.
    const placed = await placeOnMenu(callers.engine, callers.cashier, {
      idempotency_key: crypto.randomUUID(),
      customer_name: 'Dina',
      table_number: 'Balkon',
      order_type: 'dine-in',
      status: 'pending',
      payment_method: null,
      cash_amount: null,
      lines: [menuLine('Teh', 10000)],
    });
    if (placed.error) throw new Error(placed.error.message);
    // The delete must go through, not be refused as a row still in use.
    expect(await deleteTable(callers.admin, table.id)).toEqual({ ok: true });
    const { data } = await callers.admin.from('orders').select('*').eq('id', placed.data.id);
    // The order keeps the number as its own text and loses only the link: table_id turns null
    // while table_number still reads "Balkon".
    expect(data).toEqual([expect.objectContaining({ table_number: 'Balkon', status: 'pending', table_id: null })]);
  });


});
