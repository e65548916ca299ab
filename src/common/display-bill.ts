// A bill as the customer display shows it: each line's amount with its options, and the sums.
import { lineDetails, type CartLine } from './cart-line';
import type { DisplayLine, DisplayRow } from './customer-display';
import type { AmountRow } from './sale';

export function displayLines(lines: readonly CartLine[]): DisplayLine[] {
  return lines.map((line) => ({
    name: line.name,
    quantity: line.quantity,
    amount: line.price * line.quantity,
    details: lineDetails(line),
  }));
}

export function displayRows(rows: readonly AmountRow[]): DisplayRow[] {
  return rows.map((row) =>
    row.kind === 'total'
      ? { label: row.label, amount: row.amount, total: true }
      : { label: row.label, amount: row.amount },
  );
}
