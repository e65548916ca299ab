// The pure half of writing sales: one payload builder for place_order, pay_order and append_order_lines,
// and the keeper of idempotency keys, which belong to the bill and live until its outcome is known.
import { optionsPrice, type CartLine } from '../common/cart-line';
import { methodLabel } from '../common/payment-methods';
import type { PaymentPart } from '../checkout/split-payments';
import type { OrderType, PaymentMethod } from '../data/records';
import type {
  AppendOrderLinesInput,
  OrderLineInput,
  PayOrderInput,
  PlaceOrderInput,
} from '../data/rpc';

export interface SaleContext {
  tableNumber: string;
  customerName: string;
  orderType: OrderType;
  promoId?: string | null;
  /** The device's outlet; without one the service takes the cashier's. */
  outletId?: string | null;
}

/**
 * The lines as the sales functions take them: the product's price as shown (a "Harga bebas" product's as
 * typed), the options by id, and the unit price shown with them. The service prices each line itself;
 * what was shown goes along so a price changed meanwhile is refused, not charged unseen.
 */
export function orderLines(lines: readonly CartLine[]): OrderLineInput[] {
  return lines.map((line) => {
    const input: OrderLineInput = {
      product_id: line.id,
      product_name: line.name,
      price: line.openPrice ?? line.price - optionsPrice(line.options),
      unit_price: line.price,
      quantity: line.quantity,
      notes: line.notes && line.notes.trim() !== '' ? line.notes : null,
    };
    const chosen = (line.options ?? []).flatMap((option) =>
      option.group_id && option.option_id
        ? [{ group_id: option.group_id, option_id: option.option_id }]
        : [],
    );
    if (chosen.length > 0) input.options = chosen;
    return input;
  });
}

/** The cash amount as stored: none and 0 are both "no cash amount". */
export function storedCash(cash: number | null | undefined): number | null {
  return cash === null || cash === undefined || cash === 0 ? null : cash;
}

export class PartialPaymentError extends Error {}

/**
 * The order_items ids paid, in bill order. A whole payment sends every line shown too, so the service
 * pays exactly what the cashier saw; lines without an item id cannot be told apart.
 */
export function coveredItemIds(
  billLines: readonly CartLine[],
  coveredLines: readonly CartLine[],
): string[] {
  const billIds = billLines.map((line) => line.item_id);
  if (!billIds.every((id): id is string => typeof id === 'string'))
    throw new PartialPaymentError('Item pesanan tidak dapat dipisah');
  const covered = new Set(coveredLines.map((line) => line.item_id));
  const picked = billIds.filter((id) => covered.has(id));
  if (picked.length === 0) throw new PartialPaymentError('Tidak ada item yang dipilih');
  return picked;
}

/** A write of a sale, as the session asks for it. */
export type SaleRequest =
  | { kind: 'save'; lines: readonly CartLine[]; sale: SaleContext }
  | {
      kind: 'pay-cart';
      lines: readonly CartLine[];
      sale: SaleContext;
      method: PaymentMethod;
      cash: number | null;
      payments?: PaymentPart[];
      /** The amount due the dialog showed. */
      amountDue: number;
    }
  | {
      kind: 'pay-order';
      orderId: string;
      billLines: readonly CartLine[];
      coveredLines: readonly CartLine[];
      method: PaymentMethod;
      cash: number | null;
      payments?: PaymentPart[];
      amountDue: number;
      /** The order's version shown; absent for a caller that did not read one. */
      version?: number;
    }
  | { kind: 'append'; orderId: string; lines: readonly CartLine[]; version?: number };

export type PreparedWrite =
  | { fn: 'place_order'; bill: string; payload: (key: string) => PlaceOrderInput }
  | { fn: 'pay_order'; bill: string; payload: (key: string) => PayOrderInput }
  | { fn: 'append_order_lines'; bill: string; payload: (key: string) => AppendOrderLinesInput };

function placePayload(key: string, lines: readonly CartLine[], sale: SaleContext): PlaceOrderInput {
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

/**
 * The payload of a write, and the bill it is for: what is bought, where and for whom, never how it is
 * paid, so a retry with another method or amount is the same bill (and the same key).
 * Throws PartialPaymentError when the lines of an open order cannot be told apart.
 */
export function prepareWrite(request: SaleRequest): PreparedWrite {
  switch (request.kind) {
    case 'save': {
      const bill = JSON.stringify(['save', placePayload('', request.lines, request.sale)]);
      return {
        fn: 'place_order',
        bill,
        payload: (key) => placePayload(key, request.lines, request.sale),
      };
    }
    case 'pay-cart': {
      const bill = JSON.stringify(['pay', placePayload('', request.lines, request.sale)]);
      return {
        fn: 'place_order',
        bill,
        payload: (key) => ({
          ...placePayload(key, request.lines, request.sale),
          status: 'selesai',
          payment_method: request.method,
          cash_amount: storedCash(request.method === 'cash' ? request.cash : null),
          amount_due: request.amountDue,
          ...partsOf(request.payments),
        }),
      };
    }
    case 'pay-order': {
      const itemIds = coveredItemIds(request.billLines, request.coveredLines);
      return {
        fn: 'pay_order',
        bill: JSON.stringify(['pay-order', request.orderId, itemIds]),
        payload: (key) => ({
          order_id: request.orderId,
          idempotency_key: key,
          payment_method: request.method,
          cash_amount: storedCash(request.method === 'cash' ? request.cash : null),
          item_ids: itemIds,
          amount_due: request.amountDue,
          ...partsOf(request.payments),
          ...versionOf(request.version),
        }),
      };
    }
    case 'append': {
      const lines = orderLines(request.lines);
      return {
        fn: 'append_order_lines',
        bill: JSON.stringify(['append', request.orderId, lines]),
        payload: (key) => ({
          order_id: request.orderId,
          idempotency_key: key,
          lines,
          ...versionOf(request.version),
        }),
      };
    }
  }
}

// The version is not part of the bill: a retry after an unknown outcome keeps its key whatever was read
// since, so it can only get back what the first try stored.
function versionOf(version: number | undefined): { version?: number } {
  return version === undefined ? {} : { version };
}

/** A bill paid in parts sends them all; the service then stores the method as "campuran" (several) or the one. */
function partsOf(payments: PaymentPart[] | undefined): { payments?: PaymentPart[] } {
  return payments && payments.length > 0 ? { payments } : {};
}

/** How a write ended: stored, refused with nothing written (4xx), or not known (no answer, 5xx). */
export type WriteOutcome = 'stored' | 'refused' | 'unknown';

export function writeOutcome(status: number | null, stored: boolean): WriteOutcome {
  if (stored) return 'stored';
  return status !== null && status >= 400 && status < 500 ? 'refused' : 'unknown';
}

/**
 * Idempotency keys per bill. A bill keeps its key while its outcome is unknown, so the next confirm of
 * it (a double press, a retry with another method or amount) can only return the sale already stored;
 * a stored sale settles the bill and a refusal frees it, and either way its next write gets a new key.
 */
export class SaleAttempts {
  private readonly open = new Map<string, string>();
  private readonly makeKey: () => string;

  /** known: bills whose outcome is still unknown from before (kept in the browser), with their keys. */
  constructor(
    makeKey: () => string = () => crypto.randomUUID(),
    known: Iterable<readonly [string, string]> = [],
  ) {
    this.makeKey = makeKey;
    for (const [bill, key] of known) this.open.set(bill, key);
  }

  keyFor(bill: string): string {
    const known = this.open.get(bill);
    if (known) return known;
    const key = this.makeKey();
    this.open.set(bill, key);
    return key;
  }

  /** Only an unknown outcome keeps the key. */
  record(bill: string, outcome: WriteOutcome): void {
    if (outcome !== 'unknown') this.open.delete(bill);
  }
}

export const ALREADY_RECORDED = 'Pembayaran ini sudah tercatat';

/**
 * Said on the receipt when the service answered with a sale stored earlier under the bill's key that
 * differs from what was just confirmed (an earlier try whose answer was lost): names the stored method.
 */
export function storedSaleNotice(
  sent: { method: PaymentMethod; cash: number | null },
  stored: { payment_method: string | null; cash_amount: number | null },
): string | null {
  const sentCash = storedCash(sent.method === 'cash' ? sent.cash : null);
  const storedCashAmount = stored.cash_amount == null ? null : Number(stored.cash_amount);
  if (stored.payment_method === sent.method && storedCashAmount === sentCash) return null;
  const method = stored.payment_method ? methodLabel(stored.payment_method) : '-';
  return `${ALREADY_RECORDED} (${method}). Struk ini menampilkan pembayaran yang tersimpan.`;
}
