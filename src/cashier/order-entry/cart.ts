// The order entry cart as a reducer: lines, table and order type kept in agreement, customer and promo.
import { cartLineKey, optionsPrice, type CartLine, type LineOption } from '../../common/cart-line';
import { numberText } from '../../common/number-input';
import { promoCovers, promoLimitsText, type PromoLimits } from '../../common/promo';
import { placeLabel, TAKEAWAY_LABEL } from '../../common/sale';
import type { OptionCatalogue } from '../../data/options';
import type { OrderType, Product, Promo } from '../../data/records';

export type CartProduct = Pick<Product, 'id' | 'name' | 'price'> &
  Partial<Pick<Product, 'category' | 'open_price'>>;

export const TAKEAWAY = TAKEAWAY_LABEL;
/** The table chips: takeaway, then the eight fixed tables. */
export const TABLE_CHOICES = [TAKEAWAY, '1', '2', '3', '4', '5', '6', '7', '8'] as const;

export interface CartState {
  /** In the order they were first added; at most one line per product and set of options (cartLineKey). */
  lines: CartLine[];
  /** "Takeaway" or a table number. */
  tableChoice: string;
  orderType: OrderType;
  customerName: string;
  promoId: string | null;
}

export type CartAction =
  | {
      type: 'add';
      product: CartProduct;
      options?: readonly LineOption[];
      /** The price typed for a "Harga bebas" product. */
      openPrice?: number;
    }
  | { type: 'reprice'; products: readonly CartProduct[]; catalogue: OptionCatalogue }
  /** The cart was sold elsewhere (a kept write stored later): it starts again. */
  | { type: 'clear' }
  | { type: 'increment'; key: string }
  | { type: 'decrement'; key: string }
  | { type: 'remove'; key: string }
  | { type: 'note'; key: string; notes: string }
  | { type: 'chooseTable'; table: string }
  | { type: 'chooseOrderType'; orderType: OrderType; firstTable?: string | undefined }
  | { type: 'customer'; name: string }
  | { type: 'choosePromo'; promoId: string | null }
  | { type: 'removePaid'; paidLines: readonly CartLine[] };

// Takeaway goes with "takeaway", a table with "dine-in", from the first moment on.
export const EMPTY_CART: CartState = {
  lines: [],
  tableChoice: TAKEAWAY,
  orderType: 'takeaway',
  customerName: '',
  promoId: null,
};

function updateLine(
  lines: CartLine[],
  key: string,
  change: (line: CartLine) => CartLine,
): CartLine[] {
  return lines.map((line) => (cartLineKey(line) === key ? change(line) : line));
}

export function cartReducer(state: CartState, action: CartAction): CartState {
  switch (action.type) {
    case 'add': {
      const { id, name, category } = action.product;
      const typed = action.product.open_price === true ? action.openPrice : undefined;
      const price = typed ?? action.product.price;
      const options = action.options && action.options.length > 0 ? [...action.options] : null;
      const added: CartLine = {
        id,
        name,
        price: options ? price + optionsPrice(options) : price,
        quantity: 1,
        ...(options ? { options } : {}),
        ...(category !== undefined ? { category } : {}),
        ...(typed !== undefined ? { openPrice: typed } : {}),
      };
      const key = cartLineKey(added);
      if (state.lines.some((line) => cartLineKey(line) === key)) {
        return {
          ...state,
          lines: updateLine(state.lines, key, (line) => ({ ...line, quantity: line.quantity + 1 })),
        };
      }
      return { ...state, lines: [...state.lines, added] };
    }
    case 'increment':
      return {
        ...state,
        lines: updateLine(state.lines, action.key, (line) => ({
          ...line,
          quantity: line.quantity + 1,
        })),
      };
    case 'decrement':
      return {
        ...state,
        lines: updateLine(state.lines, action.key, (line) => ({
          ...line,
          quantity: Math.max(1, line.quantity - 1),
        })),
      };
    case 'remove':
      return { ...state, lines: state.lines.filter((line) => cartLineKey(line) !== action.key) };
    case 'note':
      return {
        ...state,
        lines: updateLine(state.lines, action.key, (line) => {
          const { notes: _old, ...rest } = line;
          return action.notes === '' ? rest : { ...rest, notes: action.notes };
        }),
      };
    case 'chooseTable':
      return {
        ...state,
        tableChoice: action.table,
        orderType: action.table === TAKEAWAY ? 'takeaway' : 'dine-in',
      };
    case 'chooseOrderType':
      if (action.orderType === 'takeaway')
        return { ...state, orderType: 'takeaway', tableChoice: TAKEAWAY };
      return {
        ...state,
        orderType: 'dine-in',
        // Dine-in from takeaway picks the first table offered (table 1 of the fixed chips).
        tableChoice:
          state.tableChoice === TAKEAWAY ? (action.firstTable ?? '1') : state.tableChoice,
      };
    case 'customer':
      return { ...state, customerName: action.name };
    case 'choosePromo':
      return { ...state, promoId: action.promoId };
    case 'clear':
      return EMPTY_CART;
    case 'reprice':
      return { ...state, lines: repriceLines(state.lines, action.products, action.catalogue) };
    case 'removePaid': {
      const lines = linesLeftAfterPayment(state.lines, action.paidLines);
      // A sale paid in full is over: the next guest starts from a fresh cart, not the last one's name, table or promo.
      return lines.length === 0 ? EMPTY_CART : { ...state, lines };
    }
  }
}

/** Lowers each line by what was paid of it (its product and options); a line paid in full leaves the cart. */
export function linesLeftAfterPayment(
  lines: readonly CartLine[],
  paidLines: readonly CartLine[],
): CartLine[] {
  const paid = new Map<string, number>();
  for (const line of paidLines)
    paid.set(cartLineKey(line), (paid.get(cartLineKey(line)) ?? 0) + line.quantity);
  const left: CartLine[] = [];
  for (const line of lines) {
    const remaining = line.quantity - (paid.get(cartLineKey(line)) ?? 0);
    if (remaining > 0)
      left.push(remaining === line.quantity ? line : { ...line, quantity: remaining });
  }
  return left;
}

/**
 * The lines at the menu's prices now: each product's price (a typed price stays as typed) and each
 * option's price. A line whose product or option has left the menu keeps what it had; the service
 * refuses it on its own terms.
 */
export function repriceLines(
  lines: readonly CartLine[],
  products: readonly CartProduct[],
  catalogue: OptionCatalogue,
): CartLine[] {
  const optionPrices = new Map(
    catalogue.groups.flatMap((group) => group.options.map((option) => [option.id, option.price])),
  );
  return lines.map((line) => {
    const product = products.find((candidate) => candidate.id === line.id);
    if (!product) return line;
    const options = line.options?.map((option) => {
      const price = option.option_id ? optionPrices.get(option.option_id) : undefined;
      return price === undefined ? option : { ...option, price };
    });
    const base = line.openPrice ?? product.price;
    return {
      ...line,
      price: base + optionsPrice(options),
      ...(options ? { options } : {}),
      ...(product.category !== undefined ? { category: product.category } : {}),
    };
  });
}

/** The lines as the bill prices them: each marked whether the cart's promo takes its discount off it. */
export function promoLines(lines: readonly CartLine[], promo: PromoLimits | null): CartLine[] {
  return lines.map((line) => ({ ...line, discounted: promoCovers(promo, line.category) }));
}

/** The floating cart button's badge: quantities, not lines. */
export function cartQuantity(lines: readonly CartLine[]): number {
  return lines.reduce((sum, line) => sum + line.quantity, 0);
}

export function tableChipLabel(table: string): string {
  return table === TAKEAWAY ? TAKEAWAY : placeLabel('dine-in', table);
}

/** Search within the chosen category, by name, ignoring case; an empty search keeps every product. */
export function visibleProducts<P extends Pick<Product, 'name' | 'category'>>(
  products: readonly P[],
  category: string,
  search: string,
): P[] {
  const needle = search.trim().toLocaleLowerCase('id-ID');
  return products.filter(
    (product) =>
      (category === 'All' || product.category === category) &&
      (needle === '' || product.name.toLocaleLowerCase('id-ID').includes(needle)),
  );
}

/** A promo as the cart offers it: "NGOPIPAGI (15%, Minuman · s.d. 10.00)", "HEMAT10 (10%)". */
export function promoChoiceLabel(
  promo: Pick<Promo, 'code' | 'discount_percentage' | 'categories' | 'valid_from' | 'valid_until'>,
): string {
  const limits = promoLimitsText(promo);
  const percent = `${numberText(promo.discount_percentage, 1)}%`;
  return `${promo.code} (${limits ? `${percent}, ${limits}` : percent})`;
}
