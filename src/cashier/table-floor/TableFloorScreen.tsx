// Table floor ("tables"): every dining table, free or taken by an open order, with the order's panel.
import { useState } from 'react';
import { TablesIcon } from '../../common/icons';
import { useBackend } from '../../data/context';
import { ORDER_CHANGED, requestBill } from '../../data/rpc';
import { fetchOrder } from '../../data/open-orders';
import { orderChangedText } from '../order-changes';
import { paymentRequest } from '../active-orders/open-order';
import { CashierNavFrame, PAGE_TITLES, outletLine } from '../CashierNavFrame';
import { shownData } from '../../common/page-load';
import { PageBody } from '../../common/ui';
import { useMounted } from '../../common/use-mounted';
import type { AppendTarget, CashierPageProps, OpenPayment } from '../pages';
import { FloorCard } from './FloorCard';
import { FloorPanel } from './FloorPanel';
import { floorCounts, panelSums } from './floor-rules';
import type { FloorTable, TakenTable } from './floor-rules';
import { useFloor } from './use-floor';
import './table-floor.css';

/**
 * Stands in for the floor until the first read, so that the search for the selected table and
 * floorCounts get a list and need no null case; the header then counts 0, 0 and 0.
 */
const NO_TABLES: FloorTable[] = [];

/**
 * The fallback text of a failed bill request. When the order turned out to be changed, the
 * sentence from orderChangedText takes its place.
 */
export const BILL_REQUEST_FAILED = 'Gagal meminta bill. Coba lagi.';
export const BILL_PRINT_FAILED = 'Tagihan gagal dicetak. Coba lagi.';

export interface TableFloorScreenProps extends CashierPageProps {
  onOpenPayment: OpenPayment;
  /** Opens order entry to add lines to the table's open order. */
  onAddItems?: (target: AppendTarget) => void;
}

export function TableFloorScreen({
  cashier,
  onNavigate,
  onLogout,
  onOpenPayment,
  onAddItems,
}: TableFloorScreenProps) {
  const client = useBackend();
  const { load, sale } = useFloor(client);
  const { reload } = load;
  // Empty until a floor has been read, which is why the two values below carry defaults.
  const shown = shownData(load);
  const floor = shown?.tables ?? NO_TABLES;
  const loadedAt = shown?.loadedAt ?? new Date();
  // Holds the id alone; the table itself is looked up in the floor on each render.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [requestingBill, setRequestingBill] = useState(false);
  const [printingBill, setPrintingBill] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Asked after each await and in onPaid, because the cashier may have left the page by then.
  const stillShown = useMounted();

  // Read from the floor list, so a reload after the panel's own write shows the table as stored;
  // a table that is free after it closes the panel.
  const selected =
    floor.find(
      (table): table is TakenTable => table.id === selectedId && table.status !== 'available',
    ) ?? null;
  // Counts the whole floor as last read, whatever table is selected.
  const counts = floorCounts(floor);

  // Opening, switching and closing the panel all pass here, so a failure already shown for one
  // table is not carried over to the next one opened.
  const select = (id: string | null) => {
    setSelectedId(id);
    setFailure(null);
  };

  // Sends the bill request, then either reloads the floor or explains the failure. ok and changed
  // carry the outcome past the try block, so an error that is returned and one that is thrown end
  // in the same steps below.
  const askForBill = async (table: TakenTable) => {
    // One flag serves the whole floor: while a request runs for one table, a request for another
    // is dropped too.
    if (requestingBill) return;
    setRequestingBill(true);
    setFailure(null);
    let ok = false;
    let changed: string | null = null;
    try {
      // The version goes along as the panel read it, so it must come from the order shown and not
      // from a newer read.
      const result = await requestBill(client, table.order.id, table.order.version);
      if (result.error) console.error(result.error);
      else ok = true;
      // Only this error code leads to a second read; other errors leave changed null and end in
      // the general text.
      if (result.error?.code === ORDER_CHANGED) {
        const now = await fetchOrder(client, table.order.id);
        // If the second read fails, null is passed for the current order, and the cashier still
        // gets a text about the change.
        changed = orderChangedText(table.order, now.error ? null : now.data, 'minta bill lagi');
      }
    } catch (error) {
      console.error(error);
    }
    if (!stillShown()) return;
    setRequestingBill(false);
    // A stale panel is read again: it shows the order as it is now beside what changed.
    if (ok || changed) reload();
    // Success leaves the null set at the start. A changed order shows its own text, and a lost
    // connection shows BILL_REQUEST_FAILED.
    if (!ok) setFailure(changed ?? BILL_REQUEST_FAILED);
  };

  // Prints the bill from the order the panel holds. It writes nothing to the order itself, so
  // unlike askForBill it does not reload the floor.
  const printTableBill = async (table: TakenTable) => {
    // No bill is priced before the settings it is priced on are read.
    if (printingBill || !sale) return;
    setPrintingBill(true);
    setFailure(null);
    let notice: string | null;
    try {
      // The bill's document and the QR library load only when a bill is printed.
      const { printBill } = await import('../../checkout/bill-print');
      // The amounts come from panelSums, the same rule the panel's rows are built on. The order's
      // own tax rate wins even when it is 0; the settings' rate is used only when the order has
      // none.
      const outcome = await printBill(client, {
        order: table.order,
        amounts: panelSums(table, sale).amounts,
        taxLabel: sale.taxLabel,
        rate: table.order.tax_rate ?? sale.taxRate,
      });
      // Any way out other than the printer brings its own notice, which is shown where a failure
      // would be.
      notice = outcome.via === 'printer' ? null : outcome.notice;
    } catch (error) {
      console.error(error);
      notice = BILL_PRINT_FAILED;
    }
    if (!stillShown()) return;
    setPrintingBill(false);
    setFailure(notice);
  };

  // The request is taken from the order first, then the panel is closed and the payment opened.
  const pay = (table: TakenTable) => {
    const request = paymentRequest(table.order);
    select(null);
    onOpenPayment(
      request.lines,
      request.tableNumber,
      request.customerName,
      request.orderType,
      request.orderId,
      {
        ...request.options,
        // The label and cash step the panel showed; the order's terms are its own.
        sale,
        // A table paid whole becomes free; one paid in part keeps its other lines.
        onPaid: () => {
          // Payment may finish after this page is gone, and then there is no floor left to reload.
          if (stillShown()) reload();
        },
      },
    );
  };

  // Does nothing when the page was given no onAddItems. An empty table number on the order falls
  // back to the table's own, a missing customer name becomes an empty text, and version is left
  // out altogether when the order has none.
  const addItems = (table: TakenTable) => {
    onAddItems?.({
      orderId: table.order.id,
      tableNumber: table.order.table_number || table.number,
      customerName: table.order.customer_name ?? '',
      ...(table.order.version === undefined ? {} : { version: table.order.version }),
      shown: table.order,
    });
  };

  // Each table has exactly one status, so the three figures add up to the number of tables.
  const chips = (
    <div className="tf-counts" aria-label="Ringkasan meja">
      <span className="tf-count tf-count-available" data-count="available">
        {counts.available} Tersedia
      </span>
      <span className="tf-count tf-count-occupied" data-count="occupied">
        {counts.occupied} Terisi
      </span>
      <span className="tf-count tf-count-bill" data-count="bill">
        {counts.bill} Minta Bill
      </span>
    </div>
  );

  return (
    <CashierNavFrame
      page="tables"
      cashier={cashier}
      onNavigate={onNavigate}
      onLogout={onLogout}
      title={PAGE_TITLES.tables}
      businessLine={outletLine(cashier)}
      headerActions={chips}
    >
      <div className="tf-body">
        <PageBody
          load={load}
          loadingText="Memuat meja..."
          failedText="Data meja gagal dimuat. Periksa koneksi lalu coba lagi."
          empty={{
            // Judged on the floor that was read, not on the NO_TABLES fallback.
            when: (read) => read.tables.length === 0,
            icon: <TablesIcon size={48} aria-hidden="true" />,
            text: 'Belum ada meja',
          }}
        >
          {(read) => (
            <ul className="tf-grid" aria-label="Denah meja">
              {read.tables.map((table) => (
                <FloorCard
                  key={table.id}
                  table={table}
                  loadedAt={read.loadedAt}
                  onSelect={() => select(table.id)}
                />
              ))}
            </ul>
          )}
        </PageBody>
      </div>

      {selected ? (
        <FloorPanel
          table={selected}
          loadedAt={loadedAt}
          sale={sale}
          requestingBill={requestingBill}
          printingBill={printingBill}
          failure={failure}
          onClose={() => select(null)}
          onAddItems={() => addItems(selected)}
          onRequestBill={() => void askForBill(selected)}
          onPrintBill={() => void printTableBill(selected)}
          onPay={() => pay(selected)}
        />
      ) : null}
    </CashierNavFrame>
  );
}
