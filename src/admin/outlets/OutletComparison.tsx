// A period's finished sales of each outlet side by side (today unless another is chosen), and the chosen
// outlet's sales listed.
import { useState } from 'react';
import { LoadingIcon } from '../../common/icons';
import { formatRupiah } from '../../common/money';
import { shownData } from '../../common/page-load';
import { detailRows, outletCards, outletLabel } from './outlet-figures';
import type { OutletCard } from './outlet-figures';
import { useCardOutlets, useOutletData, useShiftStates } from './use-outlet-data';
import type { OutletShiftState } from '../../data/admin/outlets';
import { formatDateText, formatTime } from '../../common/dates';
import { useBusinessZone } from '../../data/use-business-zone';
import { ZoneNote } from '../../common/ui/ZoneNote';
import {
  ReportPeriodButtons,
  ReportRangeFields,
  useReportPeriod,
} from '../sales-reports/ReportPeriodPicker';
import { periodBounds, periodText } from '../sales-reports/sales-report-view';
import type { ReportPeriod } from '../sales-reports/sales-report-view';
import type { DayRange } from '../../common/day-range';
import { ExportButtons } from '../../common/ui/ExportButtons';
import { exportFileName } from '../../common/export/table';
import type { ExportTable } from '../../common/export/table';
import { useBackend } from '../../data/context';
import { readEveryOutletSale } from '../../data/admin/outlets';
import { fetchEveryRefundRow } from '../../data/admin/refund-rows';
import { outletCardsTable, outletDetailTable } from './outlet-sheets';
import './outlets.css';

/** The period in words, as the sales report names it: "1 Des 2026 – 7 Des 2026". */
function choicePeriodText(period: ReportPeriod, range: DayRange | null, zone: string): string {
  // One instant serves both the bounds and the wording; two separate clock readings around
  // midnight could name a different day than the bounds cover.
  const now = new Date();
  return periodText(period, periodBounds(period, now, zone, range), now, zone);
}

/**
 * Cards and share bars come from the period's summary, the table from the chosen outlet's sales
 * and refunds, and both reads come out of useOutletData. Picking a card stores its name, and the
 * next render derives the chosen outlet from it and asks for that outlet's list. The summary
 * counts the whole period while the list may hold only its newest part, so the two counts can
 * differ until everything is loaded.
 */
export function OutletComparison() {
  // A failed read of the outlet records keeps the first three names.
  const outlets = useCardOutlets();
  // Holds the name as picked and is not reset when that outlet leaves the list: the line below
  // works out the outlet to show on each render. That fallback takes the first name without a
  // check, so it relies on useCardOutlets giving at least one.
  const [picked, setPicked] = useState<string | null>(null);
  // Until the admin picks one, and when the picked one closed, the first outlet is shown.
  const chosen = picked !== null && outlets.includes(picked) ? picked : outlets[0]!;
  // The business's zone is handed to the period picker, the cards, the column note and the export,
  // so they agree on what a day is whatever zone the browser runs in.
  const zone = useBusinessZone();
  const choice = useReportPeriod(zone);
  const client = useBackend();
  // The list is more than a load state: beside load it carries loadMore, loadingMore and
  // moreFailed, which drive the button under the table. A failed next page is therefore reported
  // there, apart from a failed first read.
  const { summary, sales: list } = useOutletData(chosen, choice.period, choice.applied);
  const sales = list.load;
  // May be missing until the states are read; the cards then get null and show no badge.
  const shifts = useShiftStates();
  // Switches the headings and empty texts, and through its negation below makes each row carry a
  // date as soon as the period is anything but today.
  const today = choice.period === 'Hari Ini';
  // With no summary to show, the empty list still gives one card per outlet at zero, so the cards
  // keep their places while loading or after a failure.
  const cards = outletCards(shownData(summary) ?? [], outlets);
  const shownSales = shownData(sales);
  // The rows are timed in the zone that came with the loaded sales, not the one from the hook
  // above, so times stay in step with the data they belong to.
  const rows = shownSales
    ? detailRows(shownSales.sales, shownSales.refunds, shownSales.zone, !today)
    : [];
  // Rows mix sales and refunds, so the sale count in the heading is the rows less this number: 12
  // rows with 2 refunds read "10 transaksi" and "2 refund".
  const refundCount = shownSales?.refunds.length ?? 0;
  // Supplies the period's full sale count for the "10 dari 25 transaksi" wording while the list is
  // partial. The chosen name is one of the outlets, and outletCards makes a card for each of
  // those, so the lookup finds one.
  const chosenCard = cards.find((card) => card.outlet === chosen);
  const periodName = today ? 'Hari Ini' : choicePeriodText(choice.period, choice.applied, zone);
  // A file holds the whole period, read page after page, whatever part the list shows.
  const files = async (): Promise<ExportTable[] | null> => {
    // The loaded list supplies the bounds for the reads below, so without it there is nothing to
    // export. The buttons are also disabled until both the summary and the list are ready.
    if (!shownSales) return null;
    // Both reads use the bounds of the list on screen instead of working them out again, so the
    // file covers the same period as the table even if midnight has passed since. They do not
    // depend on each other and run together.
    const [every, refunds] = await Promise.all([
      readEveryOutletSale(client, chosen, shownSales.day),
      fetchEveryRefundRow(client, {
        from: shownSales.day.start,
        to: shownSales.day.end,
        outlet: chosen,
      }),
    ]);
    // The two reads report failure differently: this one through its ok flag, the next through
    // null data. Either is thrown, so an export fails as a whole and never yields a file that
    // lacks its refunds or part of its sales.
    if (!every.ok) throw every.error;
    // Only null means failure here; an empty array is a period without refunds and goes on to the
    // file.
    if (refunds.data === null) throw refunds.error;
    // The list first: it is what the CSV carries.
    return [outletDetailTable(every.data, refunds.data), outletCardsTable(cards, periodName)];
  };

  // The empty table row has to tell four cases apart: still loading, failed, nothing sold today,
  // and nothing sold in another period. The footer stays when a further page failed, even if
  // hasMore is false, so that the admin can press again. Share bars take the rounded percentage as
  // their width, the same number that is printed beside them.
  return (
    <section className="outl" aria-label="Perbandingan Outlet">
      {/* The shell's header carries no title for this section, so it names itself. */}
      <header className="outl-head">
        <h2>Perbandingan Outlet</h2>
        <p>
          {today
            ? 'Penjualan selesai hari ini'
            : `Penjualan selesai ${choicePeriodText(choice.period, choice.applied, zone)}`}
        </p>
      </header>
      <div className="outl-periods">
        <ReportPeriodButtons choice={choice} />
        <ReportRangeFields choice={choice} zone={zone} />
        <ExportButtons
          zone={zone}
          fileName={exportFileName('perbandingan-outlet', outletLabel(chosen), periodName)}
          tables={files}
          disabled={summary.state !== 'ready' || sales.state !== 'ready'}
        />
      </div>
      {summary.state === 'failed' ? (
        <p className="outl-failed" role="alert">
          Data outlet gagal dimuat.
        </p>
      ) : null}

      <div className="outl-cards">
        {cards.map((card) => (
          <OutletCardButton
            key={card.outlet}
            card={card}
            shift={shifts?.get(card.outlet) ?? null}
            zone={zone}
            loading={summary.state === 'loading'}
            chosen={card.outlet === chosen}
            onChoose={() => setPicked(card.outlet)}
          />
        ))}
      </div>

      <section className="outl-panel" aria-label="Perbandingan Pendapatan Outlet">
        <h3>Perbandingan Pendapatan Outlet</h3>
        <ul className="outl-shares">
          {cards.map((card) => (
            <li key={card.outlet}>
              <div className="outl-share-line">
                <span>{card.label}</span>
                <span className="outl-share-figure">
                  {formatRupiah(card.revenue)} ({card.share}%)
                </span>
              </div>
              <div className="outl-share-track">
                <div
                  className={`outl-share-bar outl-tone-${card.tone}`}
                  style={{ width: `${card.share}%` }}
                />
              </div>
            </li>
          ))}
        </ul>
      </section>

      <section className="outl-panel" aria-label="Detail Transaksi">
        <header className="outl-detail-head">
          <h3>Detail Transaksi — {outletLabel(chosen)}</h3>
          {sales.state === 'ready' ? (
            <span className="outl-counts">
              <span className="outl-count">
                {shownSales?.complete || !chosenCard
                  ? `${rows.length - refundCount} transaksi`
                  : `${rows.length - refundCount} dari ${chosenCard.transactions} transaksi`}
              </span>
              {refundCount > 0 ? <span className="outl-count">{refundCount} refund</span> : null}
            </span>
          ) : null}
        </header>
        {shownSales && !shownSales.complete ? (
          <p className="outl-partial" role="status">
            Daftar belum lengkap: baru transaksi terbaru periode ini yang tampil, jadi jumlahnya
            belum sama dengan kartu. Unduh Excel atau CSV memuat seluruh periode.
          </p>
        ) : null}
        <div className="outl-table-wrap">
          <table className="outl-table">
            <thead>
              <tr>
                {['ID', 'Waktu', 'Kasir', 'Total', 'Metode'].map((head) => (
                  <th key={head} scope="col">
                    {head}
                    {head === 'Waktu' ? <ZoneNote zone={zone} /> : null}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {rows.map((row) => (
                <tr key={row.key} className={row.refundOf ? 'outl-refund' : undefined}>
                  <td className="outl-mono">
                    {row.idText}
                    {row.refundOf ? (
                      <span className="outl-refund-of">Refund {row.refundOf}</span>
                    ) : null}
                  </td>
                  <td>{row.time}</td>
                  <td>{row.cashier}</td>
                  <td>{row.total}</td>
                  <td>
                    <span className={`outl-method outl-method-${row.method.tone}`}>
                      {row.method.label}
                    </span>
                    {row.parts.length > 0 ? (
                      <ul className="outl-parts" aria-label={`Pembayaran ${row.idText}`}>
                        {row.parts.map((part, index) => (
                          <li key={index}>{part}</li>
                        ))}
                      </ul>
                    ) : null}
                  </td>
                </tr>
              ))}
              {rows.length === 0 ? (
                <tr>
                  <td colSpan={5} className="outl-empty">
                    {sales.state === 'loading' ? (
                      <>
                        <LoadingIcon className="app-spin" size={16} aria-hidden="true" /> Memuat...
                      </>
                    ) : sales.state === 'failed' ? (
                      'Transaksi gagal dimuat'
                    ) : today ? (
                      'Belum ada transaksi hari ini'
                    ) : (
                      'Belum ada transaksi pada periode ini'
                    )}
                  </td>
                </tr>
              ) : null}
            </tbody>
          </table>
        </div>
        {shownSales?.hasMore || list.moreFailed ? (
          <div className="outl-foot">
            {list.moreFailed ? (
              <span className="outl-more-failed" role="alert">
                Gagal memuat transaksi berikutnya. Tekan lagi untuk mencoba.
              </span>
            ) : null}
            <button
              type="button"
              className="outl-more"
              onClick={list.loadMore}
              disabled={list.loadingMore}
            >
              {list.loadingMore ? (
                <LoadingIcon className="app-spin" size={16} aria-hidden="true" />
              ) : null}
              Muat Lagi
            </button>
          </div>
        ) : null}
      </section>
    </section>
  );
}

/**
 * What one card needs from its parent; the card keeps no state of its own.
 */
interface OutletCardButtonProps {
  /**
   * Figures already worked out by outletCards, zeros included for an outlet without sales.
   */
  card: OutletCard;
  /** null while unknown: no state is shown rather than a guess. */
  shift: OutletShiftState | null;
  /**
   * Used for the date and time of the last closing.
   */
  zone: string;
  /**
   * Replaces only the revenue with "Memuat..."; the other lines keep showing the card's figures.
   */
  loading: boolean;
  /**
   * Sets both the highlight class and aria-pressed, so sight and screen reader agree.
   */
  chosen: boolean;
  onChoose: () => void;
}

/**
 * The whole card is one button, so its content is built from spans and other inline elements, as
 * block elements are not valid inside a button. The aria-label makes the outlet's label the
 * accessible name in place of all the text within. The last closing shows only for a closed outlet
 * whose closing time is known; an open one shows just its badge.
 */
function OutletCardButton({ card, shift, zone, loading, chosen, onChoose }: OutletCardButtonProps) {
  return (
    <button
      type="button"
      className={`outl-card outl-edge-${card.tone}${chosen ? ' outl-card-chosen' : ''}`}
      aria-pressed={chosen}
      aria-label={card.label}
      onClick={onChoose}
    >
      <span className="outl-card-head">
        <strong>{card.label}</strong>
        {shift ? (
          <span className={`outl-status ${shift.open ? `outl-tone-${card.tone}` : 'outl-closed'}`}>
            {shift.open ? 'Buka' : 'Tutup'}
          </span>
        ) : null}
      </span>
      {shift && !shift.open && shift.lastClosedAt ? (
        <span className="outl-card-closed">
          Tutup terakhir: {formatDateText(shift.lastClosedAt, zone)}{' '}
          {formatTime(shift.lastClosedAt, zone)}
        </span>
      ) : null}
      <span className="outl-revenue">{loading ? 'Memuat...' : formatRupiah(card.revenue)}</span>
      <span className="outl-card-line">
        <span>{card.transactions} transaksi</span>
        <span>avg {formatRupiah(card.average)}</span>
      </span>
      <span className="outl-card-cashier">Top kasir: {card.topCashier ?? '-'}</span>
    </button>
  );
}
