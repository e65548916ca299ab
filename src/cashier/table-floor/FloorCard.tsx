// One table of the floor: free, or taken with its customer, item count, time taken and amount due.
import { AddIcon, ItemCountIcon, TimeIcon } from '../../common/icons';
import { formatRupiah } from '../../common/money';
import { placeLabel } from '../../common/sale';
import { orderCountText, tableDuration } from './floor-rules';
import type { FloorTable } from './floor-rules';

interface FloorCardProps {
  table: FloorTable;
  loadedAt: Date;
  /**
   * Runs only for a taken table, as the free card has no click handler.
   */
  onSelect: () => void;
}

export function FloorCard({ table, loadedAt, onSelect }: FloorCardProps) {
  const label = placeLabel('dine-in', table.number);
  // Returning here leaves only taken tables below, where the order, customer and total are read.
  if (table.status === 'available') {
    return (
      <li className="tf-card tf-card-available" data-status="available" aria-label={label}>
        <div className="tf-card-head">
          <h2>{label}</h2>
        </div>
        <div className="tf-free">
          <span className="tf-free-icon">
            <AddIcon size={22} aria-hidden="true" />
          </span>
          <span>Tersedia</span>
        </div>
      </li>
    );
  }

  // Picks the classes, badge and button text together; any other taken status shows as "Terisi".
  const bill = table.status === 'bill';
  // The card reads no clock itself: the time comes from the order's created_at and the loadedAt
  // passed in. An empty result leaves the whole row out.
  const duration = tableDuration(table.order.created_at, loadedAt);
  // The button inside has no handler of its own. Pressing Enter or Space on it fires a click that
  // bubbles up to this item, so onSelect runs once; a handler on the button as well would run it
  // twice.
  return (
    <li
      className={bill ? 'tf-card tf-card-bill' : 'tf-card tf-card-occupied'}
      data-status={table.status}
      aria-label={label}
      onClick={onSelect}
    >
      <div className="tf-card-head">
        <h2>{label}</h2>
        <span className={bill ? 'tf-badge tf-badge-bill' : 'tf-badge tf-badge-occupied'}>
          {bill ? 'Bill Diminta' : 'Terisi'}
        </span>
      </div>
      <p className="tf-customer">{table.customer}</p>
      {orderCountText(table) ? (
        <p className="tf-info tf-order-count" data-order-count={table.orderCount}>
          {orderCountText(table)}
        </p>
      ) : null}
      <p className="tf-info">
        <ItemCountIcon size={16} aria-hidden="true" />
        <span>{table.items} item</span>
      </p>
      {duration ? (
        <p className="tf-info" data-duration>
          <TimeIcon size={16} aria-hidden="true" />
          <span>{duration}</span>
        </p>
      ) : null}
      <p className="tf-amount">{formatRupiah(table.total)}</p>
      {/* The card's own press opens the panel; the button is there for the keyboard. */}
      <button type="button" className={bill ? 'tf-open tf-open-bill' : 'tf-open'}>
        {bill ? 'Proses Bill' : 'Lihat Pesanan'}
      </button>
    </li>
  );
}
