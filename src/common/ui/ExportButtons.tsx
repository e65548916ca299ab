// "Unduh Excel" and "Unduh CSV" beside a report or list: the same tables as a workbook, or the first one as
// text. The workbook writer loads only when it is asked for.
import { useState } from 'react';
import { ExportIcon } from '../icons';
import { tableCsv } from '../export/csv';
import { CSV_TYPE, downloadFile } from '../export/download';
import type { ExportTable } from '../export/table';
import './ui.css';

export const EXPORT_FAILED_TEXT = 'File gagal dibuat. Coba lagi.';

export interface ExportButtonsProps {
  /** The tables as shown; null while there is nothing (yet) to hand out. */
  tables: () => ExportTable[] | null | Promise<ExportTable[] | null>;
  /** Without extension: "laporan-penjualan-hari-ini-2026-03-01". */
  fileName: string;
  /** The business's zone, in which instants are written. */
  zone: string;
  className?: string;
  /** Nothing to hand out (no rows, or not read): both buttons off. */
  disabled?: boolean;
}

export function ExportButtons({
  tables,
  fileName,
  zone,
  className = 'export-buttons',
  disabled = false,
}: ExportButtonsProps) {
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const excel = async () => {
    if (busy) return;
    setBusy(true);
    setFailed(false);
    try {
      const shown = await tables();
      if (!shown) return;
      const { workbookBytes, XLSX_TYPE } = await import('../export/xlsx');
      downloadFile(
        workbookBytes(shown, zone) as Uint8Array<ArrayBuffer>,
        `${fileName}.xlsx`,
        XLSX_TYPE,
      );
    } catch {
      setFailed(true);
    } finally {
      setBusy(false);
    }
  };
  const csv = async () => {
    if (busy) return;
    setBusy(true);
    setFailed(false);
    try {
      const first = (await tables())?.[0];
      if (first) downloadFile(tableCsv(first, zone), `${fileName}.csv`, CSV_TYPE);
    } catch {
      setFailed(true);
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className={className}>
      <button
        type="button"
        className="export-button"
        disabled={busy || disabled}
        onClick={() => void excel()}
      >
        <ExportIcon size={16} aria-hidden="true" />
        Unduh Excel
      </button>
      <button
        type="button"
        className="export-button"
        disabled={busy || disabled}
        onClick={() => void csv()}
      >
        <ExportIcon size={16} aria-hidden="true" />
        Unduh CSV
      </button>
      {failed ? (
        <span className="export-failed" role="alert">
          {EXPORT_FAILED_TEXT}
        </span>
      ) : null}
    </div>
  );
}
