// "Riwayat Cetak": the kept prints of an outlet's day; each opens as it was printed, to print again.
import { formatNumericDate, formatTime } from '../common/dates';
import { PageBody } from '../common/ui';
import { usePageLoad } from '../common/use-page-load';
import { useBackend } from '../data/context';
import { fetchDayPrints } from '../data/end-of-day';

export interface DayPrintListProps {
  outletId: string;
  day: string;
  zone: string;
  /** Changes when a print was kept here, to read the list again. */
  version: number;
  /**
   * Receives the print's id, not its number within the day.
   */
  onOpen: (printId: string) => void;
}

/**
 * Only lists the prints; loading and showing a chosen one is left to the parent through `onOpen`.
 */
export function DayPrintList({ outletId, day, zone, version, onOpen }: DayPrintListProps) {
  const client = useBackend();
  // The fetch does not use `version`; it is a dependency so that a step from 0 to 1 reads the same
  // outlet and day again. `zone` is left out because it only affects how the times are written,
  // not which prints are read.
  const prints = usePageLoad(
    () => fetchDayPrints(client, outletId, day),
    [client, outletId, day, version],
    { keepWhileSwitching: true },
  );
  // The inner function gets a loaded list, so an empty one means no print was kept. The buttons
  // share the visible text "Lihat", and their labels add the print number to tell them apart.
  return (
    <section className="eod-prints" aria-label="Riwayat Cetak">
      <h4>Riwayat Cetak</h4>
      <PageBody
        load={prints}
        loadingText="Memuat riwayat cetak..."
        failedText="Gagal memuat riwayat cetak."
      >
        {(list) =>
          list.length === 0 ? (
            <p className="eod-prints-empty">Belum pernah dicetak</p>
          ) : (
            <ul>
              {list.map((print) => (
                <li key={print.id}>
                  <span>
                    Cetakan ke-{print.print_no} · {formatNumericDate(print.printed_at, zone)}{' '}
                    {formatTime(print.printed_at, zone)} · {print.printed_by_name}
                  </span>
                  <button
                    type="button"
                    className="rc-button"
                    aria-label={`Lihat cetakan ke-${print.print_no}`}
                    onClick={() => onOpen(print.id)}
                  >
                    Lihat
                  </button>
                </li>
              ))}
            </ul>
          )
        }
      </PageBody>
    </section>
  );
}
