// One record per stored table, one field per column, named as the column.

export type Role = 'Kasir' | 'Manager' | 'Admin';
export type EmployeeStatus = 'Aktif' | 'Nonaktif';
export type Outlet = 'Orvano - Tirtana' | 'Orvano - Lobera' | 'Orvano - Varu';
export type OrderStatus = 'pending' | 'proses' | 'selesai' | 'dibatalkan';
export type OrderType = 'dine-in' | 'takeaway';
export type PaymentMethod = 'cash' | 'qris' | 'edc' | 'transfer';

export const ROLES: readonly Role[] = ['Kasir', 'Manager', 'Admin'];
export const OUTLETS: readonly Outlet[] = ['Orvano - Tirtana', 'Orvano - Lobera', 'Orvano - Varu'];
export const PAYMENT_METHODS: readonly PaymentMethod[] = ['cash', 'qris', 'edc', 'transfer'];

export interface Employee {
  id: string;
  name: string;
  role: Role;
  outlet: Outlet | string;
  /** Always null when read: PINs are kept hashed where no request can read them. */
  pin: string | null;
  status: EmployeeStatus;
  created_at: string;
  transactions_today: number | null;
  /** The outlet record the name copy in `outlet` comes from. */
  outlet_id?: string | null;
}

/** What sign_in hands back about the employee. */
export type SignedInEmployee = Pick<Employee, 'id' | 'name' | 'role' | 'outlet' | 'status' | 'created_at' | 'outlet_id'>;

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
  /** Null for a table every outlet's floor shows. */
  outlet_id?: string | null;
  outlet?: string | null;
}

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
  outlet: string | null;
  invoice_no: string | null;
  tax_rate: number | null;
  promo_id: string | null;
  discount_percentage: number | null;
  paid_by_name: string | null;
  bill_requested_at: string | null;
  outlet_id?: string | null;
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

/** One outlet of the business: where a receipt says it was sold, whose floor a table is on. */
export interface OutletRecord {
  id: string;
  name: string;
  address: string;
  phone: string;
  receipt_note: string;
  active: boolean;
  created_at?: string;
}

/** What the public key may read of an outlet (the sign-in screen's grouping). */
export type OutletName = Pick<OutletRecord, 'id' | 'name' | 'active'>;

export interface OutletSettings {
  id: string;
  business_name: string;
  address: string;
  tax_rate: number | null;
  time_zone: string;
}
