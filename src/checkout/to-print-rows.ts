// The one place the screen receipt's rows become the printer's rows: the paper says what the sheet says.
import type { PrintRow } from '../data/print';
import type { ReceiptRow } from './receipt-rows';

// An item's second line is written "2 x Rp 26.000" (quantity in id-ID digits); the printer lays it out itself.
const ITEM_LEFT = /^(\d{1,3}(?:\.\d{3})*(?:,\d+)?) x (.+)$/;

function idNumber(text: string): number {
  return Number(text.replace(/\./g, '').replace(',', '.'));
}

function itemRow(row: Extract<ReceiptRow, { kind: 'item' }>): PrintRow[] {
  const match = ITEM_LEFT.exec(row.left);
  const details = row.details ?? [];
  if (!match) {
    // Not the usual "n x price": print it as written rather than guess.
    return [
      { kind: 'text', text: row.title },
      { kind: 'pair', left: row.left, right: row.right },
      ...details.map((text): PrintRow => ({ kind: 'text', text: `  ${text}` })),
    ];
  }
  const printed: PrintRow = {
    kind: 'item',
    name: row.title,
    quantity: idNumber(match[1]!),
    price: match[2]!,
    amount: row.right,
  };
  return [details.length > 0 ? { ...printed, details } : printed];
}

export function printRows(rows: readonly ReceiptRow[]): PrintRow[] {
  return rows.flatMap((row): PrintRow[] => {
    switch (row.kind) {
      case 'center':
        // The sheet's shop icon is an emoji: paper has no room for it.
        if (row.style === 'icon') return [];
        return row.lines.map((text): PrintRow =>
          row.style === 'name' ? { kind: 'title', text } : { kind: 'center', text },
        );
      case 'rule':
        return [{ kind: 'rule' }];
      case 'pair':
        return [
          row.style === 'total'
            ? { kind: 'pair', left: row.left, right: row.right, bold: true }
            : { kind: 'pair', left: row.left, right: row.right },
        ];
      case 'item':
        return itemRow(row);
      case 'qr':
        return [{ kind: 'qr', text: row.text }];
    }
  });
}

/** The receipt as it leaves the printer: a little paper after the last line so the cut spares it. */
export function receiptPrintDocument(rows: readonly ReceiptRow[]): PrintRow[] {
  return [...printRows(rows), { kind: 'feed', lines: 2 }];
}
