// A sale's rules in one place: which orders are open, the terms a bill is sold on, its amounts, what it
// asks in cash, the rows that show them, change, a refund's share, and how a sale is named. Pure, with
// its own shapes. Every amount is worked out in exact decimals (./decimal) by the formula the database
// uses (app.bill_figures, app.refund_share), so a screen previews to the rupiah what is stored.
import { exact, floorDiv, halvesUp, plain, UNIT } from './decimal';

export const DEFAULT_TAX_LABEL = 'PPN';
export const SERVICE_LABEL = 'Biaya Layanan';
export const CASH_STEPS = [1, 100, 500] as const;
export type CashStep = (typeof CASH_STEPS)[number];
export const DEFAULT_CASH_STEP: CashStep = 1;
export const GUEST_NAME = 'Tamu';
export const TAKEAWAY_LABEL = 'Takeaway';

// ---- statuses -------------------------------------------------------------------------------------

export const OPEN_STATUSES = ['pending', 'proses'] as const;
export const FINISHED_STATUS = 'selesai';

/** Still at the table or in the kitchen; a cancelled order is neither open nor a sale. */
export function isOpenStatus(status: string | null | undefined): boolean {
  return status === 'pending' || status === 'proses';
}

export function isFinishedStatus(status: string | null | undefined): boolean {
  return status === FINISHED_STATUS;
}

export interface TablePlace {
  id: string;
  table_number: string;
}

export interface OrderPlace {
  status: string;
  order_type: string;
  table_number: string | null;
  table_id: string | null;
}

/**
 * An open order holds a table when it names the table by id, or, carrying no id (orders written before
 * tables were linked), when it is a dine-in order with the table's number.
 */
export function holdsTable(order: OrderPlace, table: TablePlace): boolean {
  if (!isOpenStatus(order.status)) return false;
  if (order.table_id) return order.table_id === table.id;
  return order.order_type === 'dine-in' && order.table_number === table.table_number;
}

// ---- the terms a sale is made on ------------------------------------------------------------------

export type ServiceScope = 'dine-in' | 'all';

/** What a bill is priced on: the business's settings for a new one, the order's own once placed. */
export interface SaleTerms {
  /** A fraction: 0.11 for 11 %. */
  taxRate: number;
  /** Menu prices already hold the tax; it is shown as the part inside them. */
  pricesIncludeTax: boolean;
  /** "Biaya Layanan" as a fraction, 0 for none. */
  serviceRate: number;
  serviceScope: ServiceScope;
  /** The tax is charged on the service charge too. */
  serviceTaxed: boolean;
}

/** What the cashier face needs of the settings row to price a bill. */
export interface SaleSettings extends SaleTerms {
  taxLabel: string;
  cashStep: CashStep;
}

export function cashStepOf(step: number | null | undefined): CashStep {
  return CASH_STEPS.find((candidate) => candidate === step) ?? DEFAULT_CASH_STEP;
}

export function taxLabelOf(label: string | null | undefined): string {
  const trimmed = (label ?? '').trim();
  return trimmed === '' ? DEFAULT_TAX_LABEL : trimmed;
}

function scopeOf(scope: string | null | undefined): ServiceScope {
  return scope === 'all' ? 'all' : 'dine-in';
}

const asNumber = (value: number | string | null | undefined): number =>
  value == null ? 0 : Number(value);

export interface SettingsTerms {
  tax_rate: number | string;
  tax_label?: string | null;
  cash_rounding?: number | null;
  prices_include_tax?: boolean | null;
  service_charge_rate?: number | string | null;
  service_charge_scope?: string | null;
  service_charge_taxed?: boolean | null;
}

/** The settings row as the terms of a new bill. */
export function saleSettingsOf(row: SettingsTerms): SaleSettings {
  return {
    taxRate: asNumber(row.tax_rate),
    pricesIncludeTax: row.prices_include_tax === true,
    serviceRate: asNumber(row.service_charge_rate),
    serviceScope: scopeOf(row.service_charge_scope),
    serviceTaxed: row.service_charge_taxed !== false,
    taxLabel: taxLabelOf(row.tax_label),
    cashStep: cashStepOf(row.cash_rounding),
  };
}

export interface OrderTerms {
  tax_rate: number | string | null;
  prices_include_tax?: boolean | null;
  service_rate?: number | string | null;
  service_scope?: string | null;
  service_taxed?: boolean | null;
}

/**
 * The terms an order was placed on, as it stores them. An order placed before they were kept had no
 * service charge and prices without tax; one without a rate (only ever a finished one) is read as 0.
 */
export function termsOfOrder(order: OrderTerms): SaleTerms {
  return {
    taxRate: asNumber(order.tax_rate),
    pricesIncludeTax: order.prices_include_tax === true,
    serviceRate: asNumber(order.service_rate),
    serviceScope: scopeOf(order.service_scope),
    serviceTaxed: order.service_taxed !== false,
  };
}

/** The service rate that applies to an order of this type: dine-in only, or every order. */
export function serviceRateFor(terms: SaleTerms, orderType: string): number {
  return terms.serviceScope === 'all' || orderType === 'dine-in' ? terms.serviceRate : 0;
}

// ---- amounts --------------------------------------------------------------------------------------

export interface SaleLine {
  price: number;
  quantity: number;
  /** Whether the bill's promo takes its discount off this line (a promo may cover some categories); yes when absent. */
  discounted?: boolean;
}

/** What a bill is priced on besides its lines. */
export interface BillTerms {
  terms: SaleTerms;
  orderType: string;
  discountPercentage: number | null | undefined;
  cashStep: number;
}

/** A bill's amounts: subtotal to total exact, as stored; amount due and rounding in cash. */
export interface OrderAmounts {
  subtotal: number;
  discount: number;
  serviceCharge: number;
  /** Added to the bill, or with taxIncluded the part already inside the prices (to the rupiah). */
  tax: number;
  total: number;
  amountDue: number;
  rounding: number;
  taxIncluded: boolean;
  /** The service rate the bill was charged at (0 when none applied). */
  serviceRate: number;
}

/** Nearest whole rupiah, halves upward: 2.5 → 3, -2.5 → -2 (exactly, so 2.5 is never 2.4999…). */
export function roundRupiah(amount: number): number {
  return plain(halvesUp(exact(amount), UNIT));
}

/** A promo's per cent between 0 and 100, as the database clamps it; one decimal is kept. */
export function clampPercentage(percentage: number | null | undefined): number {
  if (percentage == null || !Number.isFinite(percentage)) return 0;
  return Math.min(100, Math.max(0, percentage));
}

/**
 * The cash asked for a total: the nearest multiple of the step, halves upward.
 * 68580.5 at step 1 → 68581; 68550 at 100 → 68600; 68249.99 at 500 → 68000.
 */
export function amountDue(total: number, step: number = DEFAULT_CASH_STEP): number {
  return plain(halvesUp(exact(total), BigInt(cashStepOf(step)) * UNIT));
}

/**
 * discount = (lines the promo covers) × pct / 100; service = (subtotal − discount) × service rate;
 * tax = (subtotal − discount [+ service when taxed]) × rate, or with prices that include it the part
 * inside, × rate / (1 + rate), to the rupiah; total = subtotal − discount + service [+ tax when added];
 * amount due = total to the step; rounding = due − total.
 */
export function orderAmounts(lines: readonly SaleLine[], bill: BillTerms): OrderAmounts {
  const { terms } = bill;
  let subtotal = 0n;
  let covered = 0n;
  for (const line of lines) {
    const value = exact(line.price) * BigInt(Math.trunc(line.quantity));
    subtotal += value;
    if (line.discounted !== false) covered += value;
  }
  const discount = (covered * exact(clampPercentage(bill.discountPercentage))) / (100n * UNIT);
  const base = subtotal - discount;
  const serviceRate = serviceRateFor(terms, bill.orderType);
  const service = (base * exact(serviceRate)) / UNIT;
  const taxable = base + (terms.serviceTaxed ? service : 0n);
  const rate = exact(terms.taxRate);
  const tax = terms.pricesIncludeTax
    ? floorDiv(2n * taxable * rate + (UNIT + rate) * UNIT, 2n * (UNIT + rate) * UNIT) * UNIT
    : (taxable * rate) / UNIT;
  const total = base + service + (terms.pricesIncludeTax ? 0n : tax);
  const due = halvesUp(total, BigInt(cashStepOf(bill.cashStep)) * UNIT);
  return {
    subtotal: plain(subtotal),
    discount: plain(discount),
    serviceCharge: plain(service),
    tax: plain(tax),
    total: plain(total),
    amountDue: plain(due),
    rounding: plain(due - total),
    taxIncluded: terms.pricesIncludeTax,
    serviceRate: service === 0n ? 0 : serviceRate,
  };
}

/** What a stored order carries of its amounts. */
export interface StoredAmounts {
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
  amount_due?: number | null;
  rounding?: number | null;
  service_charge?: number | null;
  service_rate?: number | null;
  prices_include_tax?: boolean | null;
}

/**
 * A stored order's amounts. An order stored without an amount due (written before orders kept one) asks
 * its total to the nearest rupiah.
 */
export function storedAmounts(order: StoredAmounts): OrderAmounts {
  const due = order.amount_due ?? amountDue(order.total, DEFAULT_CASH_STEP);
  const service = order.service_charge ?? 0;
  return {
    subtotal: order.subtotal,
    discount: order.discount,
    serviceCharge: service,
    tax: order.tax,
    total: order.total,
    amountDue: due,
    rounding:
      order.amount_due != null && order.rounding != null
        ? order.rounding
        : plain(exact(due) - exact(order.total)),
    taxIncluded: order.prices_include_tax === true,
    serviceRate: service === 0 ? 0 : (order.service_rate ?? 0),
  };
}

/** Change handed back: the cash less the amount due, never below 0. */
export function changeFor(cash: number, due: number): number {
  return Math.max(0, plain(exact(cash) - exact(due)));
}

// ---- a refund's share -----------------------------------------------------------------------------

export interface RefundableLine {
  id: string;
  price: number;
  quantity: number;
  discounted?: boolean;
}

export interface RefundBasis {
  amountDue: number;
  /** The sale's promo per cent: a line it covered weighs what it added after the discount. */
  discountPercentage: number | null | undefined;
  /** Every line of the sale, refunded or not. */
  lines: readonly RefundableLine[];
  /** Lines refunded before, and what those refunds returned in all. */
  refundedIds: ReadonlySet<string>;
  refundedAmount: number;
}

/**
 * What a refund of the ticked lines returns: their share of the amount due (service and tax with it),
 * round(weight × due / Σ weights) halves up, a line weighing its price × quantity after the sale's
 * discount where the promo covered it; the refund that takes the last lines left returns what remains.
 */
export function refundShare(basis: RefundBasis, ticked: ReadonlySet<string>): number {
  const picked = basis.lines.filter(
    (line) => ticked.has(line.id) && !basis.refundedIds.has(line.id),
  );
  if (picked.length === 0) return 0;
  const left = basis.lines.filter((line) => !basis.refundedIds.has(line.id));
  if (picked.length === left.length)
    return Math.max(0, plain(exact(basis.amountDue) - exact(basis.refundedAmount)));
  const off = 100n * UNIT - exact(clampPercentage(basis.discountPercentage));
  const weight = (line: RefundableLine) =>
    exact(line.price) *
    BigInt(Math.trunc(line.quantity)) *
    (line.discounted === false ? 100n * UNIT : off);
  const all = basis.lines.reduce((sum, line) => sum + weight(line), 0n);
  if (all <= 0n) return 0;
  const part = picked.reduce((sum, line) => sum + weight(line), 0n);
  const due = exact(basis.amountDue);
  return plain(floorDiv(2n * part * due + all * UNIT, 2n * all * UNIT) * UNIT);
}

// ---- the rows that show a bill --------------------------------------------------------------------

const percentFormat = new Intl.NumberFormat('id-ID', {
  maximumFractionDigits: 2,
  useGrouping: false,
});

function percentText(rate: number): string {
  return `${percentFormat.format(plain(exact(rate) * 100n))}%`;
}

/** "PPN 11%", "PPN 11,5%", "PB1 10%": the label and the rate, up to two decimals; the label alone without a rate. */
export function taxLabelText(
  label: string | null | undefined,
  rate: number | null | undefined,
): string {
  const word = taxLabelOf(label);
  return rate == null || !Number.isFinite(rate) ? word : `${word} ${percentText(rate)}`;
}

/** "Biaya Layanan 5%". */
export function serviceLabelText(rate: number): string {
  return `${SERVICE_LABEL} ${percentText(rate)}`;
}

export type AmountRowKind =
  'subtotal' | 'discount' | 'service' | 'tax' | 'rounding' | 'total' | 'tax-included';

export interface AmountRow {
  kind: AmountRowKind;
  label: string;
  /** Whole rupiah as shown (the subtotal is whole already). */
  amount: number;
}

/**
 * The rows of a receipt or a summary, in order: "Sub Total", "Diskon" when above 0, "Biaya Layanan"
 * when above 0, the tax line (when the tax is added), "Pembulatan" when not 0 and "Total" = amount due;
 * with prices that include the tax, "Termasuk PB1 10%" after the total, not added. Each amount is shown
 * to the rupiah and the rounding row takes up the rest, so the rows add up to the total exactly.
 */
export function receiptAmountRows(amounts: OrderAmounts, taxLabelShown: string): AmountRow[] {
  const discount = roundRupiah(amounts.discount);
  const service = roundRupiah(amounts.serviceCharge);
  const tax = roundRupiah(amounts.tax);
  const added = amounts.taxIncluded ? 0n : exact(tax);
  const rounding = plain(
    exact(amounts.amountDue) - exact(amounts.subtotal) + exact(discount) - exact(service) - added,
  );
  const rows: AmountRow[] = [{ kind: 'subtotal', label: 'Sub Total', amount: amounts.subtotal }];
  if (discount > 0) rows.push({ kind: 'discount', label: 'Diskon', amount: discount });
  if (service > 0)
    rows.push({ kind: 'service', label: serviceLabelText(amounts.serviceRate), amount: service });
  if (!amounts.taxIncluded) rows.push({ kind: 'tax', label: taxLabelShown, amount: tax });
  if (rounding !== 0) rows.push({ kind: 'rounding', label: 'Pembulatan', amount: rounding });
  rows.push({ kind: 'total', label: 'Total', amount: amounts.amountDue });
  if (amounts.taxIncluded)
    rows.push({ kind: 'tax-included', label: `Termasuk ${taxLabelShown}`, amount: tax });
  return rows;
}

/** Whether a row is added into the total ("Termasuk …" only tells what the prices hold). */
export function rowAddsUp(row: AmountRow): boolean {
  return row.kind !== 'total' && row.kind !== 'tax-included';
}

// ---- names of a sale ------------------------------------------------------------------------------

/** "Takeaway" for a takeaway order, else "Meja " + its table. */
export function placeLabel(
  orderType: string | null | undefined,
  tableNumber: string | null | undefined,
): string {
  return orderType === 'takeaway' ? TAKEAWAY_LABEL : `Meja ${tableNumber ?? ''}`;
}

/** A sale without a customer name is the guest's. */
export function guestName(name: string | null | undefined): string {
  return name && name.trim() !== '' ? name : GUEST_NAME;
}

/** The first eight characters of the id, in capitals, as staff read it out. */
export function shortId(id: string): string {
  return id.slice(0, 8).toUpperCase();
}
