// The payment methods a bill may be paid in, in the order every screen lists them, each with its one
// label: the payment dialog, the receipt, the reports, the monitor and the shift report all say the same.

export type PaymentMethod = 'cash' | 'qris' | 'edc' | 'transfer';

export const PAYMENT_METHODS: readonly PaymentMethod[] = ['cash', 'qris', 'edc', 'transfer'];

/** orders.payment_method of a bill paid in more than one part. */
export const MIXED_PAYMENT = 'campuran';

export const METHOD_LABELS: Readonly<Record<PaymentMethod, string>> = {
  cash: 'Tunai',
  qris: 'QRIS',
  edc: 'Debit/Kredit',
  transfer: 'Transfer Bank',
};

export const MIXED_METHOD_LABEL = 'Campuran';

export function isPaymentMethod(method: string | null | undefined): method is PaymentMethod {
  return PAYMENT_METHODS.some((known) => known === method);
}

/** A stored method as staff read it; a bill of several parts is "Campuran", anything unknown as stored. */
export function methodLabel(method: string | null | undefined): string {
  if (method === MIXED_PAYMENT) return MIXED_METHOD_LABEL;
  return isPaymentMethod(method) ? METHOD_LABELS[method] : (method ?? '');
}
