// Laporan → "Laporan Tutup Hari": any outlet and business day, as its paper, printable on the outlet's
// receipt printer or as an A4 page.
import { useState } from 'react';
import { BUSINESS_DAYS } from '../../common/change-stream';
import { dayKey, zoneDay } from '../../common/dates';
import { shownData } from '../../common/page-load';
import { PageBody } from '../../common/ui';
import { usePageLoad } from '../../common/use-page-load';
import { EndOfDayPaper } from '../../checkout/EndOfDayPaper';
import { businessZone } from '../../data/business-zone';
import { useBackend } from '../../data/context';
import { fetchEndOfDay, type EndOfDayReport } from '../../data/end-of-day';
import { useOutletFilter } from '../shared';
import { outletLabel } from '../outlets/outlet-figures';

/**
 * The report sits inside an object so that "nothing asked for yet" is a successful load whose
 * report is null. The page body then shows the prompt to choose, not the failure text.
 */
const NO_REPORT: { data: { report: EndOfDayReport | null }; error: null } = {
  data: { report: null },
  error: null,
};

/**
 * Three steps feed each other: the business's zone gives today, today and the outlet list give the
 * default choice, and a complete choice starts the report load.
 */
export function EndOfDayReport() {
  const client = useBackend();
  const { outlets } = useOutletFilter();
  const today = shownData(
    usePageLoad(
      async () => ({ data: dayKey(zoneDay(new Date(), await businessZone(client))), error: null }),
      [client],
    ),
  );
  // The first outlet and the business's today until the admin chooses.
  const [chosenOutlet, setOutletId] = useState<string | null>(null);
  // Only the admin's own choice is state. The defaults are worked out on each render, so they
  // appear as soon as the outlets and the day arrive, with no effect to copy them in.
  const [chosenDay, setDay] = useState<string | null>(null);
  const outletId = chosenOutlet ?? outlets[0]?.id ?? null;
  // A cleared date field stores '', which ?? keeps, so the field stays empty instead of jumping
  // back to today.
  const day = chosenDay ?? today ?? '';
  // Checks the shape only: '2026-01-05' passes, while '' from a cleared field or a day not yet
  // known does not.
  const ready = outletId !== null && /^\d{4}-\d{2}-\d{2}$/.test(day);
  // An error is handed on unchanged; a good answer is wrapped to match NO_REPORT, so the page body
  // reads one shape in both cases.
  const load = usePageLoad(
    () =>
      ready
        ? fetchEndOfDay(client, outletId, day).then((answer) =>
            answer.error
              ? answer
              : { data: { report: answer.data as EndOfDayReport | null }, error: null },
          )
        : Promise.resolve(NO_REPORT),
    [client, outletId, day, ready],
    { follows: BUSINESS_DAYS },
  );
  return (
    <section className="sr-eod" aria-label="Laporan Tutup Hari">
      <div className="sr-eod-choices">
        <label className="sr-eod-field">
          Outlet
          <select
            value={outletId ?? ''}
            onChange={(event) => setOutletId(event.target.value || null)}
          >
            {outlets.length === 0 ? <option value="">Memuat outlet...</option> : null}
            {outlets.map((outlet) => (
              <option key={outlet.id} value={outlet.id}>
                {outletLabel(outlet.name)}
              </option>
            ))}
          </select>
        </label>
        <label className="sr-eod-field">
          Tanggal
          <input
            type="date"
            value={day}
            max={today ?? undefined}
            onChange={(event) => setDay(event.target.value)}
          />
        </label>
      </div>
      <PageBody
        load={load}
        loadingText="Memuat laporan..."
        failedText="Gagal memuat Laporan Tutup Hari."
      >
        {({ report }) =>
          report ? (
            <EndOfDayPaper report={report} />
          ) : (
            <p className="sr-status">Pilih outlet dan tanggal.</p>
          )
        }
      </PageBody>
    </section>
  );
}
