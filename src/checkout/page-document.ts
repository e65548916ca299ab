// A paper's rows as an A4 page for the print window: the same rows as the receipt printer's, set wide.
import { escapeHtml } from './receipt-document';
import type { ReceiptRow } from './receipt-rows';

/**
 * The body's 178mm is A4's 210mm less the two 16mm margins. Apart from row, the class names are
 * the rows' own style words, so a new style needs a rule here to look different.
 */
const STYLE = `
@page { size: A4; margin: 16mm; }
* { margin: 0; padding: 0; box-sizing: border-box; }
body { font-family: Arial, Helvetica, sans-serif; font-size: 12px; color: #000; background: #fff; max-width: 178mm; margin: 0 auto; }
.center { text-align: center; margin: 4px 0; }
.name { font-size: 20px; font-weight: bold; }
.address, .phone { font-size: 13px; color: #333; }
.invoice { font-weight: bold; text-align: left; margin-top: 10px; font-size: 13px; }
.sign { font-size: 11px; color: #555; margin-top: 12px; }
.dashed { border-top: 1px dashed #999; margin: 8px 0; }
.solid { border-top: 1px solid #000; margin: 6px 0; }
.row { display: flex; justify-content: space-between; gap: 16px; padding: 2px 0; }
.row.small { font-size: 11px; color: #555; padding-left: 12px; }
.row.total { font-weight: bold; font-size: 14px; }
`;

/**
 * Row texts pass through escapeHtml, but row.style goes into the class attribute as it is, so a
 * style has to stay a fixed word of the code and never carry stored text.
 */
function renderRow(row: ReceiptRow): string {
  switch (row.kind) {
    case 'center':
      // Lines are escaped one by one before joining; escaping the joined text would turn the <br>
      // into visible characters.
      return `<div class="center ${row.style}">${row.lines.map(escapeHtml).join('<br>')}</div>`;
    case 'rule':
      return `<div class="${row.style}"></div>`;
    case 'pair':
      // A small pair gets "row small", which .row.small matches; a plain one gets "row" alone.
      return `<div class="${row.style === 'plain' ? 'row' : `row ${row.style}`}"><span>${escapeHtml(row.left)}</span><span>${escapeHtml(row.right)}</span></div>`;
    case 'item':
      return `<div class="row"><span>${escapeHtml(row.title)} ${escapeHtml(row.left)}</span><span>${escapeHtml(row.right)}</span></div>`;
    case 'qr':
      return '';
  }
}

export function pageDocument(title: string, rows: readonly ReceiptRow[]): string {
  return [
    '<!DOCTYPE html>',
    '<html lang="id"><head><meta charset="utf-8">',
    `<title>${escapeHtml(title)}</title>`,
    `<style>${STYLE}</style>`,
    '</head><body>',
    ...rows.map(renderRow),
    '</body></html>',
  ].join('\n');
}
