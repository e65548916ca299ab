// A period's figures per outlet (today unless another is chosen), the chosen outlet's sales, and which
// outlets the cards stand for.
import { useState } from 'react';
import { shownData } from '../../common/page-load';
import { BUSINESS_DAYS } from '../../common/change-stream';
import { usePageLoad } from '../../common/use-page-load';
import type { PageLoadHandle } from '../../common/use-page-load';
import { useBackend } from '../../data/context';
import { dayBounds, readOutletSummary, readShiftStates } from '../../data/admin/outlets';
import type { DayBounds, OutletDay, OutletShiftState } from '../../data/admin/outlets';
import { businessZone } from '../../data/business-zone';
import type { BackendClient } from '../../data/client';
import type { DayRange } from '../../common/day-range';
import { periodBounds, type ReportPeriod } from '../sales-reports/sales-report-view';
import { listOutletNames } from '../../data/outlets';
import { useOutletSales } from './use-outlet-sales';
import type { OutletSalesList } from './use-outlet-sales';
import { OUTLETS } from '../../data/records';
import type { OutletName } from '../../data/records';

export interface OutletData {
  summary: PageLoadHandle<OutletDay[]>;
  /** The sales of the chosen outlet, a page at a time; an answer for an earlier choice is dropped. */
  sales: OutletSalesList;
}

/** The business days of a period, from the moment the section opened, in the business's zone. */
async function readPeriod(
  client: BackendClient,
  openedAt: Date,
  period: ReportPeriod,
  range: DayRange | null,
): Promise<DayBounds> {
  const zone = await businessZone(client);
  const bounds = periodBounds(period, openedAt, zone, range);
  const day = dayBounds(openedAt, zone);
  return {
    start: bounds.from?.toISOString() ?? day.start,
    end: bounds.to?.toISOString() ?? day.end,
    zone,
  };
}

export function useOutletData(
  outlet: string,
  period: ReportPeriod = 'Hari Ini',
  range: DayRange | null = null,
): OutletData {
  const client = useBackend();
  // The business day is fixed when the section opens, so the cards and the list always speak of one day.
  const [openedAt] = useState(() => new Date());
  const summary = usePageLoad(
    async () => readOutletSummary(client, await readPeriod(client, openedAt, period, range)),
    [client, openedAt, period, range?.from, range?.to],
    { follows: BUSINESS_DAYS },
  );
  const sales = useOutletSales(client, outlet, () => readPeriod(client, openedAt, period, range), [
    openedAt,
    period,
    range?.from,
    range?.to,
  ]);
  return { summary, sales };
}

/** The open outlets, the first three in their places and the later ones by name; null when none is open. */
export function openOutletNames(names: readonly OutletName[]): string[] | null {
  const place = (name: string) => (OUTLETS.includes(name) ? OUTLETS.indexOf(name) : OUTLETS.length);
  const open = names
    .filter((outlet) => outlet.active)
    .map((outlet) => outlet.name)
    .sort((a, b) => place(a) - place(b) || a.localeCompare(b, 'id'));
  return open.length === 0 ? null : open;
}

/** The outlets the cards stand for: the outlet records once read; the first three until then. */
export function useCardOutlets(): readonly string[] {
  const client = useBackend();
  const names = shownData(usePageLoad(() => listOutletNames(client), [client]));
  return (names && openOutletNames(names)) ?? OUTLETS;
}

/** Each outlet's shift state by outlet name; null until read (or when it cannot be). */
export function useShiftStates(): ReadonlyMap<string, OutletShiftState> | null {
  const client = useBackend();
  const read = usePageLoad(
    async () => {
      const names = await listOutletNames(client);
      if (names.error) return { data: null, error: names.error };
      const outlets = names.data ?? [];
      const states = await readShiftStates(
        client,
        outlets.map((outlet) => outlet.id),
      );
      if (!states.ok) return { data: null, error: states.error };
      const byName = new Map<string, OutletShiftState>();
      for (const outlet of outlets) {
        const state = states.data.get(outlet.id);
        if (state) byName.set(outlet.name, state);
      }
      return { data: byName, error: null };
    },
    [client],
    { follows: ['shifts', 'outlets'] },
  );
  return shownData(read) ?? null;
}
