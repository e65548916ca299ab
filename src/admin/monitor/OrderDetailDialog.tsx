// The monitor's view of one order: read by id, shown by checkout's order detail, reprinted straight to paper.
import { useEffect, useState } from 'react';
import { useBackend } from '../../data/context';
import { fetchOrderDetail } from '../../data/admin/monitor';
import type { OrderWithItems } from '../../data/records';
import { useSaleSettings } from '../../data/sale-settings';
import {
  OrderDetailDialog as OrderDetail,
  type OrderDetailLoad,
} from '../../checkout/OrderDetailDialog';
import { printDocument } from '../../checkout/print';
import { receiptDocument } from '../../checkout/receipt-document';
import { receiptFromOrder, receiptRows } from '../../checkout/receipt-rows';
import { useReceiptHeading } from '../../checkout/use-receipt-heading';
import { RefundNotes } from '../../checkout/RefundNotes';
import { useOrderRefunds } from '../../checkout/use-order-refunds';

/**
 * Reads one order by id and passes the result to checkout's dialog as loading, failed, missing or
 * ready. A retry raises a counter that is part of the read's key, which starts a new read.
 * Reprinting builds the receipt from the order on screen, the tax label and the outlet's heading,
 * and shows a message when the print call reports failure.
 */
export const REPRINT_REFUSED_MESSAGE =
  'Jendela cetak diblokir. Izinkan pop-up di browser, lalu tekan Cetak Ulang lagi.';

export interface OrderDetailDialogProps {
  orderId: string;
  onClose: () => void;
}

/**
 * The answer is stored with the key it was read for, and an answer under another key counts as
 * loading. After a retry the key goes from "a1:0" to "a1:1", so the old failure disappears at once
 * without resetting any state.
 */
function useOrderDetail(orderId: string, attempt: number): OrderDetailLoad {
  const client = useBackend();
  const [answer, setAnswer] = useState<{ key: string; detail: OrderDetailLoad } | null>(null);
  const key = `${orderId}:${attempt}`;
  useEffect(() => {
    // Cleared by the cleanup, so a reply arriving after the order changed or the dialog closed is
    // dropped.
    let live = true;
    void fetchOrderDetail(client, orderId).then((result) => {
      if (!live) return;
      if (result.error) console.error(result.error);
      // No error but no data means the order does not exist, which is kept apart from a failed
      // read.
      const detail: OrderDetailLoad = result.error
        ? { kind: 'failed' }
        : result.data
          ? { kind: 'ready', order: result.data }
          : { kind: 'missing' };
      setAnswer({ key, detail });
    });
    return () => {
      live = false;
    };
  }, [client, orderId, key]);
  return answer && answer.key === key ? answer.detail : { kind: 'loading' };
}

// Before the order is read there is no outlet to look up.
const NO_ORDER_YET = { outlet_id: null };

export function OrderDetailDialog({ orderId, onClose }: OrderDetailDialogProps) {
  const client = useBackend();
  const [attempt, setAttempt] = useState(0);
  const [refused, setRefused] = useState(false);
  const detail = useOrderDetail(orderId, attempt);
  const { taxLabel } = useSaleSettings(client);
  const heading = useReceiptHeading(detail.kind === 'ready' ? detail.order : NO_ORDER_YET);
  const refunds = useOrderRefunds(client, orderId);

  // Sets the refusal both ways, so a reprint that succeeds also removes the message left by an
  // earlier one.
  const reprint = (order: OrderWithItems) => {
    const data = receiptFromOrder(order, order.payment_method ?? '', order.cash_amount, taxLabel);
    setRefused(
      !printDocument(receiptDocument(data.invoiceNo, receiptRows(data, 'print', heading))),
    );
  };

  return (
    <OrderDetail
      detail={detail}
      taxLabel={taxLabel}
      onClose={onClose}
      onRetry={() => setAttempt((n) => n + 1)}
      onReprint={reprint}
      reprintMessage={refused ? REPRINT_REFUSED_MESSAGE : null}
    >
      <RefundNotes refunds={refunds.list} />
    </OrderDetail>
  );
}
