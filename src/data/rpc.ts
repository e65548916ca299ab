// Typed wrappers for the service's functions. Screens call these, never rpc() by name.
import type { BackendClient } from './client';
import type { OrderType, OrderWithItems, PaymentMethod, Role, SignedInEmployee } from './records';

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
}

export function signIn(client: BackendClient, employeeId: string, pin: string, role: Role) {
  return call<SignInAnswer>(client, 'sign_in', { p_employee_id: employeeId, p_pin: pin, p_role: role });
}

export function signOut(client: BackendClient) {
  return call<null>(client, 'sign_out', {});
}

export interface OrderLineInput {
  product_id: string;
  product_name: string;
  price: number;
  quantity: number;
  notes: string | null;
}

export interface PlaceOrderInput {
  idempotency_key: string;
  customer_name: string;
  table_number: string;
  order_type: OrderType;
  status: 'pending' | 'selesai';
  payment_method: PaymentMethod | null;
  cash_amount: number | null;
  promo_id?: string | null;
  /** The device's outlet (an active one); absent sells at the cashier's own outlet. */
  outlet_id?: string | null;
  lines: OrderLineInput[];
}

export function placeOrder(client: BackendClient, order: PlaceOrderInput) {
  return call<OrderWithItems>(client, 'place_order', { p_order: order });
}

export interface PayOrderInput {
  order_id: string;
  idempotency_key: string;
  payment_method: PaymentMethod;
  cash_amount: number | null;
  /** The order_items ids paid; absent means the whole order. */
  item_ids?: string[];
}

export function payOrder(client: BackendClient, payment: PayOrderInput) {
  return call<OrderWithItems>(client, 'pay_order', { p_payment: payment });
}

export function sendToKitchen(client: BackendClient, orderId: string) {
  return call<null>(client, 'send_to_kitchen', { p_order_id: orderId });
}

/** Marks an open order as having asked for the bill; asking again keeps the first time. */
export function requestBill(client: BackendClient, orderId: string) {
  return call<null>(client, 'request_bill', { p_order_id: orderId });
}

export interface AppendOrderLinesInput {
  order_id: string;
  idempotency_key: string;
  lines: OrderLineInput[];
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

/** Today's figures; without a start, "today" is the business's, as the service knows its zone. */
export function daySummary(client: BackendClient, dayStart: string | null = null) {
  return call<DaySummary>(client, 'day_summary', { p_day_start: dayStart });
}
