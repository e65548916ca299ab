// A paper's rows as one HTML document for the narrow print window. Every text is escaped: names print as typed.
import { itemWords, kitchenItemText, type PrintRow } from '../../common/print-rows';

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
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
.name { font-weight: bold; font-size: 14px; margin-top: 4px; }
.address { font-size: 10px; color: #555; line-height: 1.5; }
.name + .address { margin-top: 3px; }
.text { margin: 2px 0; }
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

function renderRow(row: PrintRow, pictures: QrPictures): string {
  switch (row.kind) {
    case 'qr':
      // The SVG comes from the QR library, drawn from the code's text; nothing of it is typed by anyone.
      return `<div class="qr">${pictures[row.text] ?? ''}</div>`;
    case 'title':
      return `<div class="center name">${escapeHtml(row.text)}</div>`;
    case 'center':
      return `<div class="center${row.tone ? ` ${row.tone}` : ''}">${escapeHtml(row.text)}</div>`;
    case 'text':
      return `<div class="text">${escapeHtml(row.text)}</div>`;
    case 'rule':
      return `<div class="${row.solid ? 'solid' : 'dashed'}"></div>`;
    case 'pair':
      return pair(row.bold ? 'row total' : row.small ? 'row small' : 'row', row.left, row.right);
    case 'item': {
      const words = itemWords(row);
      const head = words
        ? `<div class="item-title">${escapeHtml(row.name)}</div>${pair('row', words.left, words.right)}`
        : `<div class="item-title">${escapeHtml(kitchenItemText(row))}</div>`;
      return `<div class="item">${head}${(row.details ?? [])
        .map((detail) => `<div class="item-detail">${escapeHtml(detail)}</div>`)
        .join('')}</div>`;
    }
    case 'feed':
      return '';
  }
}

/** A complete document: the window's title (a receipt's is "Struk - " + the invoice number), body the rows. */
export function paperDocument(
  title: string,
  rows: readonly PrintRow[],
  pictures: QrPictures = {},
): string {
  return [
    '<!DOCTYPE html>',
    '<html lang="id"><head><meta charset="utf-8">',
    `<title>${escapeHtml(title)}</title>`,
    `<style>${STYLE}</style>`,
    '</head><body>',
    ...rows.map((row) => renderRow(row, pictures)),
    '</body></html>',
  ].join('\n');
}

/** The window title of a receipt. */
export function receiptWindowTitle(invoiceNo: string): string {
  return `Struk - ${invoiceNo}`;
}
