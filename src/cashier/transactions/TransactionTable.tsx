// The history table: one row per finished order, and a last row that asks for older ones when it scrolls into view.
// Only the rows in view (and a few around them) are drawn, so a long scroll keeps the page small.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ErrorIcon, LoadingIcon, NoteIcon } from '../../common/icons';
import { formatRupiah } from '../../common/money';
import type { OrderWithItems } from '../../data/records';
import type { HistoryState } from './history-state';
import { historyRow } from './history-rows';
import { useBusinessZone } from '../../data/use-business-zone';
import { ZoneNote } from '../../common/ui/ZoneNote';
import { rowWindow } from './row-window';

/** Until a drawn row is measured: two lines of text in a cell's padding. */
const FIRST_ROW_HEIGHT = 61;
/**
 * With the first-guess row height of 61 pixels, eight rows are 488 pixels of drawn list past each
 * edge of the view.
 */
const OVERSCAN = 8;

/**
 * The order must match the cells of OrderRow, which are written out by hand. The length is also
 * the colSpan of the full-width rows, and the first entry is the header that carries the zone
 * note.
 */
const COLUMNS = [
  'Tanggal & Waktu',
  'No. Invoice',
  'Kasir',
  'Pelanggan',
  'Tipe',
  'Metode Bayar',
  'Total Tagihan',
  'Aksi',
];

interface TransactionTableProps {
  state: HistoryState;
  /**
   * Called by the scroll observer, by the button in the last row and by the retry after a failed
   * older page. The observer effect depends on it, so a new function means a new observer.
   */
  onLoadMore: () => void;
  onRetry: () => void;
  onOpen: (order: OrderWithItems) => void;
  /** What has been refunded of the sales shown, to mark them. */
  refunded?: ReadonlyMap<string, number>;
}

/**
 * Drawing runs in a loop: scrolling, focus or a resize updates `view`, rowWindow turns it into a
 * range of orders, and the drawn rows are then measured to correct `rowHeight`, which feeds the
 * next range. Only the range changes while scrolling; the orders themselves come from `state`.
 */
export function TransactionTable({
  state,
  onLoadMore,
  onRetry,
  onOpen,
  refunded,
}: TransactionTableProps) {
  const zone = useBusinessZone();
  const scroller = useRef<HTMLDivElement>(null);
  const sentinel = useRef<HTMLTableRowElement>(null);
  const list = useRef<HTMLTableSectionElement>(null);
  const { status, more, orders, search } = state;
  // A failed older page does not count as waiting, so the observer stays off and cannot repeat a
  // failing request by itself; the cashier has to press the button.
  const waitingForMore = status === 'ready' && more === 'idle';
  // A height of 0 still draws up to eight rows from the top because of the overscan, so there is
  // something to measure before the view's size is known.
  const [view, setView] = useState({ scrolled: 0, height: 0 });
  const [rowHeight, setRowHeight] = useState(FIRST_ROW_HEIGHT);
  // The id of the animation frame last asked for, so a later scroll or the unmount can cancel it.
  const frame = useRef(0);

  // Subtracts the space above the table body, so 0 means the first order touches the top of the
  // view. With a body starting 40 pixels down and no scrolling the result is -40, which rowWindow
  // treats as 0.
  const measureView = useCallback(() => {
    const root = scroller.current;
    if (!root) return;
    const scrolled = root.scrollTop - (list.current?.offsetTop ?? 0);
    const height = root.clientHeight;
    // Handing back the old object lets React skip the redraw; a fresh object with equal numbers
    // would redraw the table on each focus.
    setView((old) =>
      old.scrolled === scrolled && old.height === height ? old : { scrolled, height },
    );
  }, []);

  // Several scroll events before one frame end in a single measurement, taken at the latest
  // position.
  const onScroll = useCallback(() => {
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(measureView);
  }, [measureView]);

  // Without ResizeObserver the view is still measured here once, and afterwards on scroll, focus
  // and a new ticket.
  useEffect(() => {
    const root = scroller.current;
    measureView();
    if (!root || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measureView);
    observer.observe(root);
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame.current);
    };
  }, [measureView]);

  // A new search starts at the top, so its first page is what the cashier sees.
  useEffect(() => {
    // A retry takes a new ticket too and also returns to the top, while an older page keeps the
    // ticket and so the place. Measuring directly covers a list already at the top, where no
    // scroll event follows.
    scroller.current?.scrollTo({ top: 0 });
    measureView();
  }, [state.ticket, measureView]);

  // With 200 orders of 61 pixels, scrolled 6100 in a view of 610, rows 100 to 109 are in view.
  // `from` is 92 and `to` is 118, so 26 rows are drawn below a space of 5612 pixels.
  const drawn = rowWindow({
    count: orders.length,
    rowHeight,
    scrolled: view.scrolled,
    viewHeight: view.height,
    overscan: OVERSCAN,
  });

  // The space kept for rows not drawn follows what drawn rows really measure.
  useLayoutEffect(() => {
    // The attribute is set by OrderRow alone, which keeps space and message rows out of the
    // average.
    const rows = list.current?.querySelectorAll<HTMLElement>('tr[data-order-id]');
    if (!rows || rows.length === 0) return;
    let total = 0;
    rows.forEach((row) => (total += row.getBoundingClientRect().height));
    const measured = total / rows.length;
    // A new height can change the range and run this effect again. The half-pixel tolerance lets
    // that settle: an average of 61.4 against 61 is ignored, 73 is taken.
    if (Math.abs(measured - rowHeight) > 0.5) setRowHeight(measured);
  }, [drawn.from, drawn.to, orders, rowHeight]);

  // Observed afresh after every page, so a page too short to fill the screen still asks for the next one.
  useEffect(() => {
    const root = scroller.current;
    const target = sentinel.current;
    if (!waitingForMore || !root || !target || typeof IntersectionObserver === 'undefined') return;
    // The margin extends the view 320 pixels downwards, so the next page is asked for about five
    // rows of 61 pixels before the end is reached.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) onLoadMore();
      },
      { root, rootMargin: '0px 0px 320px 0px' },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [waitingForMore, orders.length, onLoadMore]);

  // True only for the first page of a ticket; loading an older page leaves the rows unmarked.
  const busy = status === 'loading';
  let body;
  // Failure has to be tested first: the reducer empties `orders` when a first page fails, so the
  // later branches would report an empty history instead.
  if (status === 'failed') {
    body = (
      <StateRow className="th-state th-state-error" role="alert">
        <ErrorIcon size={20} aria-hidden="true" />
        <span>Riwayat transaksi gagal dimuat. Periksa koneksi lalu coba lagi.</span>
        <button type="button" className="ui-button" onClick={onRetry}>
          Coba Lagi
        </button>
      </StateRow>
    );
  } else if (orders.length === 0 && busy) {
    body = (
      <StateRow className="th-state" role="status">
        <LoadingIcon className="th-spin" size={20} aria-hidden="true" />
        <span>Memuat transaksi...</span>
      </StateRow>
    );
  } else if (orders.length === 0) {
    body = (
      <StateRow className="th-state th-state-empty">
        {search === ''
          ? 'Belum ada data transaksi'
          : `Tidak ada transaksi yang cocok dengan "${search}"`}
      </StateRow>
    );
  } else {
    // Also reached while a new search loads over the previous rows. The last row is then drawn
    // with its button, but no observer is attached until the status is "ready" again.
    body = (
      <>
        {drawn.spaceAbove > 0 ? <SpaceRow height={drawn.spaceAbove} /> : null}
        {orders.slice(drawn.from, drawn.to).map((order, index) => (
          <OrderRow
            key={order.id}
            order={order}
            zone={zone}
            // The header is the table's first row.
            rowIndex={drawn.from + index + 2}
            refunded={refunded?.get(order.id) ?? 0}
            onOpen={() => onOpen(order)}
          />
        ))}
        {drawn.spaceBelow > 0 ? <SpaceRow height={drawn.spaceBelow} /> : null}
        {more === 'idle' || more === 'loading' ? (
          <tr ref={sentinel} className="th-more">
            <td colSpan={COLUMNS.length}>
              {more === 'loading' ? (
                <span role="status">
                  <LoadingIcon className="th-spin" size={16} aria-hidden="true" /> Memuat transaksi
                  sebelumnya...
                </span>
              ) : (
                // Scrolling asks for the next page by itself; the button serves the keyboard.
                <button type="button" className="th-more-button" onClick={onLoadMore}>
                  Tampilkan transaksi sebelumnya
                </button>
              )}
            </td>
          </tr>
        ) : null}
        {more === 'failed' ? (
          <StateRow className="th-state th-state-error" role="alert">
            <span>Transaksi sebelumnya gagal dimuat.</span>
            <button type="button" className="ui-button" onClick={onLoadMore}>
              Coba Lagi
            </button>
          </StateRow>
        ) : null}
      </>
    );
  }

  return (
    <div
      ref={scroller}
      className="th-scroller"
      onScroll={onScroll}
      // Focus brings its row into view at once; the rows around it are drawn before the next key.
      onFocus={measureView}
    >
      <table
        className="th-table"
        aria-label="Riwayat transaksi"
        aria-busy={busy}
        // Rows not drawn still count, so a reader hears how long the list is.
        aria-rowcount={orders.length > 0 ? orders.length + 1 : undefined}
      >
        <thead>
          <tr>
            {COLUMNS.map((column) => (
              <th key={column} scope="col">
                {column}
                {column === COLUMNS[0] ? <ZoneNote zone={zone} /> : null}
              </th>
            ))}
          </tr>
        </thead>
        <tbody ref={list} className={busy && orders.length > 0 ? 'th-stale' : undefined}>
          {body}
        </tbody>
      </table>
    </div>
  );
}

/**
 * The role sits on the inner div, so the row and cell keep their own table roles for a screen
 * reader.
 */
function StateRow({
  className,
  role,
  children,
}: {
  className: string;
  role?: 'alert' | 'status';
  children: ReactNode;
}) {
  return (
    <tr className="th-state-row">
      <td colSpan={COLUMNS.length}>
        <div className={className} role={role}>
          {children}
        </div>
      </td>
    </tr>
  );
}

/**
 * Takes the height of all undrawn rows on one side in a single row, which keeps the scroll bar's
 * length steady.
 */
function SpaceRow({ height }: { height: number }) {
  return (
    <tr className="th-space" aria-hidden="true">
      <td colSpan={COLUMNS.length} style={{ height }} />
    </tr>
  );
}

function OrderRow({
  order,
  zone,
  rowIndex,
  refunded,
  onOpen,
}: {
  order: OrderWithItems;
  zone: string;
  /**
   * Counts from 1 with the header included: the order at index 92 is row 94.
   */
  rowIndex: number;
  refunded: number;
  onOpen: () => void;
}) {
  // A sale without an invoice number shows "-" in its cell, but its button is labelled with the
  // customer instead, so the label still says something about the sale.
  const row = historyRow(order, zone);
  return (
    <tr data-order-id={order.id} aria-rowindex={rowIndex}>
      <td>
        <div className="th-date">{row.date}</div>
        <div className="th-time">{row.time}</div>
      </td>
      <td className="th-invoice">{row.invoice}</td>
      <td>{row.cashier}</td>
      <td>{row.customer}</td>
      <td>
        <span className="th-chip th-chip-type">{row.orderType}</span>
      </td>
      <td>
        <span className="th-chip th-chip-method">{row.method}</span>
      </td>
      <td className="th-total">
        {row.total}
        {refunded > 0 ? (
          <span className="th-refunded" title={`Refund ${formatRupiah(refunded)}`}>
            Refund {formatRupiah(refunded)}
          </span>
        ) : null}
      </td>
      <td>
        <button
          type="button"
          className="th-action"
          aria-label={`Detail transaksi ${order.invoice_no ?? row.customer}`}
          onClick={onOpen}
        >
          <NoteIcon size={16} aria-hidden="true" />
        </button>
      </td>
    </tr>
  );
}
