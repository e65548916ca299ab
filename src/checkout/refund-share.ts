// What a refund of some lines of a sale returns, as the refund dialog shows it before the service decides.
// A line's share is its price × quantity over the subtotal, times the amount due, to the nearest rupiah;
// the refund that takes the last lines left returns exactly what remains, so a whole sale returns its amount due.

export interface RefundableLine {
  id: string;
  price: number;
  quantity: number;
}

export interface RefundBasis {
  subtotal: number;
  amountDue: number;
  lines: readonly RefundableLine[];
  /** Lines refunded before, and what those refunds returned in all. */
  refundedIds: ReadonlySet<string>;
  refundedAmount: number;
}

export function refundShare(basis: RefundBasis, ticked: ReadonlySet<string>): number {
  const picked = basis.lines.filter(
    (line) => ticked.has(line.id) && !basis.refundedIds.has(line.id),
  );
  if (picked.length === 0) return 0;
  const left = basis.lines.filter((line) => !basis.refundedIds.has(line.id));
  if (picked.length === left.length) return Math.max(0, basis.amountDue - basis.refundedAmount);
  if (basis.subtotal <= 0) return 0;
  const value = picked.reduce((sum, line) => sum + line.price * line.quantity, 0);
  return Math.round((value / basis.subtotal) * basis.amountDue);
}
