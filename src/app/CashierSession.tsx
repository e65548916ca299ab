// The cashier face: sign-in, the current page, the payment and receipt dialogs, and every write of a sale.
import { useCallback, useEffect, useRef, useState } from 'react';
import type {
  AppendTarget,
  CashierPageId,
  CashierPageProps,
  OpenPayment,
  PaymentOptions,
  SaveOrder,
} from '../cashier/pages';
import { useDeviceOutlet } from '../cashier/device/DeviceOutlet';
import { PinSignInScreen } from '../cashier/sign-in/PinSignInScreen';
import { PaymentDialog } from '../checkout/PaymentDialog';
import { ReceiptDialog } from '../checkout/ReceiptDialog';
import type { ConfirmOutcome } from '../checkout/types';
import type { CartLine } from '../common/cart';
import { Notice, PendingNoticeSlot } from '../common/ui';
import type { PendingNotice } from '../common/ui';
import { BackendContext, useBackend } from '../data/context';
import { fetchOutletSettings } from '../data/outlet-settings';
import type {
  OrderType,
  OrderWithItems,
  OutletSettings,
  PaymentMethod,
  SignedInEmployee,
} from '../data/records';
import { payOrder, placeOrder } from '../data/rpc';
import type { Result } from '../data/rpc';
import { useFaceSession } from '../data/session';
import {
  ActiveOrdersScreen,
  OrderEntryScreen,
  OutletDeviceSettingsScreen,
  ProductReportScreen,
  TableFloorScreen,
  TransactionHistoryScreen,
} from './pageScreens';
import {
  paidAtOncePayload,
  PartialPaymentError,
  payOpenOrderPayload,
  SaleAttempts,
  savePayload,
} from './sales';
import './cashier-session.css';

export const SAVED_MESSAGE = 'Pesanan berhasil disimpan!';
export const SAVE_FAILED_MESSAGE = 'Pesanan gagal disimpan';
export const PAYMENT_FAILED = 'Pembayaran gagal disimpan. Coba lagi.';
export const ALREADY_PAID = 'Pesanan sudah dibayar';
export const SESSION_ENDED_MESSAGE = 'Sesi Anda telah berakhir. Silakan masuk kembali.';
/**
 * The payment dialog's last resort, after the bill's own rate and the outlet settings. It is a
 * fraction, so 0.11 is 11%; a rate of 0 from either source is kept, as only a missing one falls
 * through.
 */
const DEFAULT_TAX_RATE = 0.11;

interface OpenBill {
  lines: CartLine[];
  tableNumber: string;
  customerName: string;
  orderType: OrderType;
  /**
   * Null for a sale not stored yet, which checkout places and pays in one call; otherwise the
   * stored order that checkout pays.
   */
  orderId: string | null;
  options: PaymentOptions;
}

interface IssuedReceipt {
  order: OrderWithItems;
  method: PaymentMethod;
  cashAmount: number | null;
}

/**
 * A sale runs from a page through openPayment, which sets the bill and so shows the payment
 * dialog, to checkout, which stores it and swaps the bill for a receipt. saveOrder stores an order
 * without payment. Both writes take their key from attempts, go through storeSale, and check that
 * the same client is still in force before they touch any state.
 */
export function CashierSession() {
  const base = useBackend();
  const { session, expired, begin, end, acknowledgeExpiry } = useFaceSession(base);
  const device = useDeviceOutlet();
  const [page, setPage] = useState<CashierPageId>('dashboard');
  // The open order that order entry adds to, when opened from the floor's "Tambah Item".
  const [appendTo, setAppendTo] = useState<AppendTarget | null>(null);
  const [bill, setBill] = useState<OpenBill | null>(null);
  const [receipt, setReceipt] = useState<IssuedReceipt | null>(null);
  const [notice, setNotice] = useState<PendingNotice | null>(null);
  const [settings, setSettings] = useState<OutletSettings | null>(null);
  // Attempts belong to one sign-in: a cart left unsaved by one cashier is a new attempt for the next.
  const [attempts, setAttempts] = useState(() => new SaleAttempts());
  const client = session?.client ?? null;
  // A write that completes after its cashier signed out is dropped, so nothing of it reaches the next one.
  const clientInForce = useRef(client);
  // Has no dependency list, so the ref follows the client after every render. saveOrder and
  // checkout compare it with the client they started with once their answer is in.
  useEffect(() => {
    clientInForce.current = client;
  });

  // Clears the page, bill and receipt itself, because a session that expires shows the sign-in
  // again without logout having run.
  const login = useCallback(
    (employee: SignedInEmployee, token: string) => {
      begin(employee, token);
      device.signedIn(employee, base);
      setAttempts(new SaleAttempts());
      setPage('dashboard');
      setBill(null);
      setReceipt(null);
    },
    [begin, device, base],
  );

  // Once the session is gone the client becomes null, so a save or payment still under way fails
  // its clientInForce check and sets no notice or receipt.
  const logout = useCallback(() => {
    end();
    setAppendTo(null);
    setPage('dashboard');
    setBill(null);
    setReceipt(null);
    setNotice(null);
  }, [end]);

  // Drops the append target, so order entry opened by ordinary navigation starts a new order
  // instead of adding to the last one.
  const navigate = useCallback((target: CashierPageId) => {
    setAppendTo(null);
    setPage(target);
  }, []);

  // Sets the page directly, since navigate would clear the target just set.
  const addItems = useCallback((target: AppendTarget) => {
    setAppendTo(target);
    setPage('dashboard');
  }, []);

  const openPayment = useCallback<OpenPayment>(
    (lines, tableNumber, customerName, orderType, orderId, options) => {
      setBill({
        lines,
        tableNumber,
        customerName,
        orderType: orderType ?? 'dine-in',
        orderId: orderId ?? null,
        options: options ?? {},
      });
      // The receipt's business name and address, read fresh for each bill.
      if (client) {
        // Not awaited: the dialog opens at once with the settings of an earlier bill, or none, and
        // redraws when these arrive. A failed read keeps what was there.
        void fetchOutletSettings(client)
          .then((result) => {
            if (result.data) setSettings(result.data);
          })
          .catch(() => undefined);
      }
    },
    [client],
  );

  const saveOrder = useCallback<SaveOrder>(
    async (lines, tableNumber, customerName, orderType, options) => {
      if (!client) return false;
      const draft = savePayload('', lines, {
        tableNumber,
        customerName,
        orderType,
        promoId: options?.promoId,
        outletId: device.outletId,
      });
      // The attempt is settled only after a stored answer, so a failed save leaves it open in
      // attempts for the next try.
      const key = attempts.keyFor('save', draft);
      const stored = await storeSale(() => placeOrder(client, { ...draft, idempotency_key: key }));
      // False here means only that the result is no longer reported; the order may well have been
      // stored.
      if (clientInForce.current !== client) return false;
      if (!stored.ok) {
        console.error('Error saving order:', stored.failure);
        setNotice({ message: SAVE_FAILED_MESSAGE, tone: 'error' });
        return false;
      }
      attempts.settle('save');
      // The move to the orders page waits until the cashier dismisses the notice.
      setNotice({ message: SAVED_MESSAGE, tone: 'success', afterDismiss: () => setPage('orders') });
      return true;
    },
    [attempts, client, device.outletId],
  );

  const checkout = useCallback(
    async (
      method: PaymentMethod,
      cashAmount: number | null,
      coveredLines: CartLine[],
    ): Promise<ConfirmOutcome> => {
      if (!client || !bill) return { ok: false, message: PAYMENT_FAILED };
      // An empty selection means the whole bill: with three lines, [] covers all three, while a
      // list of one covers just that one.
      const covered = coveredLines.length > 0 ? coveredLines : bill.lines;
      let write: () => Promise<Result<OrderWithItems>>;
      try {
        // Paying a stored order sends both its full lines and the covered ones; a new sale sends
        // the covered lines alone, so lines left out are not part of the order placed.
        if (bill.orderId) {
          const draft = payOpenOrderPayload(
            '',
            bill.orderId,
            bill.lines,
            covered,
            method,
            cashAmount,
          );
          const key = attempts.keyFor('pay', draft);
          write = () => payOrder(client, { ...draft, idempotency_key: key });
        } else {
          const sale = {
            tableNumber: bill.tableNumber,
            customerName: bill.customerName,
            orderType: bill.orderType,
            promoId: bill.options.promoId,
            outletId: device.outletId,
          };
          const draft = paidAtOncePayload('', covered, sale, method, cashAmount);
          const key = attempts.keyFor('pay', draft);
          write = () => placeOrder(client, { ...draft, idempotency_key: key });
        }
      } catch (error) {
        // Raised while the payload is built, so nothing has been sent yet; its message goes to the
        // dialog as it is. Other errors are not payment answers and are passed on.
        if (error instanceof PartialPaymentError) return { ok: false, message: error.message };
        throw error;
      }
      const stored = await storeSale(write);
      if (clientInForce.current !== client) return { ok: false, message: PAYMENT_FAILED };
      if (!stored.ok) {
        console.error('Error saving order:', stored.failure);
        // Status 409, HTTP's conflict, is told apart from other failures so the cashier learns the
        // order is already paid instead of being asked to try again. With no answer the status is
        // null, which gives the general message.
        return { ok: false, message: stored.status === 409 ? ALREADY_PAID : PAYMENT_FAILED };
      }
      attempts.settle('pay');
      setBill(null);
      setReceipt({ order: stored.order, method, cashAmount });
      // The caller gets the covered lines, so it can tell what was paid from what is still open.
      // This bill is the one the callback closed over, so it is readable after setBill(null).
      bill.options.onPaid?.(covered);
      return { ok: true };
    },
    [attempts, bill, client, device.outletId],
  );

  // Must stay below the hooks, as React needs the same hooks to run whether or not someone is
  // signed in.
  if (!session || !client) {
    return (
      <div className="cashier-signin">
        <PinSignInScreen role="Kasir" onLogin={login} />
        {expired ? (
          <Notice message={SESSION_ENDED_MESSAGE} tone="info" onDismiss={acknowledgeExpiry} />
        ) : null}
      </div>
    );
  }

  const pageProps: CashierPageProps = {
    cashier: session.employee,
    onNavigate: navigate,
    onLogout: logout,
  };

  // Pages below get the session's client from useBackend, while the sign-in screen above is drawn
  // outside this provider and sees the outer one.
  return (
    <BackendContext.Provider value={client}>
      <div className="cashier-face">
        <CashierPage
          page={page}
          pageProps={pageProps}
          onOpenPayment={openPayment}
          onSaveOrder={saveOrder}
          appendTo={appendTo}
          onAddItems={addItems}
        />
      </div>
      {bill ? (
        <PaymentDialog
          orders={bill.lines}
          taxRate={bill.options.taxRate ?? settings?.tax_rate ?? DEFAULT_TAX_RATE}
          discountPercentage={bill.options.discountPercentage ?? 0}
          promoCode={bill.options.promoCode ?? null}
          onClose={() => setBill(null)}
          onConfirm={checkout}
        />
      ) : null}
      {receipt ? (
        <ReceiptDialog
          order={receipt.order}
          paymentMethod={receipt.method}
          cashAmount={receipt.cashAmount}
          settings={settings}
          onClose={() => setReceipt(null)}
        />
      ) : null}
      <PendingNoticeSlot notice={notice} onClear={() => setNotice(null)} />
    </BackendContext.Provider>
  );
}

type Stored =
  { ok: true; order: OrderWithItems } | { ok: false; failure: unknown; status: number | null };

// A write that throws (no answer at all) fails like one the service refused.
async function storeSale(write: () => Promise<Result<OrderWithItems>>): Promise<Stored> {
  // The await must be inside the try, or a rejected write would escape to the caller instead of
  // becoming a failure.
  try {
    const result = await write();
    // An answer with neither an error nor data counts as failed too, so an ok result always
    // carries an order for the receipt.
    if (result.error || !result.data)
      return { ok: false, failure: result.error, status: result.status };
    return { ok: true, order: result.data };
  } catch (error) {
    return { ok: false, failure: error, status: null };
  }
}

interface CashierPageSwitchProps {
  page: CashierPageId;
  pageProps: CashierPageProps;
  onOpenPayment: OpenPayment;
  onSaveOrder: SaveOrder;
  appendTo: AppendTarget | null;
  onAddItems: (target: AppendTarget) => void;
}

// Keyed by page id, so each page is created afresh when it becomes current.
function CashierPage({
  page,
  pageProps,
  onOpenPayment,
  onSaveOrder,
  appendTo,
  onAddItems,
}: CashierPageSwitchProps) {
  switch (page) {
    case 'dashboard':
      return (
        <OrderEntryScreen
          key={page}
          {...pageProps}
          onOpenPayment={onOpenPayment}
          onSaveOrder={onSaveOrder}
          appendTo={appendTo}
        />
      );
    case 'tables':
      return (
        <TableFloorScreen
          key={page}
          {...pageProps}
          onOpenPayment={onOpenPayment}
          onAddItems={onAddItems}
        />
      );
    case 'orders':
      return <ActiveOrdersScreen key={page} {...pageProps} onOpenPayment={onOpenPayment} />;
    case 'transactions':
      return <TransactionHistoryScreen key={page} {...pageProps} />;
    case 'reports':
      return <ProductReportScreen key={page} {...pageProps} />;
    case 'settings':
      return <OutletDeviceSettingsScreen key={page} {...pageProps} />;
    default:
      // With every page handled above, page has type never here; a new page id without a case
      // fails type checking at this call.
      return assertNever(page);
  }
}

function assertNever(value: never): never {
  throw new Error(`Unknown cashier page: ${String(value)}`);
}
