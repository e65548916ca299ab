// "Cetak Tagihan": an open order's bill, with the outlet's QRIS for the amount due, on the outlet's
// receipt printer, else through the browser's print window with the same code drawn as a picture.
import { placeLabel, guestName, taxLabelText, type OrderAmounts } from '../common/sale';
import { dynamicQris, parseStaticQris } from '../common/qris';
import { qrSvg } from '../common/qr-code';
import type { BackendClient } from '../data/client';
import { fetchOutlet } from '../data/outlets';
import { fetchOutletSettings } from '../data/outlet-settings';
import type { OrderWithItems } from '../data/records';
import { paperPrinters, printReceipt, type PrintOutcome } from './paper/printing';
import { receiptHeading } from './paper/receipt-heading';
import { billRows, type BillData } from './paper/table-bill';

export const BILL_PRINT_REFUSED = 'Jendela cetak diblokir browser. Izinkan pop-up lalu coba lagi.';

/** The order's QRIS for this amount, or null: no code set, or an amount QRIS does not take. */
export function billQris(staticCode: string | null | undefined, amount: number): BillData['qris'] {
  if (!staticCode?.trim()) return null;
  const merchant = parseStaticQris(staticCode);
  const made = dynamicQris(staticCode, amount);
  return merchant.ok && made.ok
    ? { text: made.text, merchantName: merchant.code.merchantName }
    : null;
}

export interface BillToPrint {
  order: OrderWithItems;
  amounts: OrderAmounts;
  /** The business's tax label and the order's own rate. */
  taxLabel: string | null;
  rate: number | null;
}

export async function printBill(client: BackendClient, bill: BillToPrint): Promise<PrintOutcome> {
  const { order } = bill;
  const [outlet, settings] = await Promise.all([
    order.outlet_id ? fetchOutlet(client, order.outlet_id).catch(() => null) : null,
    fetchOutletSettings(client).catch(() => null),
  ]);
  const outletRow = outlet?.data ?? null;
  const qris = billQris(outletRow?.qris_static, bill.amounts.amountDue);
  const rows = billRows(
    {
      place: placeLabel(order.order_type, order.table_number),
      guest: guestName(order.customer_name),
      printedAt: new Date(),
      lines: (order.order_items ?? []).map((item) => ({
        name: item.product_name,
        quantity: Number(item.quantity),
        price: Number(item.price),
        options: (item.options ?? []).map((option) => ({ ...option, price: Number(option.price) })),
        notes: item.notes,
      })),
      amounts: bill.amounts,
      taxLabel: taxLabelText(bill.taxLabel, bill.rate),
      qris,
    },
    receiptHeading(settings?.data ?? null, outletRow),
  );
  // Drawn before the window opens: the document is written whole, in one go.
  const pictures = qris ? { [qris.text]: await qrSvg(qris.text).catch(() => '') } : {};
  return printReceipt(
    paperPrinters(
      client,
      outlet && !outlet.error ? Boolean(outletRow?.receipt_printer?.trim()) : null,
      { kind: 'bill', target: { order_id: order.id }, rows, windowTitle: 'Tagihan', pictures },
    ),
    BILL_PRINT_REFUSED,
  );
}
