// The vocabulary of a printed document, shared by the browser (which builds the rows) and the server (which
// lays them out for the paper and encodes them).

/** One row of a printed document: receipts, kitchen tickets and shift reports are lists of these. */
export type PrintRow =
  /** Bold, double size and centred: the business name. Double size halves the columns. */
  | { kind: 'title'; text: string }
  | { kind: 'center'; text: string }
  | { kind: 'text'; text: string }
  /** Label left, amount right, e.g. "Diskon" … "-Rp 5.000"; bold for "Total". */
  | { kind: 'pair'; left: string; right: string; bold?: boolean }
  /** A dashed line across the paper. */
  | { kind: 'rule' }
  /**
   * A line of a sale: the name, then "2 x Rp 26.000" with the line's amount, then options and a note.
   * Without a price (a kitchen ticket) it is "2 x Es Kopi Susu" and the details.
   */
  | {
      kind: 'item';
      name: string;
      quantity: number;
      price?: string;
      amount?: string;
      details?: readonly string[];
    }
  | { kind: 'feed'; lines: number }
  /** A QR code, centred: a bill's QRIS carrying its amount. */
  | { kind: 'qr'; text: string };
