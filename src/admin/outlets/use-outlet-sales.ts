// The chosen outlet's list: a page of the period's sales at a time, newest payment first, with the
// refunds made since the oldest sale shown (all of the period's once no page is left), so a long period
// at a busy outlet is never read in one answer, and a list that is only a part says so.
import { useState } from 'react';
import { shownData } from '../../common/page-load';
import type { ReadAnswer } from '../../common/page-load';
import { usePageLoad } from '../../common/use-page-load';
import type { PageLoadHandle } from '../../common/use-page-load';
import { BUSINESS_DAYS } from '../../common/change-stream';
import type { BackendClient } from '../../data/client';
import { OUTLET_SALES_PAGE_SIZE, readOutletSales } from '../../data/admin/outlets';
import type { DayBounds, OutletSale } from '../../data/admin/outlets';
import { fetchRefundRows, REFUND_ROWS_MOST } from '../../data/admin/refund-rows';
import type { RefundRow } from '../../data/admin/refund-rows';

export interface OutletSales {
  sales: OutletSale[];
  /** The refunds made in the part of the period the sales reach, which the card takes off. */
  refunds: RefundRow[];
  /** The business's zone, for the sales' times. */
  zone: string;
  /** Older sales of the period are still to be read. */
  hasMore: boolean;
  /** Every sale and refund of the period is listed: only then does the list add up to the card. */
  complete: boolean;
  /** The period read, for a file of the whole of it. */
  day: DayBounds;
}

export interface OutletSalesList {
  load: PageLoadHandle<OutletSales>;
  loadMore: () => void;
  loadingMore: boolean;
  moreFailed: boolean;
}

/** `shown` and one more page below it, and the refunds of the part of the period they reach. */
async function readPart(
  client: BackendClient,
  outlet: string,
  day: DayBounds,
  shown: readonly OutletSale[],
  pageSize: number,
): Promise<ReadAnswer<OutletSales>> {
  const last = shown.at(-1);
  const page = await readOutletSales(client, outlet, day, {
    after: last?.paid_at ? { paid_at: last.paid_at, id: last.id } : null,
    limit: pageSize,
  });
  if (!page.ok) return page;
  const sales = [...shown, ...page.data];
  const hasMore = page.data.length === pageSize;
  const oldest = sales.at(-1);
  const reach = hasMore && oldest?.paid_at ? oldest.paid_at : day.start;
  const refunds = await fetchRefundRows(client, {
    from: reach,
    to: day.end,
    outlet,
    limit: REFUND_ROWS_MOST,
  });
  if (refunds.data === null) return { data: null, error: refunds.error };
  const refundsCut = refunds.data.length === REFUND_ROWS_MOST;
  return {
    data: {
      sales,
      refunds: refunds.data,
      zone: day.zone,
      hasMore,
      complete: !hasMore && !refundsCut,
      day,
    },
    error: null,
  };
}

interface MoreRead {
  /** The first answer these pages continue: a new answer drops them. */
  first: OutletSales;
  part: OutletSales | null;
  reading: boolean;
  failed: boolean;
}

export function useOutletSales(
  client: BackendClient,
  outlet: string,
  readDay: () => Promise<DayBounds>,
  deps: readonly unknown[],
  pageSize: number = OUTLET_SALES_PAGE_SIZE,
): OutletSalesList {
  const first = usePageLoad(
    async () => readPart(client, outlet, await readDay(), [], pageSize),
    [client, outlet, pageSize, ...deps],
    { follows: BUSINESS_DAYS },
  );
  const [more, setMore] = useState<MoreRead | null>(null);
  const firstData = shownData(first);
  const extra = firstData !== null && more?.first === firstData ? more : null;
  const shown = extra?.part ?? firstData;

  const loadMore = () => {
    if (!firstData || !shown?.hasMore || extra?.reading) return;
    const part = extra?.part ?? null;
    setMore({ first: firstData, part, reading: true, failed: false });
    void readPart(client, outlet, shown.day, shown.sales, pageSize)
      .catch((error: unknown) => ({ data: null, error }))
      .then((answer) => {
        if (answer.data === null) console.error(answer.error);
        setMore((now) =>
          now?.first !== firstData
            ? now
            : {
                first: firstData,
                part: answer.data ?? part,
                reading: false,
                failed: answer.data === null,
              },
        );
      });
  };

  const load: PageLoadHandle<OutletSales> =
    first.state === 'ready' && extra?.part ? { ...first, data: extra.part } : first;
  return {
    load,
    loadMore,
    loadingMore: extra?.reading === true,
    moreFailed: extra?.failed === true,
  };
}
