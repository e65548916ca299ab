// One record per stored table, one field per column, named as the column.

export type Role = 'Kasir' | 'Manager' | 'Admin';
export type EmployeeStatus = 'Aktif' | 'Nonaktif';
export type OrderStatus = 'pending' | 'proses' | 'selesai' | 'dibatalkan';
export type OrderType = 'dine-in' | 'takeaway';
export type PaymentMethod = 'cash' | 'qris' | 'edc' | 'transfer';

export const ROLES: readonly Role[] = ['Kasir', 'Manager', 'Admin'];
/** The three outlets every database has (more may be added as records). */
export const OUTLETS: readonly string[] = ['Orvano - Tirtana', 'Orvano - Lobera', 'Orvano - Varu'];
export const PAYMENT_METHODS: readonly PaymentMethod[] = ['cash', 'qris', 'edc', 'transfer'];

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
}

/** What the sign-in screen may read of an outlet with the public key alone. */
export type OutletName = Pick<Outlet, 'id' | 'name' | 'active'>;

export interface Order {
  id: string;
  cashier_name: string;
  customer_name: string | null;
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
}

export interface OrderItem {
  id: string;
  order_id: string;
  product_id: string | null;
  product_name: string;
  quantity: number;
  price: number;
  notes: string | null;
  /** Insertion order of the line. */
  line_no?: number;
}

export type OrderWithItems = Order & { order_items: OrderItem[] };
export type OrderWithItemCount = Order & { order_items: [{ count: number }] };

export interface Promo {
  id: string;
  code: string;
  description: string | null;
  discount_percentage: number;
  is_active: boolean;
  created_at: string;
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
}
