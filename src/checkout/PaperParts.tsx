// The parts every paper dialog shares (receipt, refund slip, shift report): its head and the close and
// print buttons; the paper itself is paper/PaperSheet.tsx.
import type { ReactNode } from 'react';
import { CloseIcon, PrintIcon } from '../common/icons';

/**
 * The badge is hidden from screen readers, so whatever it tells must also stand in the title or
 * subtitle. A null subtitle leaves its paragraph in place but empty, and subtitleTestId still
 * finds it.
 */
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
  /**
   * Read out as the button's name, since its sole content is an icon hidden from screen readers.
   */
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

/**
 * While printing is true the print button is disabled, which stops a second press, but "Tutup"
 * keeps working; left out, printing counts as false.
 */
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
