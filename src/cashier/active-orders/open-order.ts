// How an open order is shown on its card and handed to the payment dialog.
import type { CartLine } from '../../common/cart-line';
import { TAKEAWAY_LABEL, termsOfOrder } from '../../common/sale';
import type { OrderItem, OrderType, OrderWithItems } from '../../data/records';
import type { PaymentOptions } from '../pages';

/** One line per item row, in row order; each keeps its own item id so two rows of one product stay apart. */
export function orderLines(items: readonly OrderItem[]): CartLine[] {
  return items.map((item) => {
    const line: CartLine = {
      id: item.product_id ?? '',
      name: item.product_name,
      price: item.price,
      quantity: item.quantity,
      item_id: item.id,
      discounted: item.discounted !== false,
    };
    if (item.notes) line.notes = item.notes;
    if (item.options && item.options.length > 0)
      line.options = item.options.map((option) => ({ ...option, price: Number(option.price) }));
    return line;
  });
}

export interface PaymentRequest {
  lines: CartLine[];
  tableNumber: string;
  customerName: string;
  orderType: OrderType;
  orderId: string;
  options: Pick<
    PaymentOptions,
    'ownTerms' | 'discountPercentage' | 'promoId' | 'version' | 'shownOrder'
  >;
}

/** The open-payment arguments for an order: its own stored terms and discount, not today's settings. */
export function paymentRequest(order: OrderWithItems): PaymentRequest {
  return {
    lines: orderLines(order.order_items ?? []),
    tableNumber: order.table_number ? order.table_number : TAKEAWAY_LABEL,
    customerName: order.customer_name ?? '',
    orderType: order.order_type,
    orderId: order.id,
    options: {
      ownTerms: termsOfOrder(order),
      discountPercentage: order.discount_percentage ?? 0,
      promoId: order.promo_id,
      ...(order.version === undefined ? {} : { version: order.version }),
      shownOrder: order,
    },
  };
}
