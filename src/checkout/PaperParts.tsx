// The parts every paper dialog shares (receipt, refund slip, shift report): its head, the paper as the
// screen shows it, and the close and print buttons.
import type { ReactNode } from 'react';
import { CloseIcon, PrintIcon } from '../common/icons';
import type { ReceiptRow } from './receipt-rows';

/** One row of a paper document as the screen shows it. */
export function SheetRow({ row }: { row: ReceiptRow }) {
  switch (row.kind) {
    case 'center':
      return (
        <div className={`rc-center rc-${row.style}`}>
          {row.lines.map((text, index) => (
            <div key={index}>{text}</div>
          ))}
        </div>
      );
    case 'rule':
      return <div className={`rc-${row.style}`} role="separator" />;
    case 'pair':
      return (
        <div className={row.style === 'plain' ? 'rc-row' : `rc-row rc-${row.style}`}>
          <span>{row.left}</span>
          <span>{row.right}</span>
        </div>
      );
    case 'qr':
      // Paper only: on screen the code shows in the payment dialog, where it is paid.
      return null;
    case 'item':
      return (
        <div className="rc-item">
          <div className="rc-item-title">{row.title}</div>
          <div className="rc-row">
            <span>{row.left}</span>
            <span>{row.right}</span>
          </div>
          {row.details?.map((detail, index) => (
            <div key={index} className="rc-item-detail">
              {detail}
            </div>
          ))}
        </div>
      );
  }
}

export function PaperHeader({
  title,
  subtitle,
  subtitleTestId,
  closeLabel,
  badge,
  onClose,
}: {
  title: string;
  subtitle: string | null;
  subtitleTestId?: string;
  closeLabel: string;
  badge?: ReactNode;
  onClose: () => void;
}) {
  return (
    <header className="rc-header">
      {badge ? (
        <span className="rc-badge" aria-hidden="true">
          {badge}
        </span>
      ) : null}
      <div className="rc-heading">
        <h2 className="rc-title">{title}</h2>
        <p className="rc-subtitle" data-testid={subtitleTestId}>
          {subtitle}
        </p>
      </div>
      <button type="button" className="pd-icon-button" aria-label={closeLabel} onClick={onClose}>
        <CloseIcon size={20} aria-hidden="true" />
      </button>
    </header>
  );
}

export function PaperSheet({ rows, testId }: { rows: readonly ReceiptRow[]; testId: string }) {
  return (
    <div className="rc-field">
      <div className="rc-sheet" data-testid={testId}>
        {rows.map((row, index) => (
          <SheetRow key={index} row={row} />
        ))}
      </div>
    </div>
  );
}

export function PaperFooter({
  printLabel,
  printing = false,
  onPrint,
  onClose,
}: {
  printLabel: string;
  printing?: boolean;
  onPrint: () => void;
  onClose: () => void;
}) {
  return (
    <footer className="rc-footer">
      <button type="button" className="rc-button" onClick={onClose}>
        Tutup
      </button>
      <button
        type="button"
        className="rc-button rc-button-print"
        data-autofocus
        disabled={printing}
        onClick={onPrint}
      >
        <PrintIcon size={18} aria-hidden="true" />
        {printLabel}
      </button>
    </footer>
  );
}
