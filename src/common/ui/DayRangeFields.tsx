// "Pilih Tanggal": the first and the last business day of a report, both included, none after today.
import type { DayRangeChoice } from '../use-day-range';
import './ui.css';

/**
 * Keeps no state of its own: each edit hands `pick` the whole pair with one end replaced, so the
 * other day survives. `today` has to be in YYYY-MM-DD form, as a date input's `max` expects.
 */
export function DayRangeFields({ choice, today }: { choice: DayRangeChoice; today: string }) {
  const { picked, problem, pick } = choice;
  // `picked` stays null until `open` has run, so there is no pair to spread before then.
  if (!picked) return null;
  return (
    <div className="day-range" role="group" aria-label="Pilih Tanggal">
      <label className="day-range-field">
        Dari
        <input
          type="date"
          value={picked.from}
          max={today}
          onChange={(event) => pick({ ...picked, from: event.target.value })}
        />
      </label>
      <label className="day-range-field">
        Sampai
        <input
          type="date"
          value={picked.to}
          max={today}
          onChange={(event) => pick({ ...picked, to: event.target.value })}
        />
      </label>
      {problem ? (
        <p className="day-range-problem" role="alert">
          {problem}
        </p>
      ) : null}
    </div>
  );
}
