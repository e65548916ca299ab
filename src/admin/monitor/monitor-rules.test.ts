/*
 * Checks how a stored order becomes display text and pill colours, first the separate pills and
 * the tab mapping, then the whole row built from them. The pill and zone cases are tables run
 * through it.each. The row tests share one order, which they read or spread into a copy but do not
 * change, so they can run in any order. The zone is passed in, so the expected times hold on a
 * machine in another zone.
 */
import { describe, expect, it } from 'vitest';
import type { MonitorOrder } from '../../data/admin/monitor';
import { MONITOR_TABS, methodPill, monitorRow, statusPill, tabStatus } from './monitor-rules';

describe('monitor pills and tabs', () => {
  // A method without its own label, such as 'voucher', passes through as its own text in grey;
  // null and '' both read '-'.
  it.each([
    ['cash', 'Tunai', 'grey'],
    ['qris', 'QRIS', 'blue'],
    ['edc', 'Debit/Kredit', 'purple'],
    ['transfer', 'Transfer Bank', 'grey'],
    ['voucher', 'voucher', 'grey'],
    ['campuran', 'Campuran', 'grey'],
    ['', '-', 'grey'],
    [null, '-', 'grey'],
  ])('method %j reads %s in a %s pill', (method, text, tone) => {
    expect(methodPill(method)).toEqual({ text, tone });
  });

  // 'constructor' is a name plain objects inherit, so a bare table lookup would find a function;
  // the own-property check gives 'none', as for the unknown 'hilang'.
  it.each([
    ['selesai', 'green'],
    ['dibatalkan', 'red'],
    ['pending', 'amber'],
    ['proses', 'blue'],
    ['hilang', 'none'],
    ['constructor', 'none'],
  ])('status %s is shown as stored in a %s pill', (status, tone) => {
    expect(statusPill(status)).toEqual({ text: status, tone });
  });

  it('tabs list their stored status, and "Semua" every status', () => {
    expect(MONITOR_TABS.map(tabStatus)).toEqual([null, 'selesai', 'dibatalkan', 'pending']);
  });
});

describe('monitor row', () => {
  // No amount_due here, so the row's amount falls back to total; 02:05 UTC is 09.05 in Jakarta
  // (UTC+7).
  const order = {
    id: '3fa85f64-5717-4562-b3fc-2c963f66afa6',
    cashier_name: '',
    table_number: '5',
    total: 79920.5,
    payment_method: null,
    status: 'pending',
    created_at: '2026-12-23T02:05:00Z',
    item_count: 3,
  } as unknown as MonitorOrder;

  it('reads the short id in capitals, a 24-hour time, "Admin" for no cashier', () => {
    expect(monitorRow(order, 'Asia/Jakarta')).toEqual({
      id: order.id,
      idText: '3FA85F64',
      timeText: '09.05',
      cashier: 'Admin',
      table: '5',
      items: 3,
      total: 79920.5,
      method: { text: '-', tone: 'grey' },
      status: { text: 'pending', tone: 'amber' },
    });
  });

  // amount_due wins over total when both are there: 79921, not the stored 79920.5.
  it('shows what the bill asks when the order carries it', () => {
    expect(monitorRow({ ...order, amount_due: 79921 }, 'Asia/Jakarta').total).toBe(79921);
  });

  it.each([
    ['Asia/Jakarta', '09.05'],
    ['Asia/Makassar', '10.05'],
    ['Asia/Jayapura', '11.05'],
  ])('reads the time in the business zone %s, whatever the device zone', (zone, time) => {
    expect(monitorRow(order, zone).timeText).toBe(time);
  });
});
