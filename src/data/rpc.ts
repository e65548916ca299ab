// Typed wrappers for the service's functions. Screens call these, never rpc() by name.
import type { BackendClient } from './client';
import type {
  CashMovement,
  CashMovementKind,
  KitchenTicket,
  KitchenTicketChanges,
  OrderType,
  OrderWithItems,
  PaymentMethod,
  RefundWithItems,
  Role,
  ShiftReport,
  SignedInEmployee,
} from './records';

export interface ServiceError {
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
}

export type Result<T> = { data: T; error: null; status: number } | { data: null; error: ServiceError; status: number };

async function call<T>(client: BackendClient, fn: string, args: Record<string, unknown>): Promise<Result<T>> {
  const { data, error, status } = await client.rpc(fn, args);
  if (error) {
    return {
      data: null,
      status,
      error: { code: error.code ?? '', message: error.message ?? '', details: error.details ?? null, hint: error.hint ?? null },
    };
  }
  return { data: data as T, error: null, status };
}

export interface SignInAnswer {
  token: string;
  employee: SignedInEmployee;
  /** The outlet the session belongs to: the device's, else the employee's own. */
  outlet_id: string | null;
  /** To keep for this employee on this device until the next good sign-in. */
  device_key: string | null;
}

export interface SignInDevice {
  /** The device's outlet; the employee's own when absent. */
  outletId?: string | null;
  /** What this device kept from its last good sign-in of the employee. */
  deviceKey?: string | null;
  /** The kitchen display's session: its tickets and nothing else. */
  kitchen?: boolean;
}

export function signIn(client: BackendClient, employeeId: string, pin: string, role: Role, device: SignInDevice = {}) {
  return call<SignInAnswer>(client, 'sign_in', {
    p_employee_id: employeeId,
    p_pin: pin,
    p_role: role,
    ...(device.outletId ? { p_outlet_id: device.outletId } : {}),
    ...(device.deviceKey ? { p_device_key: device.deviceKey } : {}),
    ...(device.kitchen ? { p_kitchen: true } : {}),
  });
}

export function signOut(client: BackendClient) {
  return call<null>(client, 'sign_out', {});
}

export interface OrderLineInput {
  product_id: string;
  product_name: string;
  /** The product's price as shown, without options; taken as the price only for a "Harga bebas" product. */
  price: number;
  /** The unit price shown, options included: a difference from the service's price is refused (HARGA_BERUBAH). */
  unit_price?: number;
  quantity: number;
  notes: string | null;
  /**
   * The chosen options by id; the function checks them against the product's groups (required, min, max,
   * active) and prices them from the database: price above is the product's price without options.
   * Send a list always, [] for none: a line without this key is taken as the product alone, unchecked
   * (how lines were sold before options existed).
   */
  options?: OrderLineOptionInput[];
}

export interface OrderLineOptionInput {
  group_id: string;
  option_id: string;
}

/** The message of the 400 for a line whose product is marked "Habis". */
export const SOLD_OUT_MESSAGE = 'Produk habis';

/** The 409 codes of a bill refused because the shop's figures changed since it was shown. */
export const PRICE_CHANGED = 'HARGA_BERUBAH';
export const TOTAL_CHANGED = 'TOTAL_BERUBAH';
/** The 409 code of a write on an open order that another device changed since it was shown. */
export const ORDER_CHANGED = 'PESANAN_BERUBAH';

export interface PlaceOrderInput {
  idempotency_key: string;
  customer_name: string;
  table_number: string;
  order_type: OrderType;
  status: 'pending' | 'selesai';
  payment_method: PaymentMethod | null;
  cash_amount: number | null;
  promo_id?: string | null;
  /** A bill paid in parts; when present it takes the place of payment_method and cash_amount. */
  payments?: PaymentInput[];
  /** The device's outlet (an active one); absent sells at the cashier's own outlet. */
  outlet_id?: string | null;
  /** Paid at once: the amount due shown; another one asked by the service is refused (TOTAL_BERUBAH). */
  amount_due?: number;
  lines: OrderLineInput[];
}

/** One part of a bill. amount null = the rest of the amount due; cash_amount is what was handed over (cash). */
export interface PaymentInput {
  method: PaymentMethod;
  amount: number | null;
  cash_amount: number | null;
}

export function placeOrder(client: BackendClient, order: PlaceOrderInput) {
  return call<OrderWithItems>(client, 'place_order', { p_order: order });
}

export interface PayOrderInput {
  order_id: string;
  idempotency_key: string;
  /** The single-method form; ignored when payments is given. */
  payment_method?: PaymentMethod;
  cash_amount?: number | null;
  payments?: PaymentInput[];
  /** The order_items ids paid; absent means the whole order. */
  item_ids?: string[];
  /** The amount due shown; another one asked by the service is refused (TOTAL_BERUBAH). */
  amount_due?: number;
  /** The order's version shown; a stale one is refused (ORDER_CHANGED). */
  version?: number;
}

export function payOrder(client: BackendClient, payment: PayOrderInput) {
  return call<OrderWithItems>(client, 'pay_order', { p_payment: payment });
}

/** version: the order's as shown; a stale one is refused (ORDER_CHANGED). */
export function sendToKitchen(client: BackendClient, orderId: string, version?: number) {
  return call<null>(client, 'send_to_kitchen', { p_order_id: orderId, ...versionArg(version) });
}

function versionArg(version: number | undefined): { p_version?: number } {
  return version === undefined ? {} : { p_version: version };
}

/** Marks an open order as having asked for the bill; asking again keeps the first time. */
export function requestBill(client: BackendClient, orderId: string, version?: number) {
  return call<null>(client, 'request_bill', { p_order_id: orderId, ...versionArg(version) });
}

export interface AppendOrderLinesInput {
  order_id: string;
  idempotency_key: string;
  lines: OrderLineInput[];
  /** The order's version shown; a stale one is refused (ORDER_CHANGED). */
  version?: number;
}

/** Adds lines to an open order and recomputes its amounts; answers the order as stored. */
export function appendOrderLines(client: BackendClient, payload: AppendOrderLinesInput) {
  return call<OrderWithItems>(client, 'append_order_lines', { p_payload: payload });
}

export interface DaySummary {
  transactions: number;
  revenue: number;
  active_tables: number;
}

/** Today's figures of one outlet (a signed-in session's own when null); "today" is the business's day. */
export function daySummary(client: BackendClient, outletId: string | null) {
  return call<DaySummary>(client, 'day_summary', { p_day_start: null, p_outlet_id: outletId });
}

/** The open shift of an outlet as the sign-in card shows it; null when none is open. */
export interface OpenShiftBadge {
  opened_by_name: string;
  opened_at: string;
  time_zone: string | null;
}

export function outletOpenShift(client: BackendClient, outletId: string) {
  return call<OpenShiftBadge | null>(client, 'outlet_open_shift', { p_outlet_id: outletId });
}

/** A manager's or admin's name and PIN, asked for in "Persetujuan Manager". */
export interface Approval {
  approver_id: string;
  approver_pin: string;
  /** The key this device keeps for the approver, when they have signed in here. */
  approver_device_key?: string;
}

export interface OpenShiftInput {
  idempotency_key: string;
  opening_cash: number;
  /** The device's outlet; the cashier's when absent. */
  outlet_id?: string | null;
}

/** Opens the outlet's shift; when one is already open (another device), answers that one. */
export function openShift(client: BackendClient, shift: OpenShiftInput) {
  return call<ShiftReport>(client, 'open_shift', { p_shift: shift });
}

export interface CashMovementInput {
  idempotency_key: string;
  shift_id: string;
  kind: CashMovementKind;
  amount: number;
  reason: string;
}

export function cashMovement(client: BackendClient, movement: CashMovementInput) {
  return call<CashMovement>(client, 'cash_movement', { p_movement: movement });
}

export interface CloseShiftInput {
  idempotency_key: string;
  shift_id: string;
  counted_cash: number;
  note?: string | null;
}

/** Closes with the counted cash; answers the closed shift with expected_cash, difference and totals. */
export function closeShift(client: BackendClient, close: CloseShiftInput) {
  return call<ShiftReport>(client, 'close_shift', { p_close: close });
}

/** The open shift of the outlet (the cashier's when null), or null when none is open. */
export function currentShift(client: BackendClient, outletId: string | null) {
  return call<ShiftReport | null>(client, 'current_shift', { p_outlet_id: outletId });
}

/** Any shift's report, open or closed, for the screen or a reprint. */
export function shiftReport(client: BackendClient, shiftId: string) {
  return call<ShiftReport>(client, 'shift_report', { p_shift_id: shiftId });
}

export interface CancelOrderInput extends Partial<Approval> {
  idempotency_key: string;
  order_id: string;
  reason: string;
  /** The order's version shown; a stale one is refused (ORDER_CHANGED). */
  version?: number;
}

/** Cancels an open order (one sent to the kitchen needs an approval); answers the order as stored. */
export function cancelOrder(client: BackendClient, cancel: CancelOrderInput) {
  return call<OrderWithItems>(client, 'cancel_order', { p_cancel: cancel });
}

export interface RefundOrderInput extends Approval {
  idempotency_key: string;
  order_id: string;
  /** order_items ids refunded; absent = every line not yet refunded. */
  item_ids?: string[];
  reason: string;
  /** How the money goes back; the sale's (first) method when absent. */
  method?: PaymentMethod;
  /** The device's outlet: a cash refund leaves its drawer (its open shift). */
  outlet_id?: string | null;
}

/** Refunds a finished sale, whole or some lines; the sale itself is never changed. */
export function refundOrder(client: BackendClient, refund: RefundOrderInput) {
  return call<RefundWithItems>(client, 'refund_order', { p_refund: refund });
}

/** The code of a 403 for a wrong or missing approval. */
export const APPROVAL_REFUSED = 'PERSETUJUAN_DITOLAK';

/** The outlet's open kitchen tickets (done_at null), oldest first. */
export function kitchenTicketsFor(client: BackendClient, outletId: string | null) {
  return call<KitchenTicket[]>(client, 'kitchen_tickets_for', { p_outlet_id: outletId });
}

/** The open tickets changed after `after` (a version an earlier answer gave); null answers them all. */
export function kitchenTicketChanges(client: BackendClient, outletId: string | null, after: number | null) {
  return call<KitchenTicketChanges>(client, 'kitchen_tickets_for', { p_outlet_id: outletId, p_after: after ?? -1 });
}

/** Marks a ticket made ("Selesai"), recording who and when; answers the ticket. */
export function finishTicket(client: BackendClient, ticketId: string) {
  return call<KitchenTicket>(client, 'finish_ticket', { p_ticket_id: ticketId });
}

/** A cashier marks a product "Habis" (or back) from order entry, when the Admin setting allows it. */
export function markSoldOut(client: BackendClient, productId: string, soldOut: boolean) {
  return call<{ id: string; sold_out: boolean }>(client, 'mark_sold_out', { p_product_id: productId, p_sold_out: soldOut });
}

export interface OptionSalesRow {
  group_name: string;
  option_name: string;
  units: number;
  revenue: number;
}

/** "Opsi Terlaris": options sold in [from, to), most units first, net of the period's refunds. */
export function optionSales(client: BackendClient, from: string, to: string, outletId: string | null = null) {
  return call<OptionSalesRow[]>(client, 'option_sales', { p_from: from, p_to: to, p_outlet_id: outletId });
}

/** Keeps the customer's WhatsApp number ("62812…") on a paid sale, while the business keeps numbers. */
export function saveCustomerNumber(client: BackendClient, orderId: string, number: string) {
  return call<null>(client, 'save_customer_number', { p_order_id: orderId, p_number: number });
}
