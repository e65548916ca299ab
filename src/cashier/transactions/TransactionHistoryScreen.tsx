// Transaction history ("transactions"): finished orders newest first, searched by the service, with a detail
// panel that can reprint the receipt.
import { SearchField } from '../../common/ui';
import { Suspense, lazy, useState } from 'react';
import { OrderDetailDialog } from '../../checkout/OrderDetailDialog';
import { ReceiptDialog } from '../../checkout/ReceiptDialog';
import { RefundNotes } from '../../checkout/RefundNotes';
import { RefundSlipDialog } from '../../checkout/RefundSlipDialog';
import { useOrderRefunds } from '../../checkout/use-order-refunds';
import { useBackend } from '../../data/context';
import type { OrderWithItems, PaymentMethod, RefundWithItems } from '../../data/records';
import { useTaxLabel } from '../../data/sale-settings';
import { useBusinessZoneOf } from '../../data/use-business-zone';
import { CashierNavFrame, PAGE_TITLES, outletLine } from '../CashierNavFrame';
import type { CashierPageProps } from '../pages';
import { TransactionTable } from './TransactionTable';
import { useRefundMarks } from './use-refund-marks';
import { useTransactionHistory } from './use-transaction-history';
import './transactions.css';

// A refund is a rare act: its dialog loads the first time one is asked for.
const RefundDialog = lazy(() =>
  import('../counter/RefundDialog').then((module) => ({ default: module.RefundDialog })),
);

/**
 * An order's payment method can be null, but the receipt is given one that is set. Keeping the two
 * together holds the method found when the reprint was asked for.
 */
interface Reprint {
  order: OrderWithItems;
  method: PaymentMethod;
}

/**
 * The order opened from the table drives the rest: its refunds are read by its id, and the refund
 * dialog shows only while it is open. The refund slip and the reprinted receipt have state of
 * their own, so closing either leaves the detail open beneath.
 */
export function TransactionHistoryScreen({ cashier, onNavigate, onLogout }: CashierPageProps) {
  const client = useBackend();
  const zone = useBusinessZoneOf(client);
  const { state, setSearch, loadMore, retry } = useTransactionHistory(client);
  // The field's text is kept here, apart from the search in the history hook, so the field shows
  // what is typed without waiting for results.
  const [typed, setTyped] = useState('');
  // Holds the order itself and not its id, so the open detail stays even when a new search no
  // longer lists that order.
  const [detail, setDetail] = useState<OrderWithItems | null>(null);
  const [reprint, setReprint] = useState<Reprint | null>(null);
  const taxLabel = useTaxLabel(client);
  // Has effect only together with detail, as the refund dialog needs an order to work on.
  const [refunding, setRefunding] = useState(false);
  // Set from two places: a refund just made, or an earlier one opened from the detail's notes.
  const [slip, setSlip] = useState<RefundWithItems | null>(null);
  // Hooks must run on every render, so with no detail open it is called with null in place of an
  // id.
  const refunds = useOrderRefunds(client, detail?.id ?? null);
  // The rows shown are marked with what was refunded of them; read again after a refund here.
  const refunded = useRefundMarks(client, state.orders);

  const search = (
    <SearchField
      className="th-search"
      label="Cari transaksi"
      value={typed}
      onChange={(value) => {
        // Both get the same value in the same event, so the field and the search do not drift
        // apart.
        setTyped(value);
        setSearch(value);
      }}
    />
  );

  return (
    <CashierNavFrame
      page="transactions"
      cashier={cashier}
      onNavigate={onNavigate}
      onLogout={onLogout}
      title={PAGE_TITLES.transactions}
      businessLine={outletLine(cashier)}
      headerActions={search}
    >
      <div className="th-body">
        <TransactionTable
          state={state}
          onLoadMore={loadMore}
          onRetry={retry}
          onOpen={setDetail}
          refunded={refunded.marks}
        />
      </div>
      {detail ? (
        <OrderDetailDialog
          detail={{ kind: 'ready', order: detail }}
          taxLabel={taxLabel}
          // The list's times are the business's; its detail reads in the same zone.
          zone={zone}
          onClose={() => setDetail(null)}
          onReprint={(order) =>
            order.payment_method && setReprint({ order, method: order.payment_method })
          }
          onRefund={refunds.ready ? () => setRefunding(true) : undefined}
        >
          <RefundNotes refunds={refunds.list} onOpen={setSlip} zone={zone} />
        </OrderDetailDialog>
      ) : null}
      {detail && refunding ? (
        <Suspense fallback={null}>
          <RefundDialog
            order={detail}
            refunds={refunds.list}
            onClose={() => setRefunding(false)}
            onRefunded={(refund) => {
              // Closes the refund dialog only. The detail stays open, and the slip takes its
              // invoice number from it.
              setRefunding(false);
              // The new refund must appear in the detail's notes, and the next refund dialog is
              // given this same list.
              refunds.reload();
              // The table's marks are a separate read from the refund list, so they need their own
              // refresh, for this order alone.
              refunded.reread(detail.id);
              // The slip is shown from the refund handed back, without waiting for the two reads
              // above.
              setSlip(refund);
            }}
          />
        </Suspense>
      ) : null}
      {slip ? (
        <RefundSlipDialog
          refund={slip}
          invoiceNo={detail?.invoice_no ?? null}
          justMade
          onClose={() => setSlip(null)}
        />
      ) : null}
      {reprint ? (
        <ReceiptDialog
          order={reprint.order}
          paymentMethod={reprint.method}
          cashAmount={reprint.order.cash_amount}
          // A reprint carries the sale's own date and time, not the moment it is printed again.
          settings={null}
          taxLabel={taxLabel}
          onClose={() => setReprint(null)}
        />
      ) : null}
    </CashierNavFrame>
  );
}
