// The rows of a paper (receipt, refund slip, shift report, table bill, kitchen ticket), built once by the
// paper's own module and drawn by three renderers alike: the screen sheet, the browser's print window and
// the server's ESC/POS layout. Amounts travel as numbers; every renderer words them with itemWords, so no
// renderer ever reads a number back out of text.
import { formatRupiah } from './money';

/** How the screen and the print window draw a centred line; the printer prints them all plainly centred. */
export type CenterTone = 'address' | 'phone' | 'invoice' | 'thanks' | 'sign';

/** One row of a paper. */
export type PrintRow =
  /** Bold, double size and centred: the business name or the paper's title. Double size halves the columns. */
  | { kind: 'title'; text: string }
  | { kind: 'center'; text: string; tone?: CenterTone }
  | { kind: 'text'; text: string }
  /** Label left, value right, e.g. "Diskon" … "-Rp 5.000"; bold for a total, small for a side note. */
  | { kind: 'pair'; left: string; right: string; bold?: boolean; small?: boolean }
  /** A line across the paper; solid above a total on screen, dashes on paper. */
  | { kind: 'rule'; solid?: boolean }
  /**
   * A line of a sale or a refund: the name, then "2 x Rp 26.000" (with a unit price) or "2 item" (an amount
   * alone) with the line's amount, then options and a note. Neither (a kitchen ticket): "2 x Es Kopi Susu".
   */
  | {
      kind: 'item';
      name: string;
      quantity: number;
      /** Rupiah per unit, options included. */
      price?: number;
      /** Rupiah for the line. */
      amount?: number;
      details?: readonly string[];
    }
  /** Blank paper, so the cutter spares the last line; nothing on screen. */
  | { kind: 'feed'; lines: number }
  /** A QR code, centred: a bill's QRIS carrying its amount. Paper only. */
  | { kind: 'qr'; text: string };

const quantityFormat = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 3 });

/** The quantity as every paper writes it: 2 → "2", 1.5 → "1,5". */
export function quantityText(quantity: number): string {
  return quantityFormat.format(quantity);
}

/**
 * The words of an item's second line, the same on every renderer: { left: "2 x Rp 26.000", right:
 * "Rp 52.000" }, { left: "1 item", right: "Rp 26.000" }; null for a line without money (a kitchen ticket).
 */
export function itemWords(
  row: Extract<PrintRow, { kind: 'item' }>,
): { left: string; right: string } | null {
  const quantity = quantityText(row.quantity);
  const right = row.amount === undefined ? '' : formatRupiah(row.amount);
  if (row.price !== undefined) return { left: `${quantity} x ${formatRupiah(row.price)}`, right };
  if (row.amount !== undefined) return { left: `${quantity} item`, right };
  return null;
}

/** A kitchen line's one line: "2 x Es Kopi Susu". */
export function kitchenItemText(row: Extract<PrintRow, { kind: 'item' }>): string {
  return `${quantityText(row.quantity)} x ${row.name}`;
}

/** The blank paper every printed paper ends with, before the cut. */
export const PAPER_END: PrintRow = { kind: 'feed', lines: 2 };
