// A sale's rules in one place: which orders are open, the rate in force, the amounts of a bill, what it
// asks in cash, the rows that show them, change, and how a sale is named. Pure, with its own shapes.
// Sums are worked out on scaled integers so they match what the database computes in numeric.

/** The rate a screen uses while the settings have not loaded yet. */
export const DEFAULT_TAX_RATE = 0.11;
export const DEFAULT_TAX_LABEL = 'PPN';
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

// ---- the business's sale settings -----------------------------------------------------------------

/** A missing or unreadable rate is the default one; a stored 0 stays 0. */
export function rateInForce(rate: number | null | undefined): number {
  return rate == null || !Number.isFinite(rate) ? DEFAULT_TAX_RATE : rate;
}

export function cashStepOf(step: number | null | undefined): CashStep {
  return CASH_STEPS.find((candidate) => candidate === step) ?? DEFAULT_CASH_STEP;
}

export function taxLabelOf(label: string | null | undefined): string {
  const trimmed = (label ?? '').trim();
  return trimmed === '' ? DEFAULT_TAX_LABEL : trimmed;
}

/** What the cashier face needs of the settings row to price a bill. */
export interface SaleSettings {
  taxRate: number;
  taxLabel: string;
  cashStep: CashStep;
}

export const DEFAULT_SALE_SETTINGS: SaleSettings = {
  taxRate: DEFAULT_TAX_RATE,
  taxLabel: DEFAULT_TAX_LABEL,
  cashStep: DEFAULT_CASH_STEP,
};

export function saleSettingsOf(
  row:
    | { tax_rate?: number | null; tax_label?: string | null; cash_rounding?: number | null }
    | null
    | undefined,
): SaleSettings {
  if (!row) return DEFAULT_SALE_SETTINGS;
  return {
    taxRate: rateInForce(row.tax_rate),
    taxLabel: taxLabelOf(row.tax_label),
    cashStep: cashStepOf(row.cash_rounding),
  };
}

// ---- amounts --------------------------------------------------------------------------------------

const SCALE = 100_000_000n; // 1e-8 rupiah: exact for a whole-percent discount and a rate of up to 6 decimals
const RATE_SCALE = 1_000_000n;

export interface SaleLine {
  price: number;
  quantity: number;
}

/** A bill's amounts: subtotal, discount, tax and total exact, as stored; amount due and rounding in cash. */
export interface OrderAmounts {
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
  amountDue: number;
  rounding: number;
}

function scaled(amount: number): bigint {
  return BigInt(Math.round(amount * 1e6)) * (SCALE / 1_000_000n);
}

function unscaled(value: bigint): number {
  return Number(value) / Number(SCALE);
}

/** floor(a / b) for b > 0, negatives too. */
function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b < 0n ? q - 1n : q;
}

function halvesUp(value: bigint, unit: bigint): bigint {
  return floorDiv(2n * value + unit, 2n * unit) * unit;
}

function scaledRate(rate: number): bigint {
  return Number.isFinite(rate) ? BigInt(Math.round(rate * Number(RATE_SCALE))) : 0n;
}

/** Nearest whole rupiah, halves upward: 2.5 → 3, -2.5 → -2 (worked on the scaled value, so 2.5 is never 2.4999…). */
export function roundRupiah(amount: number): number {
  return unscaled(halvesUp(scaled(amount), SCALE));
}

/** Whole per cent between 0 and 100, as the database clamps a promo. */
export function clampPercentage(percentage: number | null | undefined): number {
  if (percentage == null || !Number.isFinite(percentage)) return 0;
  return Math.min(100, Math.max(0, Math.trunc(percentage)));
}

/**
 * The cash asked for a total: the nearest multiple of the step, halves upward.
 * 68580.5 at step 1 → 68581; 68550 at 100 → 68600; 68249.99 at 500 → 68000.
 */
export function amountDue(total: number, step: number = DEFAULT_CASH_STEP): number {
  return unscaled(halvesUp(scaled(total), BigInt(cashStepOf(step)) * SCALE));
}

/**
 * subtotal = Σ price × quantity; discount = subtotal × pct / 100; tax = (subtotal − discount) × rate;
 * total = subtotal − discount + tax (all exact); amount due = total to the step; rounding = due − total.
 */
export function orderAmounts(
  lines: readonly SaleLine[],
  rate: number | null | undefined,
  discountPercentage: number | null | undefined,
  step: number = DEFAULT_CASH_STEP,
): OrderAmounts {
  let subtotalWhole = 0n;
  for (const line of lines)
    subtotalWhole += BigInt(Math.trunc(line.price)) * BigInt(Math.trunc(line.quantity));
  const subtotal = subtotalWhole * SCALE;
  const discount = (subtotal * BigInt(clampPercentage(discountPercentage))) / 100n;
  const tax = ((subtotal - discount) * scaledRate(rateInForce(rate))) / RATE_SCALE;
  const total = subtotal - discount + tax;
  const due = halvesUp(total, BigInt(cashStepOf(step)) * SCALE);
  return {
    subtotal: unscaled(subtotal),
    discount: unscaled(discount),
    tax: unscaled(tax),
    total: unscaled(total),
    amountDue: unscaled(due),
    rounding: unscaled(due - total),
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
}

/**
 * A stored order's amounts. An order stored without an amount due (written before orders kept one) asks
 * its total to the nearest rupiah.
 */
export function storedAmounts(order: StoredAmounts): OrderAmounts {
  const due = order.amount_due ?? amountDue(order.total, DEFAULT_CASH_STEP);
  return {
    subtotal: order.subtotal,
    discount: order.discount,
    tax: order.tax,
    total: order.total,
    amountDue: due,
    rounding:
      order.amount_due != null && order.rounding != null
        ? order.rounding
        : unscaled(scaled(due) - scaled(order.total)),
  };
}

/** Change handed back: the cash less the amount due, never below 0. */
export function changeFor(cash: number, due: number): number {
  return Math.max(0, unscaled(scaled(cash) - scaled(due)));
}

// ---- the rows that show a bill --------------------------------------------------------------------

const percentFormat = new Intl.NumberFormat('id-ID', {
  maximumFractionDigits: 2,
  useGrouping: false,
});

/** "PPN 11%", "PPN 11,5%", "PB1 10%": the label and the rate in force, up to two decimals. */
export function taxLabelText(
  label: string | null | undefined,
  rate: number | null | undefined,
): string {
  const percent = Number(scaledRate(rateInForce(rate))) / 10_000;
  return `${taxLabelOf(label)} ${percentFormat.format(percent)}%`;
}

export type AmountRowKind = 'subtotal' | 'discount' | 'tax' | 'rounding' | 'total';

export interface AmountRow {
  kind: AmountRowKind;
  label: string;
  /** Whole rupiah as shown (the subtotal is whole already). */
  amount: number;
}

/**
 * The rows of a receipt or a summary, in order: "Sub Total", "Diskon" when above 0, the tax line,
 * "Pembulatan" when not 0 and "Total" = amount due. Discount and tax are shown to the rupiah and the
 * rounding row takes up the rest, so the rows add up to the total exactly.
 */
export function receiptAmountRows(amounts: OrderAmounts, taxLabelShown: string): AmountRow[] {
  const discount = roundRupiah(amounts.discount);
  const tax = roundRupiah(amounts.tax);
  const rounding = unscaled(
    scaled(amounts.amountDue) - scaled(amounts.subtotal) + scaled(discount) - scaled(tax),
  );
  const rows: AmountRow[] = [{ kind: 'subtotal', label: 'Sub Total', amount: amounts.subtotal }];
  if (discount > 0) rows.push({ kind: 'discount', label: 'Diskon', amount: discount });
  rows.push({ kind: 'tax', label: taxLabelShown, amount: tax });
  if (rounding !== 0) rows.push({ kind: 'rounding', label: 'Pembulatan', amount: rounding });
  rows.push({ kind: 'total', label: 'Total', amount: amounts.amountDue });
  return rows;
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
