// Mounts the two checkout dialogs alone, so a browser test can drive them without a session.
// The test answers each confirmation through window.answerPayment (Playwright's exposeFunction).
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/app/fonts';
import '../../src/app/theme.css';
import type { CartLine } from '../../src/common/cart-line';
import { orderAmounts, type CashStep, type SaleSettings } from '../../src/common/sale';
import type { OrderType, OrderWithItems, PaymentMethod } from '../../src/data/records';
import { PaymentDialog } from '../../src/checkout/PaymentDialog';
import { ReceiptDialog } from '../../src/checkout/ReceiptDialog';
import type { PaymentPart } from '../../src/checkout/split-payments';
import type { ConfirmOutcome, TransferAccount } from '../../src/checkout/types';

/**
 * The optional fields have defaults: cashStep becomes 1, taxLabel 'PPN' and transferAccount null.
 * Lines and rates have none, since both dialogs are priced from them.
 */
export interface HarnessBill {
  lines: CartLine[];
  taxRate: number;
  discountPercentage: number;
  cashStep?: CashStep;
  taxLabel?: string;
  promoCode?: string | null;
  orderType: OrderType;
  tableNumber: string;
  transferAccount?: TransferAccount | null;
}

/**
 * The method and cash stand beside the order because ReceiptDialog takes them as props of their
 * own.
 */
interface Paid {
  order: OrderWithItems;
  method: PaymentMethod;
  cash: number | null;
}

/**
 * This page sets openBill and checkoutEvents itself; answerPayment has to be put on the window by
 * the test before it confirms a payment.
 */
declare global {
  interface Window {
    openBill: (bill: HarnessBill) => void;
    answerPayment: (
      method: PaymentMethod,
      cash: number | null,
      lines: CartLine[],
    ) => Promise<ConfirmOutcome>;
    checkoutEvents: string[];
  }
}

window.checkoutEvents = [];

/**
 * Both PaymentDialog and storedOrder take their terms from here, so the amount asked for and the
 * amount on the receipt follow the same rules. Tax goes on top of the prices and no service is
 * charged.
 */
function billSettings(bill: HarnessBill): SaleSettings {
  return {
    taxRate: bill.taxRate,
    pricesIncludeTax: false,
    serviceRate: 0,
    serviceScope: 'dine-in',
    serviceTaxed: true,
    taxLabel: bill.taxLabel ?? 'PPN',
    cashStep: bill.cashStep ?? 1,
  };
}

/**
 * Stands in for the order a service would return. It prices the lines the dialog confirmed, not
 * bill.lines, so a payment for part of a bill gives a receipt for that part.
 */
function storedOrder(
  bill: HarnessBill,
  method: PaymentMethod,
  cash: number | null,
  lines: CartLine[],
  payments: PaymentPart[] | undefined,
): OrderWithItems {
  const { amountDue, rounding, subtotal, discount, tax, total } = orderAmounts(lines, {
    terms: billSettings(bill),
    orderType: bill.orderType,
    discountPercentage: bill.discountPercentage,
    cashStep: bill.cashStep ?? 1,
  });
  const totals = { subtotal, discount, tax, total };
  // Without payments the key is left out altogether, not set to undefined. Part numbers start at 1
  // while ids start at 0, so the first payment is payment-0 with part 1; a part with no amount of
  // its own takes the whole amount due.
  return {
    id: 'order-1',
    cashier_name: 'Sari',
    customer_name: null,
    table_number: bill.tableNumber,
    table_id: null,
    order_type: bill.orderType,
    status: 'selesai',
    ...totals,
    payment_method: method,
    cash_amount: cash,
    created_at: new Date().toISOString(),
    outlet: 'Orvano - Tirtana',
    outlet_id: null,
    invoice_no: 'INV/20251219/0042',
    tax_rate: bill.taxRate,
    promo_id: null,
    discount_percentage: bill.discountPercentage,
    paid_by_name: 'Budi',
    bill_requested_at: null,
    amount_due: amountDue,
    rounding,
    paid_at: new Date().toISOString(),
    ...(payments
      ? {
          payments: payments.map((part, index) => ({
            id: `payment-${index}`,
            order_id: 'order-1',
            change: 0,
            paid_at: new Date().toISOString(),
            shift_id: null,
            part: index + 1,
            method: part.method,
            amount: part.amount ?? amountDue,
            cash_amount: part.cash_amount,
            card: part.card ?? null,
          })),
        }
      : {}),
    order_items: lines.map((line, index) => ({
      id: `item-${index}`,
      order_id: 'order-1',
      product_id: line.id,
      product_name: line.name,
      quantity: line.quantity,
      price: line.price,
      notes: line.notes ?? null,
    })),
  };
}

function Harness() {
  // The two states choose the screen: a bill alone shows the payment dialog, a paid order shows
  // the receipt, and neither shows nothing.
  const [bill, setBill] = useState<HarnessBill | null>(null);
  const [paid, setPaid] = useState<Paid | null>(null);
  // openBill exists only once this effect has run, so a test must wait for it before calling.
  // StrictMode may run the effect twice, which just assigns the function again.
  useEffect(() => {
    window.openBill = (next) => {
      // A receipt left from the last bill would keep the new payment dialog hidden, so it is
      // cleared too.
      setPaid(null);
      setBill(next);
    };
  }, []);

  return (
    <>
      {bill && !paid ? (
        <PaymentDialog
          orders={bill.lines}
          sale={billSettings(bill)}
          orderType={bill.orderType}
          discountPercentage={bill.discountPercentage}
          promoCode={bill.promoCode}
          transferAccount={bill.transferAccount ?? null}
          onClose={() => {
            window.checkoutEvents.push('close-payment');
            setBill(null);
          }}
          onConfirm={async (method, cash, lines, payments) => {
            // Recorded before the answer is awaited, so a refused confirmation is logged as well.
            // Null cash is written as the word null, and lines a and b end the entry as a,b.
            window.checkoutEvents.push(
              `confirm ${method} ${cash} ${lines.map((line) => line.item_id ?? line.id).join(',')}`,
            );
            for (const part of payments ?? [])
              if (part.card) window.checkoutEvents.push(`card ${part.card}`);
            const outcome = await window.answerPayment(method, cash, lines);
            // On a refusal paid stays null, so the dialog remains mounted and receives the outcome
            // to act on.
            if (outcome.ok)
              setPaid({ order: storedOrder(bill, method, cash, lines, payments), method, cash });
            return outcome;
          }}
        />
      ) : null}
      {paid ? (
        <ReceiptDialog
          order={paid.order}
          paymentMethod={paid.method}
          cashAmount={paid.cash}
          settings={null}
          taxLabel={bill?.taxLabel ?? null}
          onClose={() => {
            // Both states are cleared: with paid alone gone, the bill still held for its tax label
            // would bring the payment dialog back.
            window.checkoutEvents.push('close-receipt');
            setPaid(null);
            setBill(null);
          }}
        />
      ) : null}
    </>
  );
}

const root = document.getElementById('root');
if (root)
  createRoot(root).render(
    <StrictMode>
      <Harness />
    </StrictMode>,
  );
