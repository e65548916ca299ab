// Active orders ("orders"): open orders newest first; send a pending one to the kitchen, take payment for any.
import { useState } from 'react';
import { CancelOrderIcon, KitchenIcon, OrdersIcon, PayIcon } from '../../common/icons';
import { formatRupiah } from '../../common/money';
import { guestName, placeLabel, storedAmounts } from '../../common/sale';
import { useBackend } from '../../data/context';
import { fetchOpenOrders } from '../../data/open-orders';
import type { OrderWithItems } from '../../data/records';
import { ORDER_CHANGED, sendToKitchen } from '../../data/rpc';
import { fetchOrder } from '../../data/open-orders';
import { orderChangedText } from '../order-changes';
import { CashierNavFrame, PAGE_TITLES, outletLine } from '../CashierNavFrame';
import { useDeviceOutlet } from '../device/DeviceOutlet';
import { ordersOfOutlet } from '../device/outlet-scope';
import { CancelOrderDialog } from '../counter/CancelOrderDialog';
import { LineDetails, PageBody } from '../../common/ui';
import { useMounted } from '../../common/use-mounted';
import type { ChangeEntity } from '../../common/change-stream';
import { usePageLoad } from '../../common/use-page-load';
import type { CashierPageProps, OpenPayment } from '../pages';
import { paymentRequest } from './open-order';
import './active-orders.css';

export interface ActiveOrdersScreenProps extends CashierPageProps {
  /**
   * Takes over once the cashier chooses to pay; this screen only builds the request and hears back
   * through onPaid.
   */
  onOpenPayment: OpenPayment;
}

/**
 * Shown when a send fails for any reason other than a detected order change, including a thrown
 * error.
 */
const KITCHEN_FAILED = 'Gagal mengirim ke dapur. Coba lagi.';

/** Open orders with their lines, and whether the kitchen has them. */
const OPEN_ORDERS: readonly ChangeEntity[] = ['orders', 'order_items', 'kitchen_tickets'];

/**
 * Holds the page's state and hands each card its own slice of it. Sending and cancelling both
 * finish by reloading the list, so cards are never edited in place; what a card shows of an order
 * comes from the last load.
 */
export function ActiveOrdersScreen({
  cashier,
  onNavigate,
  onLogout,
  onOpenPayment,
  onKitchenChanged,
}: ActiveOrdersScreenProps) {
  const client = useBackend();
  const { outletId } = useDeviceOutlet();
  // Ids of the orders whose send is still running. A set lets several cards be in flight at once,
  // and it is replaced rather than mutated because React detects a state change by reference.
  const [sending, setSending] = useState<ReadonlySet<string>>(new Set());
  // Why sending an order to the kitchen failed, by order.
  const [kitchenFailed, setKitchenFailed] = useState<ReadonlyMap<string, string>>(new Map());
  const stillShown = useMounted();
  const load = usePageLoad(
    async () => {
      // A failed result is passed on untouched, so the outlet filter runs only on data that
      // arrived. An outlet whose filtered list is empty gets the empty text, even if other outlets
      // have open orders.
      const result = await fetchOpenOrders(client);
      return result.error ? result : { ...result, data: ordersOfOutlet(result.data, outletId) };
    },
    [client, outletId],
    { follows: OPEN_ORDERS },
  );
  const { reload } = load;

  // Marks the order as sending, clears its old error, calls the service, then settles the card.
  // Errors are caught inside, which is why the card's handler can discard the promise.
  const toKitchen = async (order: OrderWithItems) => {
    const orderId = order.id;
    if (sending.has(orderId)) return;
    // The updater form builds on the latest set, so overlapping sends of two orders don't drop
    // each other's id.
    setSending((ids) => new Set(ids).add(orderId));
    setKitchenFailed((failed) => withoutKey(failed, orderId));
    let ok = false;
    let changed: string | null = null;
    try {
      // The version is the one on the card the cashier pressed, so the send refers to the order as
      // it was displayed.
      const result = await sendToKitchen(client, orderId, order.version);
      if (result.error) console.error(result.error);
      else {
        ok = true;
        // Told before the mounted check below, so the parent hears of a successful send even if
        // the cashier has already left this page.
        onKitchenChanged?.(orderId, order.outlet_id);
      }
      // Fetches the order as it stands now to word the difference from the card's copy. If that
      // fetch returns an error, the text is built from null; if it throws, changed stays null and
      // the general message is used.
      if (result.error?.code === ORDER_CHANGED) {
        const now = await fetchOrder(client, orderId);
        changed = orderChangedText(order, now.error ? null : now.data, 'kirim lagi');
      }
    } catch (error) {
      console.error(error);
    }
    if (!stillShown()) return;
    setSending((ids) => without(ids, orderId));
    // A changed order needs a reload as much as a sent one, since the card is out of date. After a
    // plain failure the list stays as it is and only the message appears.
    if (ok || changed) reload();
    // For example, a dropped connection leaves ok false and changed null, so this order's entry
    // becomes KITCHEN_FAILED; other orders' messages are kept.
    if (!ok) setKitchenFailed((failed) => new Map(failed).set(orderId, changed ?? KITCHEN_FAILED));
  };

  const pay = (order: OrderWithItems) => {
    const request = paymentRequest(order);
    onOpenPayment(
      request.lines,
      request.tableNumber,
      request.customerName,
      request.orderType,
      request.orderId,
      {
        ...request.options,
        // The paid order (or its paid lines) leaves the list once the payment is stored.
        onPaid: () => {
          // Payment may complete after this screen has unmounted, when there is no list left to
          // refresh.
          if (stillShown()) reload();
        },
      },
    );
  };

  // Keeps the whole order rather than its id, so the open dialog doesn't depend on the order still
  // being in a reloaded list. Null means no dialog.
  const [cancelling, setCancelling] = useState<OrderWithItems | null>(null);

  return (
    <CashierNavFrame
      page="orders"
      cashier={cashier}
      onNavigate={onNavigate}
      onLogout={onLogout}
      title={PAGE_TITLES.orders}
      businessLine={outletLine(cashier)}
    >
      <div className="ao-body">
        <PageBody
          load={load}
          loadingText="Memuat pesanan..."
          failedText="Daftar pesanan gagal dimuat. Periksa koneksi lalu coba lagi."
          empty={{
            when: (orders) => orders.length === 0,
            icon: <OrdersIcon size={48} aria-hidden="true" />,
            text: 'Tidak ada pesanan aktif',
          }}
        >
          {(orders) => (
            <ul className="ao-grid" aria-label="Pesanan aktif">
              {orders.map((order) => (
                <OrderCard
                  key={order.id}
                  order={order}
                  sending={sending.has(order.id)}
                  kitchenFailed={kitchenFailed.get(order.id) ?? null}
                  onKitchen={() => void toKitchen(order)}
                  onPay={() => pay(order)}
                  onCancel={() => setCancelling(order)}
                />
              ))}
            </ul>
          )}
        </PageBody>
      </div>
      {cancelling ? (
        <CancelOrderDialog
          order={cancelling}
          onClose={() => setCancelling(null)}
          onCancelled={() => {
            onKitchenChanged?.(cancelling.id, cancelling.outlet_id);
            setCancelling(null);
            reload();
          }}
        />
      ) : null}
    </CashierNavFrame>
  );
}

/**
 * Returns the same map when there is nothing to remove, which lets React skip a needless update;
 * otherwise copies, leaving the current state untouched.
 */
function withoutKey(failed: ReadonlyMap<string, string>, id: string): ReadonlyMap<string, string> {
  if (!failed.has(id)) return failed;
  const next = new Map(failed);
  next.delete(id);
  return next;
}

/**
 * Same contract as withoutKey, for the set of running sends.
 */
function without(ids: ReadonlySet<string>, id: string): ReadonlySet<string> {
  if (!ids.has(id)) return ids;
  const next = new Set(ids);
  next.delete(id);
  return next;
}

interface OrderCardProps {
  order: OrderWithItems;
  sending: boolean;
  /** Why the last send failed, or null. */
  kitchenFailed: string | null;
  onKitchen: () => void;
  onPay: () => void;
  onCancel: () => void;
}

/**
 * Keeps no state of its own. Only a pending order gets the kitchen button, while cancel and pay
 * are offered whatever the status. An order without loaded lines shows an empty list instead of
 * failing.
 */
function OrderCard({ order, sending, kitchenFailed, onKitchen, onPay, onCancel }: OrderCardProps) {
  const title = guestName(order.customer_name);
  return (
    <li className="ao-card" data-order-id={order.id} aria-label={`Pesanan ${title}`}>
      <div className="ao-card-head">
        <div className="ao-card-titles">
          <h2>{title}</h2>
          <p>{placeLabel(order.order_type, order.table_number)}</p>
        </div>
        <span
          className={
            order.status === 'pending' ? 'ao-badge ao-badge-pending' : 'ao-badge ao-badge-other'
          }
          data-status={order.status}
        >
          {order.status.toUpperCase()}
        </span>
      </div>
      <ul className="ao-lines">
        {(order.order_items ?? []).map((item) => (
          <li key={item.id}>
            <b>{item.quantity}x</b> {item.product_name}
            <LineDetails options={item.options} notes={item.notes} />
          </li>
        ))}
      </ul>
      <div className="ao-total">
        <span>Total</span>
        <strong>{formatRupiah(storedAmounts(order).amountDue)}</strong>
      </div>
      {kitchenFailed ? (
        <p className="ao-card-error" role="alert">
          {kitchenFailed}
        </p>
      ) : null}
      <div className="ao-actions">
        <button
          type="button"
          className="ao-cancel"
          aria-label={`Batalkan pesanan ${title}`}
          onClick={onCancel}
        >
          <CancelOrderIcon size={18} aria-hidden="true" />
        </button>
        {order.status === 'pending' ? (
          <button
            type="button"
            className="ao-kitchen"
            disabled={sending}
            aria-busy={sending}
            onClick={onKitchen}
          >
            <KitchenIcon size={18} aria-hidden="true" />
            Proses Dapur
          </button>
        ) : null}
        <button type="button" className="ao-pay" onClick={onPay}>
          <PayIcon size={18} aria-hidden="true" />
          Bayar
        </button>
      </div>
    </li>
  );
}
