// Lays a printable document out in the fixed columns of a receipt printer's paper, as plain ASCII lines.

export type PaperWidth = 58 | 80;

// The rows are the paper's own, built once in the browser (or from a ticket's record) for every renderer.
import { itemWords, kitchenItemText, type PrintRow } from '../../src/common/print-rows.ts';
export type { PrintRow };

export type LineStyle = 'plain' | 'bold' | 'center' | 'title' | 'qr';

/**
 * A laid-out line: `text` fits the columns (a title's text fits half of them, as it prints double width);
 * a 'qr' line's text is the code's payload, printed as a picture.
 */
export interface PrintLine {
  style: LineStyle;
  text: string;
}

export function columnsFor(paper: PaperWidth): number {
  switch (paper) {
    case 58:
      return 32;
    case 80:
      return 48;
    default:
      return assertNever(paper);
  }
}

const DETAIL_INDENT = 2;
const MAX_FEED = 10;

// Letters the NFKD split does not reduce to ASCII, and the punctuation people paste into names.
const TRANSLITERATIONS: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  Æ: 'AE',
  œ: 'oe',
  Œ: 'OE',
  ø: 'o',
  Ø: 'O',
  ł: 'l',
  Ł: 'L',
  đ: 'd',
  Đ: 'D',
  ð: 'd',
  þ: 'th',
  ı: 'i',
  '‘': "'",
  '’': "'",
  '‚': "'",
  '′': "'",
  '“': '"',
  '”': '"',
  '„': '"',
  '«': '"',
  '»': '"',
  '‐': '-',
  '‑': '-',
  '‒': '-',
  '–': '-',
  '—': '-',
  '―': '-',
  '−': '-',
  '•': '*',
  '·': '.',
  '×': 'x',
  '÷': '/',
  '€': 'EUR',
  '£': 'GBP',
  '©': '(c)',
  '®': '(R)',
  '⁄': '/',
  '°': ' ',
};

/**
 * Text the printer's code page can print: printable ASCII only. Accents are dropped ("Café" → "Cafe"),
 * common punctuation is mapped ("Kopi – Susu’s" → "Kopi - Susu's"), emoji and control characters go,
 * and any run of spaces left behind becomes one.
 */
export function printableText(text: string): string {
  let out = '';
  // "1½" would decompose to "11⁄2"; keep the whole number apart from the fraction
  const fractionsApart = text.replace(/[¼½¾]/g, (ch) => ` ${ch}`);
  for (const ch of fractionsApart.normalize('NFKD')) {
    const code = ch.codePointAt(0)!;
    if (code >= 0x20 && code <= 0x7e) out += ch;
    else if (Object.hasOwn(TRANSLITERATIONS, ch)) out += TRANSLITERATIONS[ch];
    else if (/\s/u.test(ch)) out += ' ';
    // anything else (combining marks, emoji, joiners, controls) prints as nothing
  }
  return out.replace(/ {2,}/g, ' ').trim();
}

/**
 * Words wrapped into lines of at most `columns` characters; a word longer than a line is cut.
 * wrapWords("Es Kopi Susu Gula Aren", 10) → ["Es Kopi", "Susu Gula", "Aren"].
 */
export function wrapWords(text: string, columns: number): string[] {
  const width = Math.max(1, Math.floor(columns)); // a width below one would never finish cutting a word
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(' ').filter(Boolean)) {
    let rest = word;
    if (current && current.length + 1 + rest.length <= width) {
      current += ` ${rest}`;
      continue;
    }
    if (current) lines.push(current);
    while (rest.length > width) {
      lines.push(rest.slice(0, width));
      rest = rest.slice(width);
    }
    current = rest;
  }
  if (current) lines.push(current);
  return lines;
}

function pairLines(left: string, right: string, columns: number, indent = 0): string[] {
  const pad = ' '.repeat(indent);
  const room = columns - indent;
  const lefts = wrapWords(left, room);
  if (!right) return lefts.map((line) => pad + line);
  const last = lefts.pop() ?? '';
  if (last.length + 1 + right.length <= room || (!last && right.length <= room)) {
    // The amount ends the label's last line, right-aligned.
    lefts.push(last + ' '.repeat(room - last.length - right.length) + right);
    return lefts.map((line) => pad + line);
  }
  // The amount does not fit beside the label: it takes a line of its own, right-aligned.
  return [...lefts, last, ...wrapWords(right, room).map((line) => line.padStart(room))].map(
    (line) => pad + line,
  );
}

function lines(style: LineStyle, texts: string[]): PrintLine[] {
  return texts.map((text) => ({ style, text }));
}

function layoutRow(row: PrintRow, columns: number): PrintLine[] {
  switch (row.kind) {
    case 'title':
      return lines('title', wrapWords(printableText(row.text), Math.floor(columns / 2)));
    case 'center':
      return lines('center', wrapWords(printableText(row.text), columns));
    case 'text':
      return lines('plain', wrapWords(printableText(row.text), columns));
    case 'pair':
      return lines(
        row.bold ? 'bold' : 'plain',
        pairLines(printableText(row.left), printableText(row.right), columns),
      );
    case 'rule':
      return lines('plain', ['-'.repeat(columns)]);
    case 'item': {
      const details = (row.details ?? []).flatMap((detail) =>
        wrapWords(printableText(detail), columns - DETAIL_INDENT).map(
          (line) => ' '.repeat(DETAIL_INDENT) + line,
        ),
      );
      const words = itemWords(row);
      if (!words) {
        // A kitchen ticket: what to make and how many, no money.
        return [
          ...lines('bold', wrapWords(printableText(kitchenItemText(row)), columns)),
          ...lines('plain', details),
        ];
      }
      return [
        ...lines('bold', wrapWords(printableText(row.name), columns)),
        ...lines('plain', [
          ...pairLines(
            printableText(words.left),
            printableText(words.right),
            columns,
            DETAIL_INDENT,
          ),
          ...details,
        ]),
      ];
    }
    case 'qr':
      return [{ style: 'qr', text: row.text }];
    case 'feed': {
      const count = Math.max(0, Math.min(MAX_FEED, Math.floor(row.lines)));
      return lines(
        'plain',
        Array.from({ length: count }, () => ''),
      );
    }
    default:
      return assertNever(row);
  }
}

/** The document's rows as lines for a paper width. A row whose text is all emoji prints no line. */
export function layoutDocument(rows: readonly PrintRow[], paper: PaperWidth): PrintLine[] {
  const columns = columnsFor(paper);
  return rows.flatMap((row) => layoutRow(row, columns));
}

function assertNever(value: never): never {
  throw new Error(`Unexpected value: ${String(value)}`);
}
