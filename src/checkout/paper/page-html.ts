// A paper's rows as an A4 page for the print window: the print window's document, set wide.
import type { PrintRow } from '../../common/print-rows';
import { paperDocument } from './paper-html';

const A4_STYLE = `
@page { size: A4; margin: 16mm; }
body { font-family: Arial, Helvetica, sans-serif; font-size: 12px; width: auto; max-width: 178mm; padding: 0; }
.name { font-size: 20px; }
.address, .phone { font-size: 13px; color: #333; }
.invoice { font-weight: bold; text-align: left; margin-top: 10px; font-size: 13px; color: #000; }
.row { gap: 16px; }
.row.small { font-size: 11px; padding-left: 12px; }
.row.total { font-size: 14px; }
`;

/** The same document as the narrow window's, its page A4: the later stylesheet wins. */
export function pageDocument(title: string, rows: readonly PrintRow[]): string {
  return paperDocument(title, rows).replace('</head>', `<style>${A4_STYLE}</style></head>`);
}
