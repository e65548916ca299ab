// Prints who may do what: every table and public function, as each kind of caller, over HTTP
// against the real server on an in-memory database with the demo data.
// Run: npx tsx bench/access-matrix.ts
import { CALLERS, openProbe, TABLE_ACTIONS, TABLES } from '../supabase/tests/access-probe.ts';

const probe = await openProbe();
try {
  const rows: string[][] = [];
  for (const table of TABLES) {
    for (const action of TABLE_ACTIONS) {
      const cells: string[] = [];
      for (const caller of CALLERS) cells.push(await probe.table(table, action, caller));
      rows.push([table, action, ...cells]);
    }
  }
  for (const fn of await probe.publicFunctions()) {
    const cells: string[] = [];
    for (const caller of CALLERS) cells.push(await probe.call(fn, caller));
    rows.push([fn, 'call', ...cells]);
  }
  const header = ['what', 'action', ...CALLERS];
  const widths = header.map((_, i) => Math.max(...[header, ...rows].map((row) => row[i]!.length)));
  const show = (row: string[]) => row.map((cell, i) => cell.padEnd(widths[i]!)).join('  ');
  console.log(show(header));
  for (const row of rows) console.log(show(row));
  console.log(
    `${rows.length} rows × ${CALLERS.length} callers = ${rows.length * CALLERS.length} cells`,
  );
} finally {
  await probe.close();
}
