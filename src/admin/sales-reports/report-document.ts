// The report as one printable HTML page, for "Export PDF" through the print window. Every text is
// escaped: category and business names print as typed.
import { escapeHtml } from '../../checkout/paper/paper-html';
import { formatRupiah } from '../../common/money';
import { receiptAmountCards, wholeRupiah } from './sales-report-view';
import type { ReportView } from './sales-report-view';

/**
 * Texts for the top of the page, all formatted by the caller; nothing here is parsed or
 * reformatted.
 */
export interface ReportHeading {
  businessName: string;
  /** The outlet chosen, or "Semua Outlet". */
  outlet: string;
  /**
   * The short name of the period, such as "Hari Ini". It also goes into the page title, while
   * `periodText` with the actual dates appears only in the body.
   */
  period: string;
  periodText: string;
  printedAt: string;
}

/**
 * Embedded in the page itself, so the document needs no stylesheet request before it can be
 * printed. It goes into the template unescaped, and must therefore stay a constant without outside
 * text.
 */
const STYLE = `
* { box-sizing: border-box; }
body { font-family: 'Plus Jakarta Sans', system-ui, sans-serif; color: #0f1c2e; margin: 24px; font-size: 12px; }
h1 { font-size: 20px; margin: 0 0 4px; }
h2 { font-size: 14px; margin: 20px 0 8px; }
.meta { color: #6b7a99; margin: 0; }
table { width: 100%; border-collapse: collapse; }
th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid #e3e8f0; }
th { font-size: 11px; text-transform: uppercase; color: #6b7a99; }
td.num, th.num { text-align: right; }
.cards td { border: 1px solid #e3e8f0; width: 25%; }
.cards .label { display: block; color: #6b7a99; font-size: 11px; }
.cards .value { display: block; font-size: 16px; font-weight: 700; margin-top: 4px; }
.empty { color: #6b7a99; text-align: center; }
@page { margin: 12mm; }
`;

/**
 * One body cell, with its text escaped here so that callers pass plain text. `numeric` adds the
 * class that aligns the cell right, matching the `num` headers.
 */
const cell = (text: string, numeric = false) =>
  `<td${numeric ? ' class="num"' : ''}>${escapeHtml(text)}</td>`;

/**
 * Returns the complete document as a string and touches neither the window nor the DOM. The row
 * fragments are built first, from cells that are already escaped, and are then placed in the
 * template as markup; escaping them again would print the tags as text.
 */
export function reportDocument(heading: ReportHeading, view: ReportView): string {
  const { summary } = view;
  // A captioned figure as one table cell. Both parts are escaped, which matters most for the top
  // category, as that is a typed name and not a formatted number.
  const card = (label: string, value: string) =>
    `<td><span class="label">${escapeHtml(label)}</span><span class="value">${escapeHtml(value)}</span></td>`;
  // The view's order is kept. Revenue is printed with its fraction and the average rounded to
  // whole rupiah: 150000.5 over 2 sales shows as "Rp 150.000,5" and "Rp 75.000". The placeholder's
  // colspan of 4 must match the header of this table.
  const daily = view.daily.length
    ? view.daily
        .map(
          (row) =>
            `<tr>${cell(row.date)}${cell(formatRupiah(row.revenue), true)}${cell(String(row.transactions), true)}${cell(wholeRupiah(row.avg), true)}</tr>`,
        )
        .join('')
    : '<tr><td colspan="4" class="empty">Belum ada data</td></tr>';
  // Here revenue is rounded too, unlike in the daily table. The placeholder spans this table's
  // three columns.
  const breakdown = view.breakdown.length
    ? view.breakdown
        .map(
          (entry) =>
            `<tr>${cell(entry.category)}${cell(`${entry.percentage}%`, true)}${cell(wholeRupiah(entry.revenue), true)}</tr>`,
        )
        .join('')
    : '<tr><td colspan="3" class="empty">Belum ada data</td></tr>';
  // There is no placeholder for an empty list, because the view always holds an entry for each
  // known payment method, with zeros if nothing was sold that way.
  const methods = view.methods
    .map(
      (entry) =>
        `<tr>${cell(entry.label)}${cell(String(entry.transactions), true)}${cell(formatRupiah(entry.revenue), true)}</tr>`,
    )
    .join('');
  // The trim removes the space left at the end when the business name is empty.
  const title = `Laporan Penjualan ${heading.businessName}`.trim();
  return `<!DOCTYPE html>
<html lang="id">
<head>
<meta charset="utf-8">
<title>${escapeHtml(`${title} - ${heading.period}`)}</title>
<style>${STYLE}</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
<p class="meta">Outlet: ${escapeHtml(heading.outlet)}</p>
<p class="meta">Periode: ${escapeHtml(heading.period)} (${escapeHtml(heading.periodText)})</p>
<p class="meta">Dicetak: ${escapeHtml(heading.printedAt)}</p>
<table class="cards"><tr>${card('Total Pendapatan', formatRupiah(summary.revenue))}${card('Total Transaksi', String(summary.transactions))}${card('Rata-rata Transaksi', wholeRupiah(summary.avg_transaction))}${card('Kategori Teratas', summary.top_category)}</tr></table>
<table class="cards"><tr>${receiptAmountCards(view.amounts)
    .map(([caption, figure]) => card(caption, figure))
    .join('')}</tr></table>
<table class="cards"><tr>${card('Refund', `${view.refunds.count} · ${formatRupiah(view.refunds.value)}`)}${card('Refund di luar shift', `${view.unshiftedRefunds.count} · ${formatRupiah(view.unshiftedRefunds.value)}`)}${card('Dibatalkan', `${view.cancelled.count} · ${formatRupiah(view.cancelled.value)}`)}</tr></table>
<h2>Pendapatan per Metode</h2>
<table>
<thead><tr><th>Metode</th><th class="num">Transaksi</th><th class="num">Pendapatan</th></tr></thead>
<tbody>${methods}</tbody>
</table>
<h2>Laporan Harian</h2>
<table>
<thead><tr><th>Tanggal</th><th class="num">Pendapatan</th><th class="num">Transaksi</th><th class="num">Rata-rata</th></tr></thead>
<tbody>${daily}</tbody>
</table>
<h2>Breakdown Kategori</h2>
<table>
<thead><tr><th>Kategori</th><th class="num">Persentase</th><th class="num">Pendapatan</th></tr></thead>
<tbody>${breakdown}</tbody>
</table>
</body>
</html>`;
}
