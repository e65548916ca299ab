// How an open order is shown on its card and handed to the payment dialog.
import type { CartLine } from '../../common/cart';
import type { OrderItem, OrderType, OrderWithItems } from '../../data/records';
import type { PaymentOptions } from '../pages';

/** Used when an order carries no rate of its own (it was stored before rates were kept per order). */
export const FALLBACK_TAX_RATE = 0.11;

export function customerTitle(order: Pick<OrderWithItems, 'customer_name'>): string {
  return order.customer_name ? order.customer_name : 'Tamu';
}

export function placeLabel(order: Pick<OrderWithItems, 'order_type' | 'table_number'>): string {
  return order.order_type === 'takeaway' ? 'Takeaway' : `Meja ${order.table_number ?? ''}`;
}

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

/** The open-payment arguments for an order: its own stored rate and discount, not today's settings. */
export function paymentRequest(order: OrderWithItems): PaymentRequest {
  return {
    lines: orderLines(order.order_items ?? []),
    tableNumber: order.table_number ? order.table_number : 'Takeaway',
    customerName: order.customer_name ?? '',
    orderType: order.order_type,
    orderId: order.id,
    options: {
      taxRate: order.tax_rate ?? FALLBACK_TAX_RATE,
      discountPercentage: order.discount_percentage ?? 0,
      promoId: order.promo_id,
    },
  };
}
