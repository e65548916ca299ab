// The monitor's view of one order: read by id, shown by checkout's order detail, reprinted straight to paper.
import { useState } from 'react';
import { usePageLoad } from '../../common/use-page-load';
import { useBackend } from '../../data/context';
import { fetchOrderDetail } from '../../data/admin/monitor';
import type { OrderWithItems } from '../../data/records';
import { useTaxLabel } from '../../data/sale-settings';
import { OrderDetailDialog, type OrderDetailLoad } from '../../checkout/OrderDetailDialog';
import { printInWindow } from '../../checkout/print-window';
import { paperDocument, receiptWindowTitle } from '../../checkout/paper/paper-html';
import { receiptFromOrder, receiptRows } from '../../checkout/paper/receipt';
import { useBusinessZoneOf } from '../../data/use-business-zone';
import { RECEIPT_HEAD_LOADING, useReceiptHeading } from '../../checkout/use-receipt-heading';
import { RefundNotes } from '../../checkout/RefundNotes';
import { useOrderRefunds } from '../../checkout/use-order-refunds';

export const REPRINT_REFUSED_MESSAGE =
  'Jendela cetak diblokir. Izinkan pop-up di browser, lalu tekan Cetak Ulang lagi.';

export interface MonitorOrderDetailProps {
  orderId: string;
  onClose: () => void;
}

function useOrderDetail(orderId: string): { detail: OrderDetailLoad; retry: () => void } {
  const client = useBackend();
  // An order that is not there is an answer too ("missing"), not a failed read.
  const read = usePageLoad(
    () =>
      fetchOrderDetail(client, orderId).then((result) =>
        result.error ? result : { data: { order: result.data }, error: null },
      ),
    [client, orderId],
  );
  const detail: OrderDetailLoad =
    read.state === 'loading'
      ? { kind: 'loading' }
      : read.state === 'failed'
        ? { kind: 'failed' }
        : read.data.order
          ? { kind: 'ready', order: read.data.order }
          : { kind: 'missing' };
  return { detail, retry: read.reload };
}

// Before the order is read there is no outlet to look up.
const NO_ORDER_YET = { outlet_id: null };

export function MonitorOrderDetail({ orderId, onClose }: MonitorOrderDetailProps) {
  const client = useBackend();
  const [reprintMessage, setReprintMessage] = useState<string | null>(null);
  const { detail, retry } = useOrderDetail(orderId);
  const taxLabel = useTaxLabel(client);
  const zone = useBusinessZoneOf(client);
  const head = useReceiptHeading(detail.kind === 'ready' ? detail.order : NO_ORDER_YET);
  const refunds = useOrderRefunds(client, orderId);

  const reprint = (order: OrderWithItems) => {
    // Paper only from the outlet's own heading and the zone of the same settings read: never a
    // half-read heading nor a guessed time.
    if (!head.complete || head.zone === null) {
      head.retry();
      setReprintMessage(RECEIPT_HEAD_LOADING);
      return;
    }
    const data = receiptFromOrder(
      order,
      order.payment_method ?? '',
      order.cash_amount,
      taxLabel,
      head.zone,
    );
    const opened = printInWindow(
      paperDocument(receiptWindowTitle(data.invoiceNo), receiptRows(data, head.heading)),
    );
    setReprintMessage(opened ? null : REPRINT_REFUSED_MESSAGE);
  };

  return (
    <OrderDetailDialog
      detail={detail}
      taxLabel={taxLabel}
      onClose={onClose}
      onRetry={retry}
      onReprint={reprint}
      reprintMessage={reprintMessage}
      zone={zone}
    >
      <RefundNotes refunds={refunds.list} zone={zone} />
    </OrderDetailDialog>
  );
}
