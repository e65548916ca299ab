// One record per stored table, one field per column, named as the column.

import type { PaymentMethod } from '../common/payment-methods';
import type { ServiceScope } from '../common/sale';

export { MIXED_PAYMENT, PAYMENT_METHODS, type PaymentMethod } from '../common/payment-methods';

export type Role = 'Kasir' | 'Manager' | 'Admin';
export type EmployeeStatus = 'Aktif' | 'Nonaktif';
export type OrderStatus = 'pending' | 'proses' | 'selesai' | 'dibatalkan';
export type OrderType = 'dine-in' | 'takeaway';

export const ROLES: readonly Role[] = ['Kasir', 'Manager', 'Admin'];
/** The three outlets every database has (more may be added as records). */
export const OUTLETS: readonly string[] = ['Orvano - Tirtana', 'Orvano - Lobera', 'Orvano - Varu'];
export type OrderPaymentMethod = PaymentMethod | 'campuran';

export interface Employee {
  id: string;
  name: string;
  role: Role;
  /** The outlet's name, a copy kept current when the outlet is renamed. */
  outlet: string;
  outlet_id: string | null;
  /** Always null when read: PINs are kept hashed where no request can read them. */
  pin: string | null;
  status: EmployeeStatus;
  created_at: string;
  transactions_today: number | null;
}

/** What sign_in hands back about the employee. */
export type SignedInEmployee = Pick<Employee, 'id' | 'name' | 'role' | 'outlet' | 'status' | 'created_at'>;

export interface Product {
  id: string;
  name: string;
  category: string;
  price: number;
  stock: number;
  is_active: boolean;
  image: string;
  created_at: string;
  /** "Habis": shown greyed and refused by the sales functions. */
  sold_out?: boolean;
  /** "Lacak stok": paid units take stock down (never below 0); at 0 the product is sold out. */
  track_stock?: boolean;
  /** "Harga bebas": the cashier types the price (a custom cake); any other product sells at its price. */
  open_price?: boolean;
}

/** A group of choices on a product ("Ukuran", "Gula"); min/max count the options chosen in it. */
export interface OptionGroup {
  id: string;
  name: string;
  required: boolean;
  min: number;
  max: number;
  sort: number;
}

/** One choice of a group; price is what it adds to the unit price, whole rupiah (may be 0). */
export interface ProductOption {
  id: string;
  group_id: string;
  name: string;
  price: number;
  active: boolean;
  sort: number;
}

/** A group attached to a product; one group may serve many products. */
export interface ProductOptionGroup {
  product_id: string;
  group_id: string;
  sort: number;
}

/** The copy of a chosen option stored on an order line (and a kitchen ticket line). */
export interface OrderItemOption {
  group: string;
  name: string;
  price: number;
}

export type KitchenTicketKind = 'baru' | 'tambah' | 'batal';

export interface KitchenTicketLine {
  name: string;
  quantity: number;
  options: OrderItemOption[];
  notes: string | null;
}

/** What the kitchen is asked to make (or stop making: "batal"); numbered per order from 1. */
export interface KitchenTicket {
  id: string;
  order_id: string;
  outlet_id: string | null;
  ticket_no: number;
  kind: KitchenTicketKind;
  lines: KitchenTicketLine[];
  table_number: string | null;
  order_type: OrderType;
  customer_name: string | null;
  created_at: string;
  done_at: string | null;
  done_by: string | null;
  /** kitchen_tickets_for also answers the order's invoice number (null while open). */
  invoice_no?: string | null;
}

/** kitchen_tickets_for asked with a version an earlier answer gave: what changed at the kitchen since. */
export interface KitchenTicketChanges {
  /** Ask with this next. */
  version: number;
  /** True: `tickets` is every open ticket (the log no longer reached back, or too much had changed). */
  full: boolean;
  /** Open tickets that changed, as they are now. */
  tickets: KitchenTicket[];
  /** Tickets that changed and are no longer open here. */
  gone: string[];
}

export interface Category {
  id: string;
  name: string;
}

export interface DiningTable {
  id: string;
  table_number: string;
  /** null: a table every outlet's floor shows. */
  outlet_id: string | null;
  /** The outlet's name, or null with outlet_id. */
  outlet: string | null;
}

export interface Outlet {
  id: string;
  name: string;
  address: string;
  phone: string;
  receipt_note: string;
  active: boolean;
  created_at: string;
  /** "host:port" of the ESC/POS printers on the outlet's network; null = none set. */
  receipt_printer?: string | null;
  kitchen_printer?: string | null;
  /** Paper roll in millimetres: 58 (32 columns) or 80 (48 columns). */
  paper_width?: number;
  /** The text of the outlet's static QRIS, checked on the way in; null = none set. */
  qris_static?: string | null;
  /** "QR sebagai gambar": the receipt printer gets QR codes as a raster picture. */
  qr_as_image?: boolean;
  /** The account a transfer is paid to; all '' when none is set. */
  transfer_bank?: string;
  transfer_account_no?: string;
  transfer_account_name?: string;
  /** "Laci Kas": the receipt printer opens a cash drawer when cash moves. */
  cash_drawer?: boolean;
}

/** What the sign-in screen may read of an outlet with the public key alone. */
export type OutletName = Pick<Outlet, 'id' | 'name' | 'active'>;

export interface Order {
  id: string;
  cashier_name: string;
  customer_name: string | null;
  /** The customer's WhatsApp number ("62812…"), kept only when the business keeps them; shown masked. */
  customer_whatsapp?: string | null;
  table_number: string;
  table_id: string | null;
  order_type: OrderType;
  status: OrderStatus;
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
  payment_method: PaymentMethod | null;
  cash_amount: number | null;
  created_at: string;
  /** The outlet's name when sold; an open order's follows a rename, a finished one keeps it. */
  outlet: string | null;
  outlet_id: string | null;
  invoice_no: string | null;
  tax_rate: number | null;
  promo_id: string | null;
  discount_percentage: number | null;
  paid_by_name: string | null;
  bill_requested_at: string | null;
  /** What the bill asks in cash: the total to the business's rounding step. */
  amount_due: number | null;
  /** amount_due − total. */
  rounding: number | null;
  /** When the sale was paid; null while open. */
  paid_at: string | null;
  /** Raised by every change of the order or its lines; a write that sends the one shown is refused when stale. */
  version?: number;
  /** The shift open at the outlet when it was paid. */
  shift_id?: string | null;
  cancel_reason?: string | null;
  /** The employee who cancelled it (id), and their name. */
  cancelled_by?: string | null;
  cancelled_by_name?: string | null;
  cancelled_at?: string | null;
  /** Who approved cancelling an order already in the kitchen. */
  cancel_approver_id?: string | null;
  cancel_approver_name?: string | null;
  /** When the cash drawer was first kicked for this sale; it opens only once. */
  drawer_opened_at?: string | null;
  /** "Biaya Layanan" charged, exact; 0 when none. */
  service_charge?: number;
  /** The terms the order was placed on (settings of that moment), kept so a later change leaves it be. */
  service_rate?: number;
  service_scope?: ServiceScope;
  service_taxed?: boolean;
  /** The prices held the tax; `tax` is then the part inside them. */
  prices_include_tax?: boolean;
}

export interface OrderItem {
  id: string;
  order_id: string;
  product_id: string | null;
  product_name: string;
  quantity: number;
  price: number;
  notes: string | null;
  /** The chosen options, copied when sold; price already includes them. */
  options?: OrderItemOption[];
  /** Insertion order of the line. */
  line_no?: number;
  /** Whether the order's promo took its discount off this line (a promo may cover some categories). */
  discounted?: boolean;
  /** Who typed the price of a "Harga bebas" product; null for a product sold at its price. */
  open_price_by?: string | null;
  open_price_by_name?: string | null;
}

/** payments: the bill's parts, in order; place_order and pay_order answer them with a finished sale. */
export type OrderWithItems = Order & { order_items: OrderItem[]; payments?: Payment[] };
export type OrderWithItemCount = Order & { order_items: [{ count: number }] };

export interface Promo {
  id: string;
  code: string;
  description: string | null;
  /** 1 to 100, one decimal at most ("12,5"). */
  discount_percentage: number;
  is_active: boolean;
  created_at: string;
  /** The categories whose lines it takes its discount off; empty for every line. */
  categories?: string[];
  /** Hours of the business's day it may be given, "HH:MM:SS" from (inclusive) until (exclusive); null for no bound. */
  valid_from?: string | null;
  valid_until?: string | null;
}

export interface OutletSettings {
  id: string;
  business_name: string;
  address: string;
  tax_rate: number;
  time_zone: string;
  /** The step a bill's cash is taken to: 1, 100 or 500 rupiah. */
  cash_rounding: number;
  /** The word before the rate on the tax line: "PPN", "PB1". */
  tax_label: string;
  /** "Wajib buka shift": sales refuse a payment at an outlet with no open shift. */
  require_shift?: boolean;
  /** Cashiers may mark a product "Habis" from order entry. */
  cashier_can_mark_sold_out?: boolean;
  /** "Simpan nomor pelanggan": the receipt's WhatsApp number may be kept on the order. */
  save_customer_numbers?: boolean;
  /** "Biaya Layanan" as a fraction, 0 to 0.2. */
  service_charge_rate?: number;
  /** Charged on dine-in orders only, or on every order. */
  service_charge_scope?: ServiceScope;
  /** The tax is charged on the service charge too. */
  service_charge_taxed?: boolean;
  /** "Harga sudah termasuk pajak": menu prices hold the tax. */
  prices_include_tax?: boolean;
}

/** One part of a finished bill; a bill's parts add up to its amount due. */
export interface Payment {
  id: string;
  order_id: string;
  /** The part's place on the bill, from 1. */
  part: number;
  method: PaymentMethod;
  amount: number;
  /** What the customer handed over for a cash part; null for other methods. */
  cash_amount: number | null;
  /** Only ever from cash. */
  change: number;
  paid_at: string;
  shift_id: string | null;
  /** The card network or bank of a card part ("BCA"), when the cashier picked one. */
  card?: string | null;
}

/** An outlet's cash drawer from opening to the count; the counted fields are null while open. */
export interface Shift {
  id: string;
  outlet_id: string | null;
  outlet: string;
  opened_by: string;
  opened_by_name: string;
  opened_at: string;
  opening_cash: number;
  closed_by: string | null;
  closed_by_name: string | null;
  closed_at: string | null;
  counted_cash: number | null;
  expected_cash: number | null;
  difference: number | null;
  note: string | null;
}

export type CashMovementKind = 'masuk' | 'keluar';

export interface CashMovement {
  id: string;
  shift_id: string;
  kind: CashMovementKind;
  amount: number;
  reason: string;
  by_id: string;
  by_name: string;
  at: string;
}

/** Money of a shift per method; every method is present, 0 when unused. */
export type MethodTotals = Record<PaymentMethod, number>;

/**
 * A shift with its figures, as close_shift, current_shift and shift_report answer it.
 * expected_now = opening_cash + cash_payments − cash_refunds + cash_in − cash_out; on a closed shift it
 * equals expected_cash.
 */
export interface ShiftReport extends Shift {
  /** Payments taken in the shift by method (each part of a split bill under its own method). */
  totals: MethodTotals;
  /** Refunds paid out in the shift by method. */
  refund_totals: MethodTotals;
  cash_payments: number;
  cash_refunds: number;
  cash_in: number;
  cash_out: number;
  expected_now: number;
  /** Bills paid in the shift. */
  order_count: number;
  /** open_shift only: true when another device had already opened the outlet's shift. */
  joined?: boolean;
  refund_count: number;
  movements: CashMovement[];
}

/** A row of the admin's list of shifts. */
export type ShiftListRow = Shift & { totals: MethodTotals; order_count: number };

export interface Refund {
  id: string;
  /** RF/YYYYMMDD/NNNN, numbered per business day. */
  refund_no: string;
  order_id: string;
  amount: number;
  /** How the money went back. */
  method: PaymentMethod;
  reason: string;
  approver_id: string;
  approver_name: string;
  by_id: string;
  by_name: string;
  created_at: string;
  shift_id: string | null;
  outlet_id: string | null;
}

/** A refunded line: always the whole line, once. */
export interface RefundItem {
  refund_id: string;
  order_item_id: string;
  /** A copy of the line's name for the slip. */
  product_name: string;
  quantity: number;
  /** The line's share of the sale's amount due. */
  amount: number;
}

/** refund_order answers the sale's invoice_no as well, for the slip. */
export type RefundWithItems = Refund & { refund_items: RefundItem[]; invoice_no?: string | null };
