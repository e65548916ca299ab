// Printing a paper: the outlet's receipt printer first; when it is not there (none set, not answering, or a
// hosted service without the endpoint) the browser's print window, with a notice saying so. Both get the
// same rows the screen shows.
import type { PrintRow } from '../../common/print-rows';
import type { BackendClient } from '../../data/client';
import {
  PRINT_FALLBACK_NOTICE,
  sendToPrinter,
  type PrintAnswer,
  type PrintKind,
  type PrintTarget,
} from '../../data/print';
import { printInWindow } from '../print-window';
import { paperDocument, type QrPictures } from './paper-html';

export const AUTO_PRINT_KEY = 'vorle.device.autoPrint';

export type PrintOutcome =
  /** The printer took the receipt. */
  | { via: 'printer' }
  /** The browser's window printed it; notice says why the printer was passed over (null: none is set). */
  | { via: 'browser'; notice: string | null }
  /** Neither: the window was refused (a pop-up blocker); pressing again retries both. */
  | { via: 'none'; notice: string };

export interface ReceiptPrinters {
  /** Whether the outlet's record names a receipt printer; null when it could not be read (then try). */
  printerSet: boolean | null;
  sendToPrinter: () => Promise<PrintAnswer>;
  /** Opens the print window; false when the browser refused it. */
  printInBrowser: () => boolean;
  /** A 404 answer is taken as "no printer set": the window, with nothing to tell (documents not asked for per sale). */
  quietWhenUnset?: boolean;
}

export async function printReceipt(
  printers: ReceiptPrinters,
  refusedNotice: string,
): Promise<PrintOutcome> {
  // An outlet without a printer prints through the browser as it always has: nothing to tell the cashier.
  if (printers.printerSet === false)
    return printers.printInBrowser()
      ? { via: 'browser', notice: null }
      : { via: 'none', notice: refusedNotice };
  let answer: PrintAnswer;
  try {
    answer = await printers.sendToPrinter();
  } catch {
    answer = { printed: false, status: 0, message: '' };
  }
  if (answer.printed) return { via: 'printer' };
  if (printers.quietWhenUnset && answer.status === 404) {
    return printers.printInBrowser()
      ? { via: 'browser', notice: null }
      : { via: 'none', notice: refusedNotice };
  }
  // 404 (no printer set), 503 (it did not answer), 0 (no such endpoint reached) and any other refusal alike:
  // the guest still gets a receipt, and the notice lets the cashier know to look at the printer.
  return printers.printInBrowser()
    ? { via: 'browser', notice: PRINT_FALLBACK_NOTICE }
    : { via: 'none', notice: refusedNotice };
}

/** A paper on its way out: what it is of (the service finds the printer by it), its rows, the window's title. */
export interface PaperToPrint {
  kind: PrintKind;
  target: PrintTarget;
  rows: readonly PrintRow[];
  windowTitle: string;
  pictures?: QrPictures;
}

/** The two ways out for one paper; without a service (a dialog shown on its own) the window alone. */
export function paperPrinters(
  client: BackendClient | null,
  printerSet: boolean | null,
  paper: PaperToPrint,
): ReceiptPrinters {
  return {
    printerSet: client ? printerSet : false,
    sendToPrinter: () =>
      client
        ? sendToPrinter(client, paper.kind, paper.target, paper.rows)
        : Promise.resolve({ printed: false, status: 0, message: '' }),
    printInBrowser: () =>
      printInWindow(paperDocument(paper.windowTitle, paper.rows, paper.pictures)),
  };
}

/** "Cetak Otomatis" is remembered per device; off unless turned on here. */
export function readAutoPrint(): boolean {
  try {
    return window.localStorage.getItem(AUTO_PRINT_KEY) === '1';
  } catch {
    return false;
  }
}

export function saveAutoPrint(on: boolean): void {
  try {
    window.localStorage.setItem(AUTO_PRINT_KEY, on ? '1' : '0');
  } catch {
    // storage refused: the choice lasts as long as the screen
  }
}
