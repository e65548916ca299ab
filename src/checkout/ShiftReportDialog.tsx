// "Laporan Tutup Shift" on screen, printed on the outlet's receipt printer, else through the print window.
import { useContext, useMemo, useState } from 'react';
import { Modal } from '../common/ui';
import { BackendContext } from '../data/context';
import type { ShiftReport } from '../data/records';
import { PaperFooter, PaperHeader } from './PaperParts';
import { PaperSheet } from './paper/PaperSheet';
import { paperPrinters, printReceipt, type PrintOutcome } from './paper/printing';
import { SHIFT_REPORT_TITLE, shiftFigures, shiftReportRows } from './paper/shift-report';
import { PRINT_REFUSED_MESSAGE, useReceiptPrinterSet } from './ReceiptDialog';
import './checkout.css';

export interface ShiftReportDialogProps {
  report: ShiftReport;
  onClose: () => void;
}

export function ShiftReportDialog({ report, onClose }: ShiftReportDialogProps) {
  // The report is first reduced to its figures, then laid out as rows. The sheet below and the
  // print job take this one array, so both carry the same lines.
  const rows = useMemo(() => shiftReportRows(shiftFigures(report)), [report]);
  // Without a service (the dialog shown on its own) printing is the browser's alone.
  const client = useContext(BackendContext);
  // A hook has to run on every render, so a missing client is passed on as a null outlet rather
  // than skipping the call; nothing is fetched then. The answer stays null until the outlet has
  // been read, which differs from false, an outlet read and found without a printer.
  const printerSet = useReceiptPrinterSet(client ? report.outlet_id : null);
  const [outcome, setOutcome] = useState<PrintOutcome | null>(null);
  const [printing, setPrinting] = useState(false);
  // Pressing print does not wait for the printer answer: the report is already whole in the props,
  // and a null `printerSet` is passed on as it is. The early return drops a second press while a
  // job is still running, so one report is not sent twice.
  const print = () => {
    if (printing) return;
    setPrinting(true);
    void printReceipt(
      {
        ...paperPrinters(client, printerSet, {
          kind: 'shift',
          target: { shift_id: report.id },
          rows,
          windowTitle: SHIFT_REPORT_TITLE,
        }),
        // Still being read when pressed: the service's 404 says the same.
        quietWhenUnset: true,
      },
      PRINT_REFUSED_MESSAGE,
    ).then((result) => {
      // The last outcome stays on screen until the next one replaces it. Only an outcome that did
      // not go through the printer and carries a notice is shown; a report sent to the printer
      // adds no message here.
      setOutcome(result);
      setPrinting(false);
    });
  };
  return (
    <Modal
      ariaLabel={SHIFT_REPORT_TITLE}
      onClose={onClose}
      closeOnBackdrop
      width={420}
      className="rc-dialog"
    >
      <div className="rc-root">
        <PaperHeader
          title={SHIFT_REPORT_TITLE}
          subtitle={report.outlet}
          closeLabel="Tutup laporan"
          onClose={onClose}
        />
        <PaperSheet rows={rows} testId="shift-report-sheet" />
        {outcome && outcome.via !== 'printer' && outcome.notice ? (
          <p className="rc-refused" role="alert">
            {outcome.notice}
          </p>
        ) : null}
        <PaperFooter
          printLabel="Cetak Laporan"
          printing={printing}
          onPrint={print}
          onClose={onClose}
        />
      </div>
    </Modal>
  );
}
