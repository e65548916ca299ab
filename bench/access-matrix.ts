// Prints who may do what: every table and public function, as each kind of caller (the kitchen display's
// session and a customer display's token, paired and not, too), then every outlet-scoped action against another outlet's records, over HTTP against the
// real server on an in-memory database with the demo data.
// Run: npx tsx bench/access-matrix.ts
import {
  CALLERS,
  DISPLAY,
  KITCHEN,
  NEW_DISPLAY,
  openProbe,
  TABLE_ACTIONS,
  TABLES,
} from '../supabase/tests/access-probe.ts';
import { OUTLET_ACTIONS, OUTLET_CALLERS, openOutletProbe } from '../supabase/tests/outlet-probe.ts';

function print(header: string[], rows: string[][]): void {
  const widths = header.map((_, i) => Math.max(...[header, ...rows].map((row) => row[i]!.length)));
  const show = (row: string[]) => row.map((cell, i) => cell.padEnd(widths[i]!)).join('  ');
  console.log(show(header));
  for (const row of rows) console.log(show(row));
}

// The displays' columns last: a display's own unpairing (a cell of its column) ends its pairing.
const callers = [...CALLERS, KITCHEN, NEW_DISPLAY, DISPLAY] as const;
const probe = await openProbe();
try {
  const rows: string[][] = [];
  for (const table of TABLES) {
    for (const action of TABLE_ACTIONS) {
      const cells: string[] = [];
      for (const caller of callers) cells.push(await probe.table(table, action, caller));
      rows.push([table, action, ...cells]);
    }
  }
  for (const fn of await probe.publicFunctions()) {
    const cells: string[] = [];
    for (const caller of callers) cells.push(await probe.call(fn, caller));
    rows.push([fn, 'call', ...cells]);
  }
  print(['what', 'action', ...callers], rows);
  console.log(
    `${rows.length} rows × ${callers.length} callers = ${rows.length * callers.length} cells\n`,
  );
} finally {
  await probe.close();
}

const outlets = await openOutletProbe();
try {
  const rows: string[][] = [];
  for (const action of OUTLET_ACTIONS) {
    const cells: string[] = [];
    for (const caller of OUTLET_CALLERS) cells.push(await outlets.try(action, caller));
    rows.push([action, ...cells]);
  }
  print(["against outlet B's records", ...OUTLET_CALLERS], rows);
} finally {
  await outlets.close();
}
