// How an open order is shown on its card and handed to the payment dialog.
import type { CartLine } from '../../common/cart-line';
import { TAKEAWAY_LABEL, rateInForce } from '../../common/sale';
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
  options: Pick<PaymentOptions, 'taxRate' | 'discountPercentage' | 'promoId'>;
}

/**
 * The open-payment arguments for an order: its own stored rate and discount, not today's settings; an order
 * stored before rates were kept per order pays at the default rate.
 */
export function paymentRequest(order: OrderWithItems): PaymentRequest {
  return {
    lines: orderLines(order.order_items ?? []),
    tableNumber: order.table_number ? order.table_number : TAKEAWAY_LABEL,
    customerName: order.customer_name ?? '',
    orderType: order.order_type,
    orderId: order.id,
    options: {
      taxRate: rateInForce(order.tax_rate),
      discountPercentage: order.discount_percentage ?? 0,
      promoId: order.promo_id,
    },
  };
}
