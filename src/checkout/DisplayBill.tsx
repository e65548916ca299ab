// Renders nothing: tells the customer display the bill the payment dialog is taking.
import type { CartLine } from '../common/cart-line';
import { useDisplayCart } from '../common/customer-display-context';
import { displayLines, displayRows } from '../common/display-bill';
import type { AmountRow } from '../common/sale';

export function DisplayBill({
  lines,
  rows,
}: {
  lines: readonly CartLine[];
  rows: readonly AmountRow[];
}) {
  useDisplayCart(displayLines(lines), displayRows(rows));
  return null;
}
