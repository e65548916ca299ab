// A paper's rows drawn on screen: the same rows the print window and the receipt printer get.
import { itemWords, kitchenItemText, type PrintRow } from '../../common/print-rows';

/** One row of a paper as the screen shows it. */
export function SheetRow({ row }: { row: PrintRow }) {
  switch (row.kind) {
    case 'title':
      return <div className="rc-center rc-name">{row.text}</div>;
    case 'center':
      return <div className={`rc-center${row.tone ? ` rc-${row.tone}` : ''}`}>{row.text}</div>;
    case 'text':
      return <div className="rc-text">{row.text}</div>;
    case 'rule':
      return <div className={row.solid ? 'rc-solid' : 'rc-dashed'} role="separator" />;
    case 'pair':
      return (
        <div className={row.bold ? 'rc-row rc-total' : row.small ? 'rc-row rc-small' : 'rc-row'}>
          <span>{row.left}</span>
          <span>{row.right}</span>
        </div>
      );
    case 'item': {
      const words = itemWords(row);
      return (
        <div className="rc-item">
          <div className="rc-item-title">{words ? row.name : kitchenItemText(row)}</div>
          {words ? (
            <div className="rc-row">
              <span>{words.left}</span>
              <span>{words.right}</span>
            </div>
          ) : null}
          {row.details?.map((detail, index) => (
            <div key={index} className="rc-item-detail">
              {detail}
            </div>
          ))}
        </div>
      );
    }
    // A QR is paper only (on screen the code shows in the payment dialog, where it is paid); so is a feed.
    case 'qr':
    case 'feed':
      return null;
  }
}

/** The paper on screen; `icon` is the screen's own decoration above it (a receipt's shop sign). */
export function PaperSheet({
  rows,
  testId,
  icon,
}: {
  rows: readonly PrintRow[];
  testId: string;
  icon?: string;
}) {
  return (
    // Focusable so a keyboard can scroll a sheet longer than its dialog.
    <div className="rc-field" tabIndex={0} role="region" aria-label="Lembar cetak">
      <div className="rc-sheet" data-testid={testId}>
        {icon ? (
          <div className="rc-center rc-icon" aria-hidden="true">
            {icon}
          </div>
        ) : null}
        {rows.map((row, index) => (
          <SheetRow key={index} row={row} />
        ))}
      </div>
    </div>
  );
}
