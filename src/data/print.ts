// The service's print endpoint: the browser sends the rows it shows, the service prints them on the
// outlet's printer (an address only the database names). Any failure answers so the caller can fall back
// to the browser's print window.
import type { PrintRow } from '../common/print-rows';
import type { BackendClient } from './client';
import { fetchOutlet } from './outlets';

export type { PrintRow };

export type PrintKind = 'receipt' | 'bill' | 'kitchen' | 'shift' | 'refund' | 'day';

export type PrintTarget =
  | { order_id: string }
  | { ticket_id: string }
  | { shift_id: string }
  | { refund_id: string }
  | { outlet_id: string };

/** A record whose cash moved: a paid sale, a refund, money put in or taken out. */
export type DrawerTarget = { order_id: string } | { refund_id: string } | { cash_movement_id: string };

export type PrintAnswer =
  | { printed: true }
  /** 404: the outlet has no such printer set; 503: it did not answer; 0: the service was not reached. */
  | { printed: false; status: number; message: string };

export const PRINTER_UNREACHABLE = 'Printer tidak terhubung';
export const PRINT_FALLBACK_NOTICE = 'Printer tidak terhubung, mencetak lewat browser';

export async function sendToPrinter(
  client: BackendClient,
  kind: PrintKind,
  target: PrintTarget,
  document: readonly PrintRow[],
): Promise<PrintAnswer> {
  try {
    const response = await client.post(`/print/v1/${kind}`, { ...target, document });
    if (response.ok) return { printed: true };
    const body = (await response.json().catch(() => ({}))) as { message?: unknown };
    return { printed: false, status: response.status, message: typeof body.message === 'string' ? body.message : PRINTER_UNREACHABLE };
  } catch {
    return { printed: false, status: 0, message: PRINTER_UNREACHABLE };
  }
}

export const KITCHEN_PRINT_FAILED = 'Tiket dapur gagal dicetak';

/**
 * Asks the service to send the order's kitchen tickets not printed yet to the kitchen printer. Never throws:
 * 'unset' (no kitchen printer, the display is the kitchen's copy), 'failed' (the printer or service did not answer).
 * An outlet without a kitchen printer is not asked at all: `kitchenPrinterSet` is what the caller already
 * knows of the outlet's record (null: not known, so it is read here first).
 */
export async function printPendingTickets(
  client: BackendClient,
  orderId: string,
  outletId: string | null | undefined,
  kitchenPrinterSet: boolean | null = null,
): Promise<'printed' | 'unset' | 'failed'> {
  try {
    if (!outletId || kitchenPrinterSet === false) return 'unset';
    if (kitchenPrinterSet === null) {
      const outlet = await fetchOutlet(client, outletId);
      if (!outlet.error && !outlet.data?.kitchen_printer?.trim()) return 'unset';
    }
    const response = await client.post('/print/v1/kitchen-pending', { order_id: orderId });
    if (response.ok) return 'printed';
    return response.status === 404 ? 'unset' : 'failed';
  } catch {
    return 'failed';
  }
}

/**
 * Opens the cash drawer on the outlet's receipt printer for a record whose cash moved; the service opens it
 * once per record, whatever is retried or printed. Never throws: 'opened', 'shut' (no cash, already opened,
 * or the outlet has no drawer), 'unset' (no receipt printer) or 'failed'.
 */
export async function openDrawer(
  client: BackendClient,
  target: DrawerTarget,
): Promise<'opened' | 'shut' | 'unset' | 'failed'> {
  try {
    const response = await client.post('/print/v1/drawer', target);
    if (response.status === 404) return 'unset';
    if (!response.ok) return 'failed';
    const body = (await response.json().catch(() => ({}))) as { opened?: unknown };
    return body.opened === true ? 'opened' : 'shut';
  } catch {
    return 'failed';
  }
}

/** "Tes Printer": a short slip on the outlet's receipt or kitchen printer. */
export async function testPrinter(
  client: BackendClient,
  outletId: string,
  printer: 'receipt' | 'kitchen',
): Promise<PrintAnswer> {
  try {
    const response = await client.post('/print/v1/test', { outlet_id: outletId, printer });
    if (response.ok) return { printed: true };
    const body = (await response.json().catch(() => ({}))) as { message?: unknown };
    return {
      printed: false,
      status: response.status,
      message: typeof body.message === 'string' ? body.message : PRINTER_UNREACHABLE,
    };
  } catch {
    return { printed: false, status: 0, message: PRINTER_UNREACHABLE };
  }
}
