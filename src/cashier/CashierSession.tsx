// The cashier face: sign-in, the current page, the payment and receipt dialogs, and every write of a sale.
import { useCallback, useEffect, useRef, useState } from 'react';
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
import { PaymentDialog } from '../checkout/PaymentDialog';
import { ReceiptDialog } from '../checkout/ReceiptDialog';
import type { PaymentPart } from '../checkout/split-payments';
import type { ConfirmOutcome } from '../checkout/types';
import type { CartLine } from '../common/cart-line';
import { saleSettingsOf, type SaleSettings } from '../common/sale';
import { Notice, PendingNoticeSlot } from '../common/ui';
import type { PendingNotice } from '../common/ui';
import { BackendContext, useBackend } from '../data/context';
import { normaliseOrder } from '../data/open-orders';
import { fetchOutletSettings } from '../data/outlet-settings';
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
import { SHIFT_FIRST_MESSAGE } from '../checkout/PaymentDialog';
import type { Result } from '../data/rpc';
import { useFaceSession } from '../data/session';
import { OrderEntryScreen } from './order-entry/OrderEntryScreen';
import { ActiveOrdersScreen } from './active-orders/ActiveOrdersScreen';
import { TableFloorScreen } from './table-floor/TableFloorScreen';
import { TransactionHistoryScreen } from './transactions/TransactionHistoryScreen';
import { ShiftScreen } from './shift/ShiftScreen';
import { ProductReportScreen } from './product-report/ProductReportScreen';
import { OutletDeviceSettingsScreen } from './outlet-settings/OutletDeviceSettingsScreen';
import {
  PartialPaymentError,
  prepareWrite,
  SaleAttempts,
  storedSaleNotice,
  writeOutcome,
  type PreparedWrite,
} from './sales';
import { PAYMENT_FAILED_MESSAGE, SESSION_ENDED_MESSAGE } from '../common/messages';
import './CashierSession.css';

export const SAVED_MESSAGE = 'Pesanan berhasil disimpan!';
export const SAVE_FAILED_MESSAGE = 'Pesanan gagal disimpan';
export const ALREADY_PAID = 'Pesanan sudah dibayar';

interface OpenBill {
  lines: CartLine[];
  tableNumber: string;
  customerName: string;
  orderType: OrderType;
  orderId: string | null;
  options: PaymentOptions;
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
  const [page, setPage] = useState<CashierPageId>('dashboard');
  // The open order that order entry adds to, when opened from the floor's "Tambah Item".
  const [appendTo, setAppendTo] = useState<AppendTarget | null>(null);
  const [bill, setBill] = useState<OpenBill | null>(null);
  const [receipt, setReceipt] = useState<IssuedReceipt | null>(null);
  const [notice, setNotice] = useState<PendingNotice | null>(null);
  const [settings, setSettings] = useState<OutletSettings | null>(null);
  // The business asks for an open shift before a payment and the device's outlet has none.
  const [shiftMissing, setShiftMissing] = useState(false);
  // Attempts belong to one sign-in: a cart left unsaved by one cashier is a new attempt for the next.
  const [attempts, setAttempts] = useState(() => new SaleAttempts());
  const client = session?.client ?? null;
  const sale = saleSettingsOf(settings);
  // A write that completes after its cashier signed out is dropped, so nothing of it reaches the next one.
  const clientInForce = useRef(client);
  useEffect(() => {
    clientInForce.current = client;
  });

  const login = useCallback(
    (employee: SignedInEmployee, token: string) => {
      begin(employee, token);
      device.signedIn(employee, base.withSession(token));
      setAttempts(new SaleAttempts());
      setPage('dashboard');
      setBill(null);
      setReceipt(null);
    },
    [begin, device, base],
  );

  const logout = useCallback(() => {
    end();
    setAppendTo(null);
    setPage('dashboard');
    setBill(null);
    setReceipt(null);
    setNotice(null);
  }, [end]);

  const navigate = useCallback((target: CashierPageId) => {
    setAppendTo(null);
    setPage(target);
  }, []);

  const addItems = useCallback((target: AppendTarget) => {
    setAppendTo(target);
    setPage('dashboard');
  }, []);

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
      });
      // Read fresh for each bill, so a changed step or label reaches the next one.
      readSettings();
    },
    [readSettings],
  );

  // Each stored change of an order may have written kitchen tickets: they go to the kitchen printer on the
  // side, never holding up or failing the sale. Without a kitchen printer the display is the only copy.
  const printKitchen = useCallback(
    (orderId: string, outletId: string | null | undefined) => {
      if (!client) return;
      void printPendingTickets(client, orderId, outletId).then((outcome) => {
        if (outcome !== 'failed' || clientInForce.current !== client) return;
        // A notice already showing is left alone: the tickets are on the display either way.
        setNotice((shown) => shown ?? { message: KITCHEN_PRINT_FAILED, tone: 'error' });
      });
    },
    [client],
  );

  // One write of a bill under the bill's key; the key is kept only while the outcome is unknown.
  const write = useCallback(
    async (prepared: PreparedWrite): Promise<Stored> => {
      if (!client) return { ok: false, failure: null, status: null };
      const key = attempts.keyFor(prepared.bill);
      const stored = await storeSale(() => {
        switch (prepared.fn) {
          case 'place_order':
            return placeOrder(client, prepared.payload(key));
          case 'pay_order':
            return payOrder(client, prepared.payload(key));
          case 'append_order_lines':
            return appendOrderLines(client, prepared.payload(key));
        }
      });
      attempts.record(prepared.bill, writeOutcome(stored.ok ? null : stored.status, stored.ok));
      if (stored.ok) printKitchen(stored.order.id, stored.order.outlet_id);
      return stored;
    },
    [attempts, client, printKitchen],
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
        setNotice({ message: SAVE_FAILED_MESSAGE, tone: 'error' });
        return false;
      }
      setNotice({ message: SAVED_MESSAGE, tone: 'success', afterDismiss: () => setPage('orders') });
      return true;
    },
    [client, write, device.outletId],
  );

  const appendLines = useCallback<AppendLines>(
    async (target, lines) => {
      if (!client) return false;
      const stored = await write(prepareWrite({ kind: 'append', orderId: target.orderId, lines }));
      if (clientInForce.current !== client) return false;
      if (!stored.ok) {
        console.error('Error saving order:', stored.failure);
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
    [client, navigate, write],
  );

  const checkout = useCallback(
    async (
      method: PaymentMethod,
      cashAmount: number | null,
      coveredLines: CartLine[],
      payments?: PaymentPart[],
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
            });
      } catch (error) {
        if (error instanceof PartialPaymentError) return { ok: false, message: error.message };
        throw error;
      }
      const stored = await write(prepared);
      if (clientInForce.current !== client) return { ok: false, message: PAYMENT_FAILED_MESSAGE };
      if (!stored.ok) {
        console.error('Error saving order:', stored.failure);
        if (stored.status === 409) return { ok: false, message: ALREADY_PAID };
        if (stored.status === 400 && stored.message === SHIFT_FIRST_MESSAGE) setShiftMissing(true);
        if (stored.status === 400 && stored.message) return { ok: false, message: stored.message };
        return { ok: false, message: PAYMENT_FAILED_MESSAGE };
      }
      setBill(null);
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
      bill.options.onPaid?.(covered);
      return { ok: true };
    },
    [bill, client, write, device.outletId],
  );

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
    onKitchenChanged: printKitchen,
  };

  return (
    <BackendContext.Provider value={client}>
      <div className="cashier-face">
        <CashierPage
          page={page}
          pageProps={pageProps}
          onOpenPayment={openPayment}
          onSaveOrder={saveOrder}
          onAppendLines={appendLines}
          appendTo={appendTo}
          onAddItems={addItems}
        />
      </div>
      {bill ? (
        <PaymentDialog
          orders={bill.lines}
          sale={billSettings(bill.options, sale)}
          discountPercentage={bill.options.discountPercentage ?? 0}
          promoCode={bill.options.promoCode ?? null}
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
          taxLabel={sale.taxLabel}
          notice={receipt.notice}
          autoPrint
          payments={receipt.payments}
          onClose={() => setReceipt(null)}
        />
      ) : null}
      <PendingNoticeSlot notice={notice} onClear={() => setNotice(null)} />
    </BackendContext.Provider>
  );
}

/** The bill's own rate (an open order keeps its own) and what the page showed, else the session's settings. */
function billSettings(options: PaymentOptions, sale: SaleSettings): SaleSettings {
  return {
    taxRate: options.taxRate ?? sale.taxRate,
    taxLabel: options.taxLabel ?? sale.taxLabel,
    cashStep: options.cashStep ?? sale.cashStep,
  };
}

type Stored =
  | { ok: true; order: OrderWithItems }
  | { ok: false; failure: unknown; status: number | null; message?: string };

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
      };
    return { ok: true, order: normaliseOrder(result.data) };
  } catch (error) {
    return { ok: false, failure: error, status: null };
  }
}

interface CashierPageSwitchProps {
  page: CashierPageId;
  pageProps: CashierPageProps;
  onOpenPayment: OpenPayment;
  onSaveOrder: SaveOrder;
  onAppendLines: AppendLines;
  appendTo: AppendTarget | null;
  onAddItems: (target: AppendTarget) => void;
}

// Keyed by page id, so each page is created afresh when it becomes current.
function CashierPage({
  page,
  pageProps,
  onOpenPayment,
  onSaveOrder,
  onAppendLines,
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
          onAppendLines={onAppendLines}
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
    case 'shift':
      return <ShiftScreen key={page} {...pageProps} />;
    case 'reports':
      return <ProductReportScreen key={page} {...pageProps} />;
    case 'settings':
      return <OutletDeviceSettingsScreen key={page} {...pageProps} />;
    default:
      return assertNever(page);
  }
}

function assertNever(value: never): never {
  throw new Error(`Unknown cashier page: ${String(value)}`);
}
