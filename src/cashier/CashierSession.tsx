// The cashier face: sign-in, the current page, the payment and receipt dialogs, and every write of a sale.
import { memo, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type {
  AppendLines,
  AppendTarget,
  CashierPageId,
  CashierPageProps,
  OpenPayment,
  PaymentOptions,
  SaveOrder,
} from './pages';
import { useDeviceOutlet } from './device/DeviceOutlet';
import { PinSignInScreen } from './sign-in/PinSignInScreen';
import { APPENDED_MESSAGE, appendFailureMessage } from './order-entry/append';
import type { PaymentPart } from '../checkout/split-payments';
import { transferAccountOf, type TransferAccount } from '../checkout/types';
import type { ConfirmOutcome } from '../checkout/types';
import type { CartLine } from '../common/cart-line';
import { saleSettingsOf, type SaleSettings } from '../common/sale';
import { ORDER_CHANGED, PRICE_CHANGED, TOTAL_CHANGED } from '../data/rpc';
import { Notice, PendingNoticeSlot } from '../common/ui';
import type { PendingNotice } from '../common/ui';
import { streamsFor } from '../common/change-stream';
import type { ChangeEntity } from '../common/change-stream';
import { OnChanges } from '../common/live';
import { BackendContext, useBackend } from '../data/context';
import { LiveFeed } from '../data/LiveFeed';
import { fetchOrder, normaliseOrder } from '../data/open-orders';
import { orderChangedText, type ShownOrder } from './order-changes';
import { paymentRequest } from './active-orders/open-order';
import { isOpenStatus } from '../common/sale';
import { fetchOutletSettings } from '../data/outlet-settings';
import { fetchOutlet } from '../data/outlets';
import { DisplayContext } from '../common/customer-display-context';
import type { DisplayState } from '../common/customer-display';
import { DisplayPublisher } from '../data/display-publisher';
import { displayPaired } from '../data/display-pairing';
import type {
  OrderType,
  OrderWithItems,
  OutletSettings,
  PaymentMethod,
  SignedInEmployee,
} from '../data/records';
import { KITCHEN_PRINT_FAILED, printPendingTickets } from '../data/print';
import { appendOrderLines, currentShift, payOrder, placeOrder } from '../data/rpc';
import { readDeviceOutletId as deviceOutletId } from './device/device-storage';
import { SHIFT_FIRST_MESSAGE } from '../common/messages';
import type { Result } from '../data/rpc';
import { useFaceSession } from '../data/session';
import {
  ActiveOrdersScreen,
  OrderEntryScreen,
  OutletDeviceSettingsScreen,
  PaymentDialog,
  ProductReportScreen,
  ReceiptDialog,
  ShiftScreen,
  TableFloorScreen,
  TransactionHistoryScreen,
} from './till-pages';
import {
  PartialPaymentError,
  prepareWrite,
  SaleAttempts,
  storedSaleNotice,
  writeOutcome,
  type PreparedWrite,
} from './sales';
import { PAYMENT_FAILED_MESSAGE, SESSION_ENDED_MESSAGE } from '../common/messages';
import {
  readPending,
  savePending,
  waitingFor,
  withPending,
  withoutPending,
  type PendingWrite,
} from './pending-writes';
import { PendingWritesBanner } from './PendingWritesBanner';
import type {
  AppendOrderLinesInput,
  OrderLineInput,
  PayOrderInput,
  PlaceOrderInput,
} from '../data/rpc';
import type { BackendClient } from '../data/client';
import type { SoldCart } from './pages';
import { useCashierPage } from './use-cashier-page';
import './CashierSession.css';

export const SAVED_MESSAGE = 'Pesanan berhasil disimpan!';
export const SAVE_FAILED_MESSAGE = 'Pesanan gagal disimpan';
export const ALREADY_PAID = 'Pesanan sudah dibayar';
export const PRICES_RENEWED = 'Harga di keranjang sudah diperbarui; periksa lalu konfirmasi lagi.';
export const TOTAL_RENEWED = 'Total sudah diperbarui; periksa lalu konfirmasi lagi.';
export const PENDING_STORED = 'Transaksi yang tertunda sudah tersimpan';
export const PENDING_REFUSED = 'Transaksi yang tertunda ditolak';

/** What the session's own reads depend on: the sale settings, and whether the outlet has a shift open. */
const SESSION_FOLLOWS: readonly ChangeEntity[] = ['settings', 'shifts'];
const OUTLET_FOLLOWS: readonly ChangeEntity[] = ['outlets'];

interface OpenBill {
  lines: CartLine[];
  tableNumber: string;
  customerName: string;
  orderType: OrderType;
  orderId: string | null;
  options: PaymentOptions;
  /** The page it was opened on: leaving that page, also by the browser's back button, closes it. */
  page: CashierPageId;
}

/** An open order as re-read after a stale write: what changed, said against what was shown. */
interface Reread {
  text: string;
  order: OrderWithItems | null;
}

interface IssuedReceipt {
  order: OrderWithItems;
  method: PaymentMethod;
  cashAmount: number | null;
  notice: string | null;
  payments?: PaymentPart[];
}

export function CashierSession() {
  const base = useBackend();
  const { session, expired, begin, end, acknowledgeExpiry } = useFaceSession(base);
  const device = useDeviceOutlet();
  const [page, setPage] = useCashierPage();
  // The open order that order entry adds to, when opened from the floor's "Tambah Item".
  const [appendTo, setAppendTo] = useState<AppendTarget | null>(null);
  const [bill, setBill] = useState<OpenBill | null>(null);
  const [receipt, setReceipt] = useState<IssuedReceipt | null>(null);
  const [notice, setNotice] = useState<PendingNotice | null>(null);
  const [settings, setSettings] = useState<OutletSettings | null>(null);
  // The business asks for an open shift before a payment and the device's outlet has none.
  const [shiftMissing, setShiftMissing] = useState(false);
  // The device's outlet's static QRIS: the payment dialog shows it carrying the amount.
  const [qrisStatic, setQrisStatic] = useState<string | null>(null);
  const [transferAccount, setTransferAccount] = useState<TransferAccount | null>(null);
  // Attempts belong to one sign-in: a cart left unsaved by one cashier is a new attempt for the next.
  const [attempts, setAttempts] = useState(() => new SaleAttempts());
  // Writes of this cashier whose outcome is unknown, kept in the browser (written through at once, so a
  // reload in the middle of a write still finds it).
  const [pending, setPending] = useState<PendingWrite[]>([]);
  const pendingNow = useRef<PendingWrite[]>([]);
  const inFlight = useRef(new Set<string>());
  // The lines of a cart a kept write sold after all: order entry lets that cart go.
  const [soldCart, setSoldCart] = useState<SoldCart | null>(null);
  // Bills written since this sign-in: their screen (the cart, the dialog) still holds them and the
  // cashier confirms them again there under their key, so they are not retried behind its back. What
  // was kept from before a reload or sign-in is retried on its own.
  const liveBills = useRef(new Set<string>());
  const client = session?.client ?? null;
  // The customer display follows this sign-in: its pairing belongs to the session.
  const display = useMemo(() => (client ? new DisplayPublisher(client) : null), [client]);
  useEffect(() => {
    if (!display || !client) return;
    void displayPaired(client)
      .then((answer) => display.setPaired(answer.paired))
      .catch(() => undefined);
    return () => display.close();
  }, [display, client]);
  const sale = settings ? saleSettingsOf(settings) : null;
  // A write that completes after its cashier signed out is dropped, so nothing of it reaches the next one.
  const clientInForce = useRef(client);
  useEffect(() => {
    clientInForce.current = client;
  });

  const employeeId = session?.employee.id ?? null;
  // Whose kept writes pendingNow holds: a write that ends after its cashier signed out updates that
  // cashier's list in storage, never the next cashier's (or an emptied one).
  const pendingOf = useRef<string | null>(null);
  const keepPending = useCallback(
    (update: (list: readonly PendingWrite[]) => PendingWrite[]) => {
      if (!employeeId) return;
      if (pendingOf.current !== employeeId) {
        savePending(employeeId, update(readPending(employeeId)));
        return;
      }
      const next = update(pendingNow.current);
      pendingNow.current = next;
      savePending(employeeId, next);
      setPending(next);
    },
    [employeeId],
  );

  const login = useCallback(
    (employee: SignedInEmployee, token: string) => {
      begin(employee, token);
      device.signedIn(employee, base.withSession(token));
      liveBills.current = new Set();
      const kept = readPending(employee.id);
      pendingOf.current = employee.id;
      pendingNow.current = kept;
      setPending(kept);
      setAttempts(
        new SaleAttempts(
          undefined,
          kept.map((entry) => [entry.bill, entry.key] as const),
        ),
      );
      setBill(null);
      setReceipt(null);
    },
    [begin, device, base],
  );

  const logout = useCallback(() => {
    end();
    pendingOf.current = null;
    pendingNow.current = [];
    setPending([]);
    setAppendTo(null);
    setPage('dashboard', { replace: true });
    setBill(null);
    setReceipt(null);
    setNotice(null);
  }, [end, setPage]);

  const navigate = useCallback(
    (target: CashierPageId) => {
      setAppendTo(null);
      setPage(target);
    },
    [setPage],
  );

  // Order entry adds to an open order only while reached by "Tambah Item": leaving it, also by the
  // browser's back button, ends that, so no later visit of "/" adds to that order unasked.
  if (page !== 'dashboard' && appendTo) setAppendTo(null);
  if (bill && bill.page !== page) setBill(null);

  const addItems = useCallback(
    (target: AppendTarget) => {
      setAppendTo(target);
      setPage('dashboard');
    },
    [setPage],
  );

  const outletId = device.outletId;
  // Whether the outlet names a kitchen printer: null until read (then the kitchen print asks the outlet).
  const kitchenPrinterSet = useRef<boolean | null>(null);
  // Read at sign-in and again on each change of the outlets, so a code the Admin just set reaches the
  // next bill without a read per sale.
  const readQris = useCallback(() => {
    kitchenPrinterSet.current = null;
    if (!client || !outletId) return;
    void fetchOutlet(client, outletId)
      .then((result) => {
        if (!result.error && clientInForce.current === client) {
          setQrisStatic(result.data?.qris_static ?? null);
          setTransferAccount(transferAccountOf(result.data));
          kitchenPrinterSet.current = Boolean(result.data?.kitchen_printer?.trim());
        }
      })
      .catch(() => undefined);
  }, [client, outletId]);
  useEffect(() => {
    readQris();
  }, [readQris]);

  const readSettings = useCallback(() => {
    if (!client) return;
    void fetchOutletSettings(client)
      .then(async (result) => {
        if (!result.data || clientInForce.current !== client) return;
        setSettings(result.data);
        const shift = result.data.require_shift
          ? await currentShift(client, deviceOutletId())
          : null;
        if (clientInForce.current === client)
          setShiftMissing(shift !== null && !shift.error && shift.data === null);
      })
      .catch(() => undefined);
  }, [client]);

  // The rate, label and cash step are known before the first bill opens.
  useEffect(() => {
    readSettings();
  }, [readSettings]);

  const openPayment = useCallback<OpenPayment>(
    (lines, tableNumber, customerName, orderType, orderId, options) => {
      setBill({
        lines,
        tableNumber,
        customerName,
        orderType: orderType ?? 'dine-in',
        orderId: orderId ?? null,
        options: options ?? {},
        page,
      });
      // The settings and the outlet are kept current by the change stream: no read per bill.
    },
    [page],
  );

  // After a write refused as stale: the order as it is now, and what changed against what was shown.
  const rereadOrder = useCallback(
    async (orderId: string, shown: ShownOrder | null, then: string): Promise<Reread> => {
      const read = client ? await fetchOrder(client, orderId).catch(() => null) : null;
      const order = read && !read.error ? read.data : null;
      if (!read || read.error) return { text: orderChangedText(null, null, then), order: null };
      return { text: orderChangedText(shown, order, then), order };
    },
    [client],
  );

  // Each stored change of an order may have written kitchen tickets: they go to the kitchen printer on the
  // side, never holding up or failing the sale. Without a kitchen printer the display is the only copy.
  const printKitchen = useCallback(
    (orderId: string, outletId: string | null | undefined) => {
      if (!client) return;
      const known = outletId === device.outletId ? kitchenPrinterSet.current : null;
      void printPendingTickets(client, orderId, outletId, known).then((outcome) => {
        if (outcome !== 'failed' || clientInForce.current !== client) return;
        // A notice already showing is left alone: the tickets are on the display either way.
        setNotice((shown) => shown ?? { message: KITCHEN_PRINT_FAILED, tone: 'error' });
      });
    },
    [client, device.outletId],
  );

  // One write of a bill under the bill's key; the key is kept only while the outcome is unknown, and
  // kept in the browser until then.
  const write = useCallback(
    async (prepared: PreparedWrite): Promise<Stored> => {
      if (!client) return { ok: false, failure: null, status: null };
      const key = attempts.keyFor(prepared.bill);
      const payload = prepared.payload(key) as unknown as Record<string, unknown>;
      liveBills.current.add(prepared.bill);
      keepPending((list) =>
        withPending(list, {
          fn: prepared.fn,
          bill: prepared.bill,
          key,
          payload,
          at: Date.now(),
          waiting: false,
        }),
      );
      inFlight.current.add(key);
      const stored = await storeSale(() => sendWrite(client, prepared.fn, payload));
      inFlight.current.delete(key);
      const outcome = writeOutcome(stored.ok ? null : stored.status, stored.ok);
      attempts.record(prepared.bill, outcome);
      keepPending((list) =>
        outcome === 'unknown' ? waitingFor(list, key) : withoutPending(list, key),
      );
      if (stored.ok) printKitchen(stored.order.id, stored.order.outlet_id);
      return stored;
    },
    [attempts, client, printKitchen, keepPending],
  );

  // The kept writes again, each under its own key: the service stores each once, or answers what it
  // stored before. Run when the face is connected, and every few seconds while any wait.
  const retrying = useRef(false);
  const retryPending = useCallback(async () => {
    if (!client || retrying.current) return;
    retrying.current = true;
    try {
      for (const entry of pendingNow.current) {
        if (!entry.waiting || inFlight.current.has(entry.key)) continue;
        if (liveBills.current.has(entry.bill)) continue;
        inFlight.current.add(entry.key);
        const stored = await storeSale(() => sendWrite(client, entry.fn, entry.payload));
        inFlight.current.delete(entry.key);
        if (clientInForce.current !== client) return;
        const outcome = writeOutcome(stored.ok ? null : stored.status, stored.ok);
        // Still no answer: the rest wait for the next round too.
        if (outcome === 'unknown') break;
        attempts.record(entry.bill, outcome);
        keepPending((list) => withoutPending(list, entry.key));
        if (stored.ok) {
          printKitchen(stored.order.id, stored.order.outlet_id);
          if (entry.fn === 'place_order')
            setSoldCart({ lines: (entry.payload.lines ?? []) as OrderLineInput[] });
          const invoice = stored.order.invoice_no ? `: ${stored.order.invoice_no}` : '';
          setNotice({ message: `${PENDING_STORED}${invoice}`, tone: 'success' });
        } else {
          setNotice({
            message: `${PENDING_REFUSED}: ${stored.message ?? SAVE_FAILED_MESSAGE}`,
            tone: 'error',
          });
        }
      }
    } finally {
      retrying.current = false;
    }
  }, [attempts, client, keepPending, printKitchen]);

  // A refusal because the menu's prices changed: the page re-prices its cart, the cashier sees why.
  const pricesChanged = useCallback(
    async (
      stored: Stored,
      onPricesChanged: (() => Promise<CartLine[] | null>) | undefined,
    ): Promise<CartLine[] | null> => {
      if (stored.ok || stored.code !== PRICE_CHANGED) return null;
      return (await onPricesChanged?.()) ?? null;
    },
    [],
  );

  const saveOrder = useCallback<SaveOrder>(
    async (lines, tableNumber, customerName, orderType, options) => {
      if (!client) return false;
      const stored = await write(
        prepareWrite({
          kind: 'save',
          lines,
          sale: {
            tableNumber,
            customerName,
            orderType,
            promoId: options?.promoId,
            outletId: device.outletId,
          },
        }),
      );
      if (clientInForce.current !== client) return false;
      if (!stored.ok) {
        console.error('Error saving order:', stored.failure);
        if (stored.code === PRICE_CHANGED) {
          await pricesChanged(stored, options?.onPricesChanged);
          setNotice({ message: `${stored.message ?? ''}. ${PRICES_RENEWED}`, tone: 'error' });
          return false;
        }
        setNotice({ message: SAVE_FAILED_MESSAGE, tone: 'error' });
        return false;
      }
      setNotice({ message: SAVED_MESSAGE, tone: 'success', afterDismiss: () => setPage('orders') });
      return true;
    },
    [client, write, device.outletId, pricesChanged, setPage],
  );

  const appendLines = useCallback<AppendLines>(
    async (target, lines, options) => {
      if (!client) return false;
      const stored = await write(
        prepareWrite({ kind: 'append', orderId: target.orderId, lines, version: target.version }),
      );
      if (clientInForce.current !== client) return false;
      if (!stored.ok) {
        console.error('Error saving order:', stored.failure);
        if (stored.code === ORDER_CHANGED) {
          // The cart stays; the next "Simpan" adds it to the order as it is now.
          const reread = await rereadOrder(target.orderId, target.shown ?? null, 'simpan lagi');
          if (clientInForce.current !== client) return false;
          if (reread.order?.version !== undefined)
            setAppendTo((shown) =>
              shown && shown.orderId === target.orderId
                ? { ...shown, version: reread.order!.version, shown: reread.order! }
                : shown,
            );
          setNotice({ message: reread.text, tone: 'error' });
          return false;
        }
        if (stored.code === PRICE_CHANGED) {
          await pricesChanged(stored, options?.onPricesChanged);
          setNotice({ message: `${stored.message ?? ''}. ${PRICES_RENEWED}`, tone: 'error' });
          return false;
        }
        setNotice({ message: appendFailureMessage(stored.status), tone: 'error' });
        return false;
      }
      setNotice({
        message: APPENDED_MESSAGE,
        tone: 'success',
        afterDismiss: () => navigate('tables'),
      });
      return true;
    },
    [client, navigate, write, pricesChanged, rereadOrder],
  );

  const checkout = useCallback(
    async (
      method: PaymentMethod,
      cashAmount: number | null,
      coveredLines: CartLine[],
      payments: PaymentPart[] | undefined,
      amountDue: number,
    ): Promise<ConfirmOutcome> => {
      if (!client || !bill) return { ok: false, message: PAYMENT_FAILED_MESSAGE };
      const covered = coveredLines.length > 0 ? coveredLines : bill.lines;
      let prepared: PreparedWrite;
      try {
        prepared = bill.orderId
          ? prepareWrite({
              kind: 'pay-order',
              orderId: bill.orderId,
              billLines: bill.lines,
              coveredLines: covered,
              method,
              cash: cashAmount,
              payments,
              amountDue,
              version: bill.options.version,
            })
          : prepareWrite({
              kind: 'pay-cart',
              lines: covered,
              sale: {
                tableNumber: bill.tableNumber,
                customerName: bill.customerName,
                orderType: bill.orderType,
                promoId: bill.options.promoId,
                outletId: device.outletId,
              },
              method,
              cash: cashAmount,
              payments,
              amountDue,
            });
      } catch (error) {
        if (error instanceof PartialPaymentError) return { ok: false, message: error.message };
        throw error;
      }
      const stored = await write(prepared);
      if (clientInForce.current !== client) return { ok: false, message: PAYMENT_FAILED_MESSAGE };
      if (!stored.ok) {
        console.error('Error saving order:', stored.failure);
        // Nothing was written: the bill is shown again on the shop's figures and confirmed afresh.
        if (stored.code === PRICE_CHANGED) {
          const lines = await pricesChanged(stored, bill.options.onPricesChanged);
          if (lines && clientInForce.current === client)
            setBill((shown) => (shown ? { ...shown, lines } : shown));
          return { ok: false, message: `${stored.message ?? ''}. ${PRICES_RENEWED}` };
        }
        if (stored.code === ORDER_CHANGED && bill.orderId) {
          // The dialog shows the order as it is now, and the cashier confirms that.
          const reread = await rereadOrder(
            bill.orderId,
            bill.options.shownOrder ?? null,
            'konfirmasi lagi',
          );
          const fresh = reread.order;
          if (fresh && clientInForce.current === client) {
            const request = paymentRequest(fresh);
            setBill((shown) =>
              shown && shown.orderId === fresh.id
                ? {
                    ...shown,
                    lines: isOpenStatus(fresh.status) ? request.lines : shown.lines,
                    options: { ...shown.options, ...request.options },
                  }
                : shown,
            );
          }
          return { ok: false, message: reread.text };
        }
        if (stored.code === TOTAL_CHANGED) {
          readSettings();
          return { ok: false, message: `${stored.message ?? ''}. ${TOTAL_RENEWED}` };
        }
        if (stored.status === 409) return { ok: false, message: ALREADY_PAID };
        if (stored.status === 400 && stored.message === SHIFT_FIRST_MESSAGE) setShiftMissing(true);
        if (stored.status === 400 && stored.message) return { ok: false, message: stored.message };
        return { ok: false, message: PAYMENT_FAILED_MESSAGE };
      }
      setBill(null);
      const due = Number(stored.order.amount_due ?? stored.order.total);
      display?.show({
        qris: null,
        thanks: {
          change: !payments && method === 'cash' && cashAmount !== null ? cashAmount - due : null,
        },
      });
      // The receipt shows the sale as stored: an earlier try under this bill's key may have been paid otherwise.
      const notice = payments ? null : storedSaleNotice({ method, cash: cashAmount }, stored.order);
      setReceipt(
        notice
          ? {
              order: stored.order,
              method: stored.order.payment_method ?? method,
              cashAmount: stored.order.cash_amount,
              notice,
            }
          : { order: stored.order, method, cashAmount, notice: null, payments },
      );
      // The receipt first; the page lets the paid lines go after it is drawn.
      const onPaid = bill.options.onPaid;
      if (onPaid) startTransition(() => onPaid(covered));
      return { ok: true };
    },
    [bill, client, write, device.outletId, pricesChanged, readSettings, display, rereadOrder],
  );

  const showQris = useCallback((qris: DisplayState['qris']) => display?.show({ qris }), [display]);

  if (!session || !client || !display) {
    return (
      <div className="cashier-signin">
        <PinSignInScreen role="Kasir" onLogin={login} />
        {expired ? (
          <Notice message={SESSION_ENDED_MESSAGE} tone="info" onDismiss={acknowledgeExpiry} />
        ) : null}
      </div>
    );
  }

  return (
    <BackendContext.Provider value={client}>
      <DisplayContext.Provider value={display}>
        <LiveFeed client={client} streams={streamsFor(device.outletId)}>
          {/* A changed rate or cash step reaches an open bill before it is paid. */}
          <OnChanges entities={SESSION_FOLLOWS} onChange={readSettings} />
          <OnChanges entities={OUTLET_FOLLOWS} onChange={readQris} />
          <PendingWritesBanner
            count={pending.filter((entry) => entry.waiting).length}
            onRetry={retryPending}
          />
          <div className="cashier-face">
            {/* Its props last as long as the session: the page draws again for its own changes only,
                never for the dialogs' or the kept writes' (a sale re-drawing the whole till on the
                way to its receipt). */}
            <CashierPage
              page={page}
              cashier={session.employee}
              onNavigate={navigate}
              onLogout={logout}
              onKitchenChanged={printKitchen}
              onOpenPayment={openPayment}
              onSaveOrder={saveOrder}
              onAppendLines={appendLines}
              appendTo={appendTo}
              onAddItems={addItems}
              soldCart={soldCart}
            />
          </div>
          {bill ? (
            <PaymentDialog
              orders={bill.lines}
              sale={billSettings(bill.options, sale)}
              orderType={bill.orderType}
              discountPercentage={bill.options.discountPercentage ?? 0}
              promoCode={bill.options.promoCode ?? null}
              qrisStatic={qrisStatic}
              transferAccount={transferAccount}
              onQrisShown={showQris}
              onOpenShift={
                shiftMissing
                  ? () => {
                      setBill(null);
                      navigate('shift');
                    }
                  : undefined
              }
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
              taxLabel={sale?.taxLabel ?? null}
              notice={receipt.notice}
              autoPrint
              payments={receipt.payments}
              onClose={() => setReceipt(null)}
            />
          ) : null}
          <PendingNoticeSlot notice={notice} onClear={() => setNotice(null)} />
        </LiveFeed>
      </DisplayContext.Provider>
    </BackendContext.Provider>
  );
}

/**
 * The terms a bill is priced on: the settings read when the dialog opened (else those the page priced it
 * on), with an open order's own stored terms kept; null until either is known.
 */
function billSettings(options: PaymentOptions, fresh: SaleSettings | null): SaleSettings | null {
  const settings = fresh ?? options.sale ?? null;
  if (!settings) return null;
  return options.ownTerms ? { ...settings, ...options.ownTerms } : settings;
}

type Stored =
  | { ok: true; order: OrderWithItems }
  | { ok: false; failure: unknown; status: number | null; message?: string; code?: string };

// The payloads were built by prepareWrite for their function (kept ones read back as this app wrote them).
function sendWrite(
  client: BackendClient,
  fn: PendingWrite['fn'],
  payload: Record<string, unknown>,
): Promise<Result<OrderWithItems>> {
  switch (fn) {
    case 'place_order':
      return placeOrder(client, payload as unknown as PlaceOrderInput);
    case 'pay_order':
      return payOrder(client, payload as unknown as PayOrderInput);
    case 'append_order_lines':
      return appendOrderLines(client, payload as unknown as AppendOrderLinesInput);
  }
}

// A write that throws (no answer at all) has an unknown outcome, like a 5xx.
async function storeSale(write: () => Promise<Result<OrderWithItems>>): Promise<Stored> {
  try {
    const result = await write();
    if (result.error || !result.data)
      return {
        ok: false,
        failure: result.error,
        status: result.status || null,
        message: result.error?.message,
        code: result.error?.code,
      };
    return { ok: true, order: normaliseOrder(result.data) };
  } catch (error) {
    return { ok: false, failure: error, status: null };
  }
}

interface CashierPageSwitchProps extends CashierPageProps {
  page: CashierPageId;
  onOpenPayment: OpenPayment;
  onSaveOrder: SaveOrder;
  onAppendLines: AppendLines;
  appendTo: AppendTarget | null;
  onAddItems: (target: AppendTarget) => void;
  soldCart: SoldCart | null;
}

// Keyed by page id, so each page is created afresh when it becomes current.
const CashierPage = memo(function CashierPage({
  page,
  cashier,
  onNavigate,
  onLogout,
  onKitchenChanged,
  onOpenPayment,
  onSaveOrder,
  onAppendLines,
  appendTo,
  onAddItems,
  soldCart,
}: CashierPageSwitchProps) {
  const pageProps: CashierPageProps = { cashier, onNavigate, onLogout, onKitchenChanged };
  switch (page) {
    case 'dashboard':
      return (
        <OrderEntryScreen
          key={page}
          {...pageProps}
          onOpenPayment={onOpenPayment}
          onSaveOrder={onSaveOrder}
          onAppendLines={onAppendLines}
          appendTo={appendTo}
          soldCart={soldCart}
          onAddItems={onAddItems}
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
    case 'shift':
      return <ShiftScreen key={page} {...pageProps} />;
    case 'reports':
      return <ProductReportScreen key={page} {...pageProps} />;
    case 'settings':
      return <OutletDeviceSettingsScreen key={page} {...pageProps} />;
    default:
      return assertNever(page);
  }
});

function assertNever(value: never): never {
  throw new Error(`Unknown cashier page: ${String(value)}`);
}
