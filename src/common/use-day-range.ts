// The days typed for "Pilih Tanggal", and the last pair of them that makes a range: what is reported,
// so a half-typed or reversed pair never empties the report shown.
import { useState } from 'react';
import { rangeProblem, todayKey, type DayRange } from './day-range';

export interface DayRangeChoice {
  /** As typed; null until "Pilih Tanggal" is first chosen. */
  picked: DayRange | null;
  /** The last range that can be asked for. */
  applied: DayRange | null;
  /** What is wrong with the days typed, or null. */
  problem: string | null;
  pick: (next: DayRange) => void;
  /** "Pilih Tanggal" chosen: the first time, today to today. */
  open: () => void;
}

export function useDayRange(zone: string): DayRangeChoice {
  const [picked, setPicked] = useState<DayRange | null>(null);
  const [applied, setApplied] = useState<DayRange | null>(null);
  const pick = (next: DayRange) => {
    setPicked(next);
    if (rangeProblem(next) === null) setApplied(next);
  };
  const open = () => {
    if (picked !== null) return;
    const day = todayKey(zone);
    setPicked({ from: day, to: day });
    setApplied({ from: day, to: day });
  };
  return { picked, applied, problem: picked ? rangeProblem(picked) : null, pick, open };
}
