// The cart is the cashier's until it is sold or emptied: kept in this browser per cashier, so a trip to
// another page, a reload or signing in again finds it, and another cashier on the device starts empty.
import type { CartLine, LineOption } from '../../common/cart-line';
import type { CartState } from './cart';

const PREFIX = 'vorle.cart.';

export function keptCartKey(employeeId: string): string {
  return `${PREFIX}${employeeId}`;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isAmount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

function optionOf(value: unknown): LineOption | null {
  if (!value || typeof value !== 'object') return null;
  const o = value as Record<string, unknown>;
  if (!isText(o.group) || !isText(o.name) || !isAmount(o.price)) return null;
  return {
    group: o.group,
    name: o.name,
    price: o.price,
    ...(isText(o.group_id) ? { group_id: o.group_id } : {}),
    ...(isText(o.option_id) ? { option_id: o.option_id } : {}),
  };
}

function lineOf(value: unknown): CartLine | null {
  if (!value || typeof value !== 'object') return null;
  const l = value as Record<string, unknown>;
  if (!isText(l.id) || !isText(l.name) || !isAmount(l.price)) return null;
  if (typeof l.quantity !== 'number' || !Number.isInteger(l.quantity) || l.quantity < 1)
    return null;
  const options = Array.isArray(l.options) ? l.options.map(optionOf) : [];
  if (options.some((option) => option === null)) return null;
  return {
    id: l.id,
    name: l.name,
    price: l.price,
    quantity: l.quantity,
    ...(isText(l.notes) ? { notes: l.notes } : {}),
    ...(options.length > 0 ? { options: options as LineOption[] } : {}),
    ...(isText(l.category) ? { category: l.category } : {}),
    ...(typeof l.discounted === 'boolean' ? { discounted: l.discounted } : {}),
    ...(isAmount(l.openPrice) ? { openPrice: l.openPrice } : {}),
  };
}

/** A kept cart read back; null for nothing kept, or anything that is not a cart this app wrote. */
export function parseKeptCart(text: string | null): CartState | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const c = value as Record<string, unknown>;
  if (!Array.isArray(c.lines) || !isText(c.tableChoice) || !isText(c.customerName)) return null;
  if (c.orderType !== 'dine-in' && c.orderType !== 'takeaway') return null;
  const lines = c.lines.map(lineOf);
  if (lines.length === 0 || lines.some((line) => line === null)) return null;
  return {
    lines: lines as CartLine[],
    tableChoice: c.tableChoice,
    orderType: c.orderType,
    customerName: c.customerName,
    promoId: isText(c.promoId) ? c.promoId : null,
  };
}

// Storage may be refused (a private window, a full quota): the cart then lives as long as the page.
export function readKeptCart(employeeId: string): CartState | null {
  try {
    return parseKeptCart(window.localStorage.getItem(keptCartKey(employeeId)));
  } catch {
    return null;
  }
}

/** Keeps the cart; a cart with no lines is nothing to keep. */
export function keepCart(employeeId: string, cart: CartState): void {
  try {
    if (cart.lines.length === 0) window.localStorage.removeItem(keptCartKey(employeeId));
    else window.localStorage.setItem(keptCartKey(employeeId), JSON.stringify(cart));
  } catch {
    // nothing to keep it in
  }
}

export function forgetCart(employeeId: string): void {
  try {
    window.localStorage.removeItem(keptCartKey(employeeId));
  } catch {
    // nothing was kept
  }
}
