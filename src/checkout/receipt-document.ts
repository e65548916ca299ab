// The receipt as one HTML document for the narrow print window. Every text is escaped: names print as typed.
import type { ReceiptRow } from './receipt-rows';

/**
 * The keys must cover the characters in escapeHtml's pattern; one missing here would pass through
 * unescaped by way of ?? ch.
 */
const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersand that an escape brings in is not escaped again, as
  // chained replaces could do.
  return text.replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch] ?? ch);
}

const STYLE = `
* { margin: 0; padding: 0; box-sizing: border-box; }
body { font-family: 'Courier New', Courier, monospace; font-size: 11px; color: #000; background: #fff; width: 280px; margin: 0 auto; padding: 12px 8px; }
.dashed { border: none; border-top: 1px dashed #000; margin: 6px 0; }
.solid { border: none; border-top: 1px solid #000; margin: 6px 0; }
.row { display: flex; justify-content: space-between; gap: 8px; margin: 2px 0; }
.row > span:first-child { flex: none; }
.row > span:last-child { min-width: 0; text-align: right; overflow-wrap: anywhere; }
.row.small { font-size: 10px; color: #555; }
.row.total { font-weight: bold; font-size: 13px; margin: 0; }
.center { text-align: center; }
.icon { font-size: 28px; line-height: 1; }
.name { font-weight: bold; font-size: 14px; margin-top: 4px; }
.address { font-size: 10px; color: #555; margin-top: 3px; line-height: 1.5; }
.phone { font-size: 10px; color: #555; margin-top: 2px; }
.invoice { font-size: 10px; color: #444; margin-top: 2px; }
.thanks { font-weight: bold; line-height: 1.8; }
.sign { font-size: 10px; color: #777; margin-top: 4px; }
.item + .item { margin-top: 5px; }
.item-title { font-weight: bold; }
.item .row { padding-left: 4px; color: #333; }
.item-detail { padding-left: 4px; font-size: 10px; color: #333; }
.qr { display: flex; justify-content: center; margin: 6px 0; }
.qr svg { width: 200px; height: 200px; }
`;

function pair(className: string, left: string, right: string): string {
  return `<div class="${className}"><span>${escapeHtml(left)}</span><span>${escapeHtml(right)}</span></div>`;
}

/** The QR codes of a document drawn as SVG, by their text; drawn before the document is written. */
export type QrPictures = Readonly<Record<string, string>>;

function renderRow(row: ReceiptRow, pictures: QrPictures): string {
  switch (row.kind) {
    case 'qr':
      // The SVG comes from the QR library, drawn from the code's text; nothing of it is typed by anyone.
      return `<div class="qr">${pictures[row.text] ?? ''}</div>`;
    case 'center':
      return `<div class="center ${row.style}">${row.lines.map(escapeHtml).join('<br>')}</div>`;
    case 'rule':
      return `<div class="${row.style}"></div>`;
    case 'pair':
      return pair(row.style === 'plain' ? 'row' : `row ${row.style}`, row.left, row.right);
    case 'item':
      return `<div class="item"><div class="item-title">${escapeHtml(row.title)}</div>${pair('row', row.left, row.right)}${(
        row.details ?? []
      )
        .map((detail) => `<div class="item-detail">${escapeHtml(detail)}</div>`)
        .join('')}</div>`;
  }
}

/** A complete document: title "Struk - " + the invoice number, body the rows. */
export function receiptDocument(
  invoiceNo: string,
  rows: readonly ReceiptRow[],
  pictures: QrPictures = {},
): string {
  return [
    '<!DOCTYPE html>',
    '<html lang="id"><head><meta charset="utf-8">',
    `<title>${escapeHtml(`Struk - ${invoiceNo}`)}</title>`,
    `<style>${STYLE}</style>`,
    '</head><body>',
    ...rows.map((row) => renderRow(row, pictures)),
    '</body></html>',
  ].join('\n');
}
