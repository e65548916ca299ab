// Today's figures per outlet, read once, and the chosen outlet's sales, read for each choice.
import { useEffect, useState } from 'react';
import { useBackend } from '../../data/context';
import { readDayBounds, readOutletSales, readOutletSummary } from '../../data/admin/outlets';
import type { DayBounds, OutletDay, OutletSale } from '../../data/admin/outlets';

export type Loaded<T> = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; data: T };

export interface OutletData {
  summary: Loaded<OutletDay[]>;
  /** The sales of `outlet`; anything read for an earlier choice counts as loading. */
  sales: Loaded<OutletSale[]>;
  /** The business's zone, once known, for the sales' times. */
  zone: string | undefined;
}

interface SalesOf {
  outlet: string;
  loaded: Loaded<OutletSale[]>;
}

export function useOutletData(outlet: string): OutletData {
  const client = useBackend();
  // The business day is fixed when the section opens, so the cards and the list always speak of one day.
  const [day, setDay] = useState<DayBounds | null>(null);
  const [summary, setSummary] = useState<Loaded<OutletDay[]>>({ state: 'loading' });
  const [sales, setSales] = useState<SalesOf | null>(null);

  useEffect(() => {
    let active = true;
    const opened = new Date();
    void readDayBounds(client, opened).then((bounds) => {
      if (active) setDay(bounds);
    });
    return () => {
      active = false;
    };
  }, [client]);

  useEffect(() => {
    if (!day) return;
    let active = true;
    void readOutletSummary(client, day).then((result) => {
      if (!active) return;
      if (result.ok) setSummary({ state: 'ready', data: result.data });
      else {
        console.error(result.error);
        setSummary({ state: 'failed' });
      }
    });
    return () => {
      active = false;
    };
  }, [client, day]);

  useEffect(() => {
    if (!day) return;
    // A later choice drops this answer, however late it comes.
    let active = true;
    void readOutletSales(client, outlet, day).then((result) => {
      if (!active) return;
      if (result.ok) setSales({ outlet, loaded: { state: 'ready', data: result.data } });
      else {
        console.error(result.error);
        setSales({ outlet, loaded: { state: 'failed' } });
      }
    });
    return () => {
      active = false;
    };
  }, [client, outlet, day]);

  return {
    summary,
    sales: sales && sales.outlet === outlet ? sales.loaded : { state: 'loading' },
    zone: day?.zone,
  };
}
