// The admin's report periods — "Hari Ini", "7 Hari", "Bulan Ini", "Pilih Tanggal" — the same days on every
// report: the buttons, and the two days of "Pilih Tanggal" under them.
import { useState } from 'react';
import { todayKey, type DayRange } from '../../common/day-range';
import { DayRangeFields } from '../../common/ui/DayRangeFields';
import { useDayRange, type DayRangeChoice } from '../../common/use-day-range';
import { REPORT_PERIODS, type ReportPeriod } from './sales-report-view';
import './sales-reports.css';

export interface ReportPeriodChoice {
  period: ReportPeriod;
  choose: (next: ReportPeriod) => void;
  range: DayRangeChoice;
  /** The days reported for "Pilih Tanggal"; null for the other periods. */
  applied: DayRange | null;
}

export function useReportPeriod(zone: string): ReportPeriodChoice {
  const [period, setPeriod] = useState<ReportPeriod>('Hari Ini');
  const range = useDayRange(zone);
  const choose = (next: ReportPeriod) => {
    if (next === period) return;
    if (next === 'Pilih Tanggal') range.open();
    setPeriod(next);
  };
  return { period, choose, range, applied: period === 'Pilih Tanggal' ? range.applied : null };
}

export function ReportPeriodButtons({ choice }: { choice: ReportPeriodChoice }) {
  return (
    <div className="sr-periods" role="group" aria-label="Periode laporan">
      {REPORT_PERIODS.map((name) => (
        <button
          key={name}
          type="button"
          className={name === choice.period ? 'sr-period sr-period-active' : 'sr-period'}
          aria-pressed={name === choice.period}
          onClick={() => choice.choose(name)}
        >
          {name}
        </button>
      ))}
    </div>
  );
}

export function ReportRangeFields({ choice, zone }: { choice: ReportPeriodChoice; zone: string }) {
  if (choice.period !== 'Pilih Tanggal') return null;
  return <DayRangeFields choice={choice.range} today={todayKey(zone)} />;
}
