// The cart column: table and order type, customer, lines, promo, totals and the two buttons.
import { useDisplayCart } from '../../common/customer-display-context';
import { displayLines, displayRows } from '../../common/display-bill';
import type { Dispatch } from 'react';
import {
  BinIcon,
  CartIcon,
  CloseIcon,
  AddIcon,
  NoteIcon,
  PayIcon,
  RemoveIcon,
} from '../../common/icons';
import { lineDetails, cartLineKey } from '../../common/cart-line';
import { formatRupiah } from '../../common/money';
import {
  guestName,
  orderAmounts,
  placeLabel,
  receiptAmountRows,
  taxLabelText,
  type AmountRow,
  type SaleSettings,
} from '../../common/sale';
import type { Promo } from '../../data/records';
import { TABLE_CHOICES, TAKEAWAY, promoChoiceLabel, promoLines, tableChipLabel } from './cart';
import type { CartAction, CartState } from './cart';

/**
 * The cart belongs to the caller: the panel draws it and sends each edit out through dispatch.
 * onSave and onPay carry no arguments because the caller already holds the same cart and promo.
 */
export interface CartPanelProps {
  cart: CartState;
  /**
   * OrderEntryScreen passes a wrapper here, not the bare reducer dispatch: after a chooseTable
   * action it also looks for an open order at that table and may ask the cashier about it. Table
   * chips have to go through this prop for that question to appear.
   */
  dispatch: Dispatch<CartAction>;
  /** The business's terms, tax label and cash step; null until read (no totals are shown until then). */
  sale: SaleSettings | null;
  /** The promos that may be given now. */
  promos: Promo[];
  /**
   * While true, both buttons are disabled and the save button reads "Menyimpan...", so a second
   * tap does not start another save.
   */
  saving: boolean;
  /**
   * Switches a class and nothing more. The panel stays mounted when this is false, so its totals
   * and the customer display keep following the cart.
   */
  open: boolean;
  onClose: () => void;
  onSave: () => void;
  /**
   * Not reachable when fixedPlace is given, since the button is then not drawn, nor before sale
   * has been read.
   */
  onPay: () => void;
  /** Adding to a table's open order: its table and customer are fixed, and the cart is saved, not paid. */
  fixedPlace?: { tableNumber: string; customerName: string } | null;
  /** Takeaway and the device's tables; the fixed chips when not given. */
  tableChoices?: readonly string[];
}

// The cart names the rows its own way, and keeps its discount row (it carries the promo) even at 0.
const CART_LABELS: Partial<Record<AmountRow['kind'], string>> = {
  subtotal: 'Subtotal',
  total: 'Total Tagihan',
};

/**
 * Gives the totals a discount row when the receipt rows come without one. A list that already has
 * one is returned untouched, so the row cannot appear twice.
 */
function cartRows(rows: AmountRow[]): AmountRow[] {
  if (rows.some((row) => row.kind === 'discount')) return rows;
  // The zero row goes into second place and the rest keep their order: subtotal, tax, total
  // becomes subtotal, Diskon 0, tax, total. This needs at least one row; with an empty list
  // rows[0] would be undefined, and reading its kind later would throw.
  return [rows[0]!, { kind: 'discount', label: 'Diskon', amount: 0 }, ...rows.slice(1)];
}

/**
 * Keeps no state of its own: the promo, the amounts and the empty flag are worked out again on
 * each render from the props, so they cannot lag behind the cart. With fixedPlace the place
 * choice, the promo list and the pay button are left out, and the lines can still be edited and
 * saved.
 */
export function CartPanel({
  cart,
  dispatch,
  sale,
  promos,
  saving,
  open,
  onClose,
  onSave,
  onPay,
  fixedPlace,
  tableChoices,
}: CartPanelProps) {
  // Looked up among the promos on offer now, not trusted from the cart. If the chosen promo has
  // dropped off the list, for example because its hours ended, this is null and the discount
  // percentage falls to 0, even though cart.promoId still holds the id.
  const promo = promos.find((candidate) => candidate.id === cart.promoId) ?? null;
  // The lines pass through promoLines, orderAmounts turns them into sums under the sale terms,
  // receiptAmountRows makes labelled rows, and cartRows fills in the discount. The pay function in
  // OrderEntryScreen starts from the same promoLines call and the same percentage, so change both
  // together or the cart and the payment will begin from different figures. Null while sale is
  // unread: the totals list is then empty and marked busy.
  const rows = sale
    ? cartRows(
        receiptAmountRows(
          orderAmounts(promoLines(cart.lines, promo), {
            terms: sale,
            orderType: cart.orderType,
            discountPercentage: promo?.discount_percentage ?? 0,
            cashStep: sale.cashStep,
          }),
          taxLabelText(sale.taxLabel, sale.taxRate),
        ),
      )
    : null;
  const empty = cart.lines.length === 0;
  // Has to stay above the return and outside any condition, as a hook. It receives the same rows
  // as the totals below, a zero discount included, but with their own labels: CART_LABELS is
  // applied only while drawing the cart. Before sale is read it gets the lines with an empty list
  // of rows.
  useDisplayCart(displayLines(cart.lines), displayRows(rows ?? []));

  // Lines are addressed by cartLineKey, not by product id, both as React key and in the actions,
  // so an edit reaches the line it was made on. The minus button stops at 1; taking the last unit
  // away is left to the bin button. A line's amount is its own price times quantity, 25.000 x 3 =
  // 75.000, taken from cart.lines and not from promoLines. Choosing "Tanpa promo" yields an empty
  // string, which is turned into null before it is dispatched.
  return (
    <aside className={open ? 'oe-cart oe-cart-open' : 'oe-cart'} aria-label="Detail Pesanan">
      <div className="oe-cart-head">
        <h2>Detail Pesanan</h2>
        <button
          type="button"
          className="oe-cart-close"
          aria-label="Tutup keranjang"
          onClick={onClose}
        >
          <CloseIcon size={20} aria-hidden="true" />
        </button>
      </div>

      {fixedPlace ? (
        <p className="oe-fixed-place" aria-label="Pesanan yang ditambah">
          <strong>{placeLabel('dine-in', fixedPlace.tableNumber)}</strong>
          <span>{guestName(fixedPlace.customerName)}</span>
        </p>
      ) : (
        <PlaceChoice cart={cart} dispatch={dispatch} tableChoices={tableChoices} />
      )}

      <div className="oe-lines">
        {empty ? (
          <div className="oe-cart-empty">
            <CartIcon size={40} aria-hidden="true" />
            <p className="oe-cart-empty-title">Keranjang Kosong</p>
            <p>Silakan pilih menu produk</p>
          </div>
        ) : (
          <ul aria-label="Isi keranjang">
            {cart.lines.map((line) => (
              <li className="oe-line" key={cartLineKey(line)} data-product-id={line.id}>
                <div className="oe-line-top">
                  <span className="oe-line-name">{line.name}</span>
                  <button
                    type="button"
                    className="oe-line-remove"
                    aria-label={`Hapus ${line.name}`}
                    onClick={() => dispatch({ type: 'remove', key: cartLineKey(line) })}
                  >
                    <BinIcon size={16} aria-hidden="true" />
                  </button>
                </div>
                {line.options && line.options.length > 0 ? (
                  <div className="oe-line-options" aria-label={`Opsi ${line.name}`}>
                    {lineDetails({ options: line.options }).map((text, index) => (
                      <div key={index}>{text}</div>
                    ))}
                  </div>
                ) : null}
                <label className="oe-line-note">
                  <NoteIcon size={14} aria-hidden="true" />
                  <input
                    type="text"
                    placeholder="Catatan..."
                    aria-label={`Catatan ${line.name}`}
                    maxLength={200}
                    value={line.notes ?? ''}
                    onChange={(event) =>
                      dispatch({ type: 'note', key: cartLineKey(line), notes: event.target.value })
                    }
                  />
                </label>
                <div className="oe-line-bottom">
                  <div className="oe-stepper">
                    <button
                      type="button"
                      aria-label={`Kurangi ${line.name}`}
                      disabled={line.quantity <= 1}
                      onClick={() => dispatch({ type: 'decrement', key: cartLineKey(line) })}
                    >
                      <RemoveIcon size={14} aria-hidden="true" />
                    </button>
                    <span className="oe-stepper-qty" aria-label={`Jumlah ${line.name}`}>
                      {line.quantity}
                    </span>
                    <button
                      type="button"
                      aria-label={`Tambah jumlah ${line.name}`}
                      onClick={() => dispatch({ type: 'increment', key: cartLineKey(line) })}
                    >
                      <AddIcon size={14} aria-hidden="true" />
                    </button>
                  </div>
                  <span className="oe-line-amount">{formatRupiah(line.price * line.quantity)}</span>
                </div>
              </li>
            ))}
          </ul>
        )}
      </div>

      <div className="oe-cart-foot">
        {promos.length > 0 && !fixedPlace ? (
          <label className="oe-promo">
            <span>Promo</span>
            <select
              value={cart.promoId ?? ''}
              onChange={(event) =>
                dispatch({ type: 'choosePromo', promoId: event.target.value || null })
              }
            >
              <option value="">Tanpa promo</option>
              {promos.map((candidate) => (
                <option key={candidate.id} value={candidate.id}>
                  {promoChoiceLabel(candidate)}
                </option>
              ))}
            </select>
          </label>
        ) : null}
        <dl className="oe-totals" aria-busy={rows === null}>
          {(rows ?? []).map((row) => (
            <div key={row.kind} className={row.kind === 'total' ? 'oe-total-grand' : undefined}>
              <dt>
                {CART_LABELS[row.kind] ?? row.label}
                {row.kind === 'discount' && promo ? (
                  <span className="oe-promo-code"> {promo.code}</span>
                ) : null}
              </dt>
              <dd data-total={row.kind}>{formatRupiah(row.amount)}</dd>
            </div>
          ))}
        </dl>
        <div className="oe-actions">
          <button
            type="button"
            className="oe-save"
            disabled={empty || saving}
            aria-busy={saving}
            onClick={onSave}
          >
            {saving ? 'Menyimpan...' : 'Simpan'}
          </button>
          {fixedPlace ? null : (
            <button
              type="button"
              className="oe-pay"
              disabled={empty || saving || sale === null}
              onClick={onPay}
            >
              <PayIcon size={18} aria-hidden="true" />
              Bayar
            </button>
          )}
        </div>
      </div>
    </aside>
  );
}

/**
 * The default list covers a tableChoices that is undefined, not one that is empty. The chips read
 * cart.tableChoice and the toggle reads cart.orderType; nothing here ties the two together, so
 * keeping them in step is the reducer's task.
 */
function PlaceChoice({
  cart,
  dispatch,
  tableChoices = TABLE_CHOICES,
}: Pick<CartPanelProps, 'cart' | 'dispatch' | 'tableChoices'>) {
  // Switching to dine-in needs a table, so the action carries the first chip that is not takeaway.
  // With takeaway, "1" and "2" that is "1"; when takeaway is the only chip, find returns undefined
  // and the action names no table. The search is needed because tableChips puts takeaway first.
  return (
    <>
      <div className="oe-chips oe-table-chips" role="group" aria-label="Meja">
        {tableChoices.map((table) => (
          <button
            type="button"
            key={table}
            className={table === cart.tableChoice ? 'oe-chip oe-chip-current' : 'oe-chip'}
            aria-pressed={table === cart.tableChoice}
            onClick={() => dispatch({ type: 'chooseTable', table })}
          >
            {tableChipLabel(table)}
          </button>
        ))}
      </div>

      <div className="oe-toggle" role="group" aria-label="Jenis pesanan">
        <button
          type="button"
          className={cart.orderType === 'dine-in' ? 'oe-toggle-current' : undefined}
          aria-pressed={cart.orderType === 'dine-in'}
          onClick={() =>
            dispatch({
              type: 'chooseOrderType',
              orderType: 'dine-in',
              firstTable: tableChoices.find((table) => table !== TAKEAWAY),
            })
          }
        >
          Dine-in
        </button>
        <button
          type="button"
          className={cart.orderType === 'takeaway' ? 'oe-toggle-current' : undefined}
          aria-pressed={cart.orderType === 'takeaway'}
          onClick={() => dispatch({ type: 'chooseOrderType', orderType: 'takeaway' })}
        >
          Takeaway
        </button>
      </div>

      <input
        className="oe-input"
        type="text"
        placeholder="Nama pelanggan (opsional)"
        aria-label="Nama pelanggan"
        maxLength={80}
        value={cart.customerName}
        onChange={(event) => dispatch({ type: 'customer', name: event.target.value })}
      />
    </>
  );
}
