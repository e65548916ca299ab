// The pure half of writing sales: payloads of place_order / pay_order, and which key each attempt carries.
import type { CartLine } from '../common/cart';
import type { OrderType, PaymentMethod } from '../data/records';
import type { OrderLineInput, PayOrderInput, PlaceOrderInput } from '../data/rpc';

export interface SaleContext {
  tableNumber: string;
  customerName: string;
  orderType: OrderType;
  promoId?: string | null;
  /** The device's outlet; without one the service takes the cashier's. */
  outletId?: string | null;
}

export function orderLines(lines: readonly CartLine[]): OrderLineInput[] {
  return lines.map((line) => ({
    product_id: line.id,
    product_name: line.name,
    price: line.price,
    quantity: line.quantity,
    notes: line.notes && line.notes.trim() !== '' ? line.notes : null,
  }));
}

/** The cash amount as stored: none and 0 are both "no cash amount". */
export function storedCash(cash: number | null | undefined): number | null {
  return cash === null || cash === undefined || cash === 0 ? null : cash;
}

export function savePayload(
  key: string,
  lines: readonly CartLine[],
  sale: SaleContext,
): PlaceOrderInput {
  return {
    idempotency_key: key,
    customer_name: sale.customerName.trim(),
    table_number: sale.tableNumber,
    order_type: sale.orderType,
    status: 'pending',
    payment_method: null,
    cash_amount: null,
    promo_id: sale.promoId ?? null,
    ...(sale.outletId ? { outlet_id: sale.outletId } : {}),
    lines: orderLines(lines),
  };
}

export function paidAtOncePayload(
  key: string,
  lines: readonly CartLine[],
  sale: SaleContext,
  method: PaymentMethod,
  cash: number | null,
): PlaceOrderInput {
  return {
    ...savePayload(key, lines, sale),
    status: 'selesai',
    payment_method: method,
    cash_amount: storedCash(cash),
  };
}

export class PartialPaymentError extends Error {}

/**
 * The order_items ids to pay, or null when the covered lines are the whole bill.
 * Lines of an open order carry their item id; without ids only "every line" can be told apart.
 */
export function coveredItemIds(
  billLines: readonly CartLine[],
  coveredLines: readonly CartLine[],
): string[] | null {
  const billIds = billLines.map((line) => line.item_id);
  if (billIds.every((id): id is string => typeof id === 'string')) {
    const covered = new Set(
      coveredLines.map((line) => line.item_id).filter((id): id is string => typeof id === 'string'),
    );
    if (billIds.every((id) => covered.has(id))) return null;
    const picked = billIds.filter((id) => covered.has(id));
    if (picked.length === 0) throw new PartialPaymentError('Tidak ada item yang dipilih');
    return picked;
  }
  if (coveredLines.length >= billLines.length) return null;
  throw new PartialPaymentError('Item pesanan tidak dapat dipisah');
}

export function payOpenOrderPayload(
  key: string,
  orderId: string,
  billLines: readonly CartLine[],
  coveredLines: readonly CartLine[],
  method: PaymentMethod,
  cash: number | null,
): PayOrderInput {
  const itemIds = coveredItemIds(billLines, coveredLines);
  const payment: PayOrderInput = {
    order_id: orderId,
    idempotency_key: key,
    payment_method: method,
    cash_amount: storedCash(cash),
  };
  if (itemIds) payment.item_ids = itemIds;
  return payment;
}

/**
 * Idempotency keys per attempt. Sending the same thing again (a double press, a retry after a failure or a
 * lost answer) is the same attempt and reuses its key, so the service writes once; anything changed is a
 * new attempt with a new key. A stored result settles the attempt.
 */
export class SaleAttempts {
  private readonly open = new Map<string, { fingerprint: string; key: string }>();
  private readonly makeKey: () => string;

  constructor(makeKey: () => string = () => crypto.randomUUID()) {
    this.makeKey = makeKey;
  }

  /** `what` names the kind of write ("save", "pay"); `content` is everything sent except the key. */
  keyFor(what: string, content: unknown): string {
    const fingerprint = JSON.stringify(content);
    const known = this.open.get(what);
    if (known && known.fingerprint === fingerprint) return known.key;
    const key = this.makeKey();
    this.open.set(what, { fingerprint, key });
    return key;
  }

  settle(what: string): void {
    this.open.delete(what);
  }
}
