// A paper's rows as plain text for a chat message or the clipboard: the same rows as printed, line by
// line, totals in WhatsApp's bold.
import { itemWords, kitchenItemText, type PrintRow } from '../../common/print-rows';

const RULE = '--------------------------------';

export function paperText(rows: readonly PrintRow[]): string {
  const lines = rows.flatMap((row): string[] => {
    switch (row.kind) {
      case 'title':
        return [`*${row.text}*`];
      case 'center':
      case 'text':
        return [row.text];
      case 'rule':
        return [RULE];
      case 'pair':
        return [row.bold ? `*${row.left}: ${row.right}*` : `${row.left}: ${row.right}`];
      case 'item': {
        const words = itemWords(row);
        const head = words ? [row.name, `  ${words.left}  ${words.right}`] : [kitchenItemText(row)];
        return [...head, ...(row.details ?? []).map((detail) => `  ${detail}`)];
      }
      case 'qr':
      case 'feed':
        return [];
    }
  });
  return lines.join('\n');
}
