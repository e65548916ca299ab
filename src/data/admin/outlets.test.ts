// Outlet records and the last admin through the real service and the official client.
import { describe, expect, it } from 'vitest';
import { menuLine, placeOnMenu } from '../menu.test-support';
import { fetchOutlet, listOutletNames } from '../outlets';
import { readDashboard } from './dashboard';
import { deleteEmployee, listEmployees, updateEmployee } from './employees';
import { fetchMonitorPage, fetchMonitorSummary } from './monitor';
import { addOutlet, listOutlets, OUTLET_NAME_TAKEN_MESSAGE, readDayBounds, readOutletSales, readOutletSummary, setOutletActive, updateOutlet } from './outlets';
import { fetchSalesReport } from './sales-reports';
import { callersForFile } from './callers.test-support';
import { NOT_ALLOWED_MESSAGE } from './write';

/**
 * Runs outlet and employee changes against one set of data that the cases share, then checks that
 * the figures narrowed to one outlet agree with each other. Writes are judged twice where it
 * matters: by the outcome they return, and by reading the record back. Order counts, because
 * outlets added by one case are still there for the next. The closing case takes the day's outlet
 * summary as its yardstick for the dashboard, report, monitor and sales list.
 */
const callers = callersForFile();

/**
 * Reads the list afresh on each call, so it shows what the latest write stored. A refused list has
 * null data and ends in the same throw as an unknown name.
 */
async function outletNamed(name: string) {
  const listed = await listOutlets(callers.admin);
  const outlet = listed.data?.find((candidate) => candidate.name === name);
  if (!outlet) throw new Error(`no outlet ${name}`);
  return outlet;
}

/**
 * The spaces around the address are deliberate: addOutlet trims text fields, and the first write
 * below expects "Jl. Sentra No.3" back.
 */
const FIELDS = { name: 'Orvano - Sentra', address: ' Jl. Sentra No.3 ', phone: '021 555', receipt_note: 'Sampai jumpa!', active: true };

describe('outlets through the service', () => {
  it('lists the demo outlets with their own addresses, by name', async () => {
    const listed = await listOutlets(callers.cashier);
    // An exact list of three, so this case must come before those that add outlets.
    expect(listed.data?.map((o) => [o.name, o.address])).toEqual([
      ['Orvano - Lobera', 'Jl. Lobera Indah No.8, Cempaka Baru, Jakarta Pusat'],
      ['Orvano - Tirtana', 'Jl. Kamboro Raya No.12A, Ledoya Utara, Jakarta Selatan'],
      ['Orvano - Varu', 'Jl. Varu Permai No.27, Kelapa Gading Timur, Jakarta Utara'],
    ]);
  });

  it('an admin adds, renames and closes an outlet; the rename reaches its staff', async () => {
    expect(await addOutlet(callers.admin, FIELDS)).toEqual({ ok: true });
    const added = await outletNamed('Orvano - Sentra');
    expect(added).toMatchObject({ address: 'Jl. Sentra No.3', phone: '021 555', receipt_note: 'Sampai jumpa!', active: true });
    // The padded name is trimmed before the insert, so it collides with the outlet just added.
    expect(await addOutlet(callers.admin, { ...FIELDS, name: ' Orvano - Sentra ' })).toEqual({ ok: false, message: OUTLET_NAME_TAKEN_MESSAGE });

    const staff = (await listEmployees(callers.admin)).data!.find((e) => e.name === 'Rama Putra')!;
    // An employee's outlet is given by name here, and all four fields are sent, so the current
    // values are passed along unchanged.
    expect(await updateEmployee(callers.admin, staff.id, { name: staff.name, role: staff.role, outlet: 'Orvano - Sentra', status: staff.status })).toEqual({ ok: true });
    expect(await updateOutlet(callers.admin, added.id, { name: 'Orvano - Sentral' })).toEqual({ ok: true });
    const moved = (await listEmployees(callers.admin)).data!.find((e) => e.id === staff.id)!;
    // The outlet_id is still the one of the outlet added above, while the name has followed the
    // rename without a second write to the employee.
    expect({ outlet: moved.outlet, outlet_id: moved.outlet_id }).toEqual({ outlet: 'Orvano - Sentral', outlet_id: added.id });

    expect(await setOutletActive(callers.admin, added.id, false)).toEqual({ ok: true });
    // Closing an outlet does not hide it: a cashier can still fetch the record, now with active
    // false.
    expect((await fetchOutlet(callers.cashier, added.id)).data).toMatchObject({ name: 'Orvano - Sentral', active: false });
    // No outlet has this name, so the move is refused rather than stored as free text.
    expect(await updateEmployee(callers.admin, staff.id, { name: staff.name, role: staff.role, outlet: 'Orvano - Entah', status: staff.status })).toEqual({
      ok: false,
      message: 'Outlet tidak dikenal',
    });
  });

  it('keeps the printers and paper width an admin sets, and clears a printer left blank', async () => {
    expect(await addOutlet(callers.admin, { ...FIELDS, name: 'Orvano - Teras', receipt_printer: ' 192.168.1.50:9100 ', kitchen_printer: 'dapur.local', paper_width: 80 })).toEqual({ ok: true });
    const added = await outletNamed('Orvano - Teras');
    expect(added).toMatchObject({ receipt_printer: '192.168.1.50:9100', kitchen_printer: 'dapur.local', paper_width: 80 });
    // Only two fields are sent. The blank kitchen printer is turned into null before the write,
    // and the receipt printer, being absent, keeps its value.
    expect(await updateOutlet(callers.admin, added.id, { kitchen_printer: '  ', paper_width: 58 })).toEqual({ ok: true });
    expect(await outletNamed('Orvano - Teras')).toMatchObject({ receipt_printer: '192.168.1.50:9100', kitchen_printer: null, paper_width: 58 });
  });

  it('refuses a cashier, and the public key reads only names', async () => {
    expect(await addOutlet(callers.cashier, { ...FIELDS, name: 'Orvano - Kasir' })).toEqual({ ok: false, message: NOT_ALLOWED_MESSAGE });
    const names = await listOutletNames(callers.anon);
    // Only the first name is compared, since the earlier cases have added outlets; Lobera sorts
    // ahead of them. toEqual also fails if the row carries any further field with a value.
    expect(names.data?.slice(0, 1)).toEqual([{ id: expect.any(String), name: 'Orvano - Lobera', active: true }]);
    // The full records come back as an empty list for the public key, not as null data.
    expect((await listOutlets(callers.anon)).data).toEqual([]);
  });

  it('keeps the last active admin: its deactivation, demotion and deletion are refused, saying why', async () => {
    // The refusals below depend on this being the only active admin in the data; a second one
    // would let the first write through.
    const admin = (await listEmployees(callers.admin)).data!.find((e) => e.role === 'Admin')!;
    const fields = { name: admin.name, role: admin.role, outlet: admin.outlet, status: admin.status };
    const refused = { ok: false, message: 'Harus ada minimal satu admin aktif' };
    expect(await updateEmployee(callers.admin, admin.id, { ...fields, status: 'Nonaktif' })).toEqual(refused);
    expect(await updateEmployee(callers.admin, admin.id, { ...fields, role: 'Manager' })).toEqual(refused);
    expect(await deleteEmployee(callers.admin, admin.id)).toEqual(refused);
    // The rule guards role and status only: with both unchanged, the same record can still be
    // renamed.
    expect(await updateEmployee(callers.admin, admin.id, { ...fields, name: 'Admin Orvano' })).toEqual({ ok: true });
  });

  it("narrows the dashboard, the sales report and the monitor to one outlet's demo sales", async () => {
    // One sale of today at Lobera, so the day has one whatever the hour: by the Admin, who may sell for
    // any outlet (a Kasir sells for the outlet of its session only).
    const placed = await placeOnMenu(callers.engine, callers.admin, {
      idempotency_key: crypto.randomUUID(),
      customer_name: 'Dina',
      table_number: '',
      order_type: 'takeaway',
      status: 'selesai',
      payment_method: 'qris',
      cash_amount: null,
      outlet_id: (await outletNamed('Orvano - Lobera')).id,
      lines: [menuLine('Teh', 10000)],
    });
    // Only the outlet's id was sent, so the name on the order was filled in from the record.
    expect(placed.data?.outlet).toBe('Orvano - Lobera');
    const day = await readDayBounds(callers.admin);
    // Read after the sale is placed, so Lobera's row counts it.
    const summary = await readOutletSummary(callers.admin, day);
    const lobera = summary.data!.find((row) => row.outlet === 'Orvano - Lobera')!;
    expect(lobera.outlet_id).toBe((await outletNamed('Orvano - Lobera')).id);
    const id = lobera.outlet_id!;
    // The report and the monitor take Date objects, while DayBounds holds ISO strings.
    const bounds = { from: new Date(day.start), to: new Date(day.end) };

    // None of these five reads writes anything, so they can run together. The sales list gets the
    // summary row itself and therefore filters by outlet_id, not by name.
    const [dashboard, report, cards, page, sales] = await Promise.all([
      readDashboard(callers.admin, new Date(), id),
      fetchSalesReport(callers.admin, bounds, day.zone, id),
      fetchMonitorSummary(callers.admin, bounds.from, bounds.to, id),
      fetchMonitorPage(callers.admin, { status: 'selesai', search: '', after: null }, 200, id),
      readOutletSales(callers.admin, lobera, day),
    ]);
    expect(dashboard.data?.transactions).toBe(lobera.transactions);
    expect(report.data?.transactions).toBe(lobera.transactions);
    expect(cards.data?.todayRevenue).toBe(lobera.revenue);
    // The monitor page is not given the day's bounds, so only the outlet of its orders is checked,
    // not their number.
    expect(page.data?.every((order) => order.outlet_id === id)).toBe(true);
    // No limit was passed, so the list stops at OUTLET_SALES_PAGE_SIZE: the lengths can match only
    // while Lobera has at most 100 sales in the day.
    expect(sales.data).toHaveLength(lobera.transactions);
    const all = await fetchSalesReport(callers.admin, bounds, day.zone);
    // Without an outlet id the report covers all outlets, so it must equal the sum over the
    // summary's rows.
    expect(all.data!.transactions).toBe(summary.data!.reduce((n, row) => n + row.transactions, 0));
  });
});
