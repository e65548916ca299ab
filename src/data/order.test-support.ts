// A finished sale as the service stores it, for tests of the screens that show one: a QRIS sale of
// two lattes at 11 %, paid before amounts due were kept (so amount_due and paid_at are null).
import type { OrderWithItems } from './records';

export function paidOrder(overrides: Partial<OrderWithItems> = {}): OrderWithItems {
  return {
    id: 'o1',
    cashier_name: 'Tomi Kurniawan',
    customer_name: 'Andi',
    table_number: '4',
    table_id: null,
    order_type: 'dine-in',
    status: 'selesai',
    subtotal: 50000,
    discount: 0,
    tax: 5500,
    total: 55500,
    payment_method: 'qris',
    cash_amount: null,
    created_at: '2026-08-05T07:03:00.000Z',
    outlet: 'Orvano - Tirtana',
    outlet_id: null,
    invoice_no: 'INV/20260805/0007',
    tax_rate: 0.11,
    promo_id: null,
    discount_percentage: 0,
    paid_by_name: 'Tomi Kurniawan',
    bill_requested_at: null,
    amount_due: null,
    rounding: null,
    paid_at: null,
    order_items: [
      {
        id: 'i1',
        order_id: 'o1',
        product_id: 'p1',
        product_name: 'Latte',
        quantity: 2,
        price: 25000,
        notes: 'Less sugar',
      },
    ],
    ...overrides,
  };
}
