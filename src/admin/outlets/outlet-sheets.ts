// The outlet comparison as spreadsheet tables: the chosen outlet's sales with the refunds of the
// period as their own rows (so the list's total is the card's), and the cards.
import type { ExportTable } from '../../common/export/table';
import { mergeNewestFirst } from '../../common/newest-first';
import { methodLabel } from '../../common/payment-methods';
import { formatRupiah } from '../../common/money';
import type { OutletSale } from '../../data/admin/outlets';
import type { RefundRow } from '../../data/admin/refund-rows';
import { methodBadge } from './outlet-figures';
import type { OutletCard } from './outlet-figures';

/**
 * Turns figures that are already read into two spreadsheet tables: one row per outlet card, and
 * one list that mixes sales with refunds. Cells are matched to columns by position alone, so a
 * column added, moved or removed needs the same change in every row builder of that table. The
 * detail table has two such builders, one for sales and one for refunds, and both must keep its
 * eight cells in the same order.
 */
export function outletCardsTable(cards: readonly OutletCard[], period: string): ExportTable {
  return {
    name: 'Perbandingan Outlet',
    columns: [
      { header: 'Outlet', kind: 'text' },
      { header: 'Periode', kind: 'text' },
      { header: 'Pendapatan', kind: 'rupiah' },
      { header: 'Transaksi', kind: 'number' },
      { header: 'Rata-rata', kind: 'rupiah' },
      { header: 'Top Kasir', kind: 'text' },
      { header: 'Porsi (%)', kind: 'percent' },
    ],
    rows: cards.map((card) => [
      card.label,
      period,
      card.revenue,
      card.transactions,
      card.average,
      card.topCashier,
      card.share,
    ]),
  };
}

/** The sales (amount due) and refunds (taken off) newest first, both as given newest first. */
export function outletDetailTable(
  sales: readonly OutletSale[],
  refunds: readonly RefundRow[],
): ExportTable {
  return {
    name: 'Detail Transaksi',
    columns: [
      { header: 'Jenis', kind: 'text' },
      { header: 'Nomor', kind: 'text' },
      { header: 'Refund Dari', kind: 'text' },
      { header: 'Waktu', kind: 'datetime' },
      { header: 'Kasir', kind: 'text' },
      { header: 'Total', kind: 'rupiah' },
      { header: 'Metode', kind: 'text' },
      { header: 'Pembayaran', kind: 'text' },
    ],
    rows: mergeNewestFirst(
      sales,
      refunds,
      { first: (sale) => sale.paid_at ?? sale.created_at, second: (refund) => refund.created_at },
      {
        // The time cell uses the same fallback as the merge key above, so a row shows the time it
        // is sorted by. The last cell is filled only for a split payment: two parts give two
        // "method amount" texts joined by "; ", while one part or none gives null.
        first: (sale) => [
          'Penjualan',
          sale.invoice_no ?? sale.id.slice(0, 8),
          null,
          sale.paid_at ?? sale.created_at,
          sale.cashier_name,
          sale.amount_due ?? sale.total,
          methodBadge(sale.payment_method).label,
          sale.payments && sale.payments.length > 1
            ? sale.payments
                .map((part) => `${methodLabel(part.method)} ${formatRupiah(part.amount)}`)
                .join('; ')
            : null,
        ],
        // The amount is negated so that the Total column nets out: a sale of 50000 and a refund of
        // 20000 add up to 30000.
        second: (refund) => [
          'Refund',
          refund.refund_no,
          refund.invoice_no ?? refund.order_id.slice(0, 8),
          refund.created_at,
          refund.by_name,
          -refund.amount,
          methodLabel(refund.method),
          null,
        ],
      },
    ),
  };
}
