// A workbook of tables as a real .xlsx (Office Open XML): numbers as numbers, rupiah as whole numbers
// with a thousands format, days and instants as dates in the business's zone, one frozen header row and
// widths that fit. Written here rather than by a general spreadsheet library: these few parts are all a
// report needs, and the zip is fflate's. Loaded only when a file is asked for.
import { strToU8, zipSync } from 'fflate';
import { zoneDay, zoneClock } from '../dates';
import type { ExportCell, ExportColumn, ExportTable } from './table';

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * An XML declaration has to be the very first thing in a part, so each template begins with this
 * and puts nothing before it.
 */
const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
/**
 * Used in two ways: as the namespace behind the r: prefix, and as the stem of the relationship
 * types, to which "/worksheet", "/styles" and "/officeDocument" are appended.
 */
const REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

/**
 * The ampersand must be replaced before the other characters: done later, it would turn the &lt;
 * made from "<" into &amp;lt;. The carriage return's entity comes after it for the same reason.
 * Quotes are escaped because sheet names are placed inside an attribute.
 */
function xmlText(text: string): string {
  return (
    text
      // Characters XML 1.0 cannot carry at all.
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g, '')
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;')
      // Kept as written: a parser would read a bare CR as a plain line end.
      .replace(/\r/g, '&#13;')
  );
}

/** Style ids of styles.xml's cellXfs, by what a cell holds. */
const STYLE = {
  text: 0,
  header: 1,
  rupiah: 2,
  day: 3,
  datetime: 4,
  number: 5,
  percent: 6,
} as const;

/**
 * A cell's style id is the position of an xf within cellXfs, counted from 0, so the order there
 * must match STYLE: a new format goes at the end of both, with the count raised. Custom number
 * formats start at 164, as lower ids are reserved for built-in ones. The first two fills are the
 * pair spreadsheets expect in those places.
 */
const STYLES = `${XML_HEAD}<styleSheet xmlns="${MAIN_NS}">
<numFmts count="4"><numFmt numFmtId="164" formatCode="#,##0"/><numFmt numFmtId="165" formatCode="dd/mm/yyyy"/><numFmt numFmtId="166" formatCode="dd/mm/yyyy hh:mm"/><numFmt numFmtId="167" formatCode="0.0"/></numFmts>
<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>
<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>
<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>
<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>
<cellXfs count="7"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/><xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/><xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/><xf numFmtId="165" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/><xf numFmtId="166" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/><xf numFmtId="167" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/></cellXfs>
<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>
</styleSheet>`;

/** A1-style column letters: 0 → A, 25 → Z, 26 → AA. */
export function columnLetters(index: number): string {
  let letters = '';
  // There is no zero digit in column letters, hence the n - 1 in both places. Index 702 starts at
  // n = 703: A, then n = 27: A, then n = 1: A, giving AAA.
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26))
    letters = String.fromCharCode(65 + ((n - 1) % 26)) + letters;
  return letters;
}

const EPOCH_DAYS = 25569; // 1970-01-01 as a spreadsheet day number

/** A business day ("YYYY-MM-DD") as a spreadsheet date serial. */
function daySerial(day: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return null;
  // Both ends are UTC midnights, so the division gives a whole number: 2026-12-24 is day 20811
  // since 1970, and with EPOCH_DAYS added, serial 46380.
  return (
    Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) / 86_400_000 + EPOCH_DAYS
  );
}

/** An instant as the business's wall clock, a date serial with the time as its fraction. */
function instantSerial(at: string, zone: string): number | null {
  const date = new Date(at);
  // An unreadable instant gives null, and the caller then writes the original text rather than
  // losing it.
  if (Number.isNaN(date.getTime())) return null;
  const day = zoneDay(date, zone);
  const [hours, minutes, seconds] = zoneClock(date, zone).split(':').map(Number);
  // The zone's own date and clock are put together as if they were UTC, since a serial cannot
  // carry a zone. 16:30 UTC on 24 December is 23:30 in Jakarta: 46380 + 84600 / 86400, about
  // 46380.979.
  const midnight = Date.UTC(day.year, day.month - 1, day.day) / 86_400_000 + EPOCH_DAYS;
  return midnight + (hours! * 3600 + minutes! * 60 + seconds!) / 86_400;
}

function numberCell(ref: string, value: number, style: number): string {
  // NaN and the infinities have no numeric form in a cell, so the cell is left out and shows as
  // blank.
  return Number.isFinite(value) ? `<c r="${ref}" s="${style}"><v>${value}</v></c>` : '';
}

/**
 * The text is stored in the cell itself, so the workbook needs no shared strings part. The
 * inlineStr type makes "=..." plain text without the apostrophe the CSV needs, and xml:space keeps
 * spaces at either end.
 */
function textCell(ref: string, text: string, style: number = STYLE.text): string {
  return `<c r="${ref}" s="${style}" t="inlineStr"><is><t xml:space="preserve">${xmlText(text)}</t></is></c>`;
}

/**
 * The value's type is looked at before the column's kind: a number in a day or datetime column is
 * written as a plain number. A string that does not parse as its column's day or instant falls
 * through to text.
 */
function cell(ref: string, value: ExportCell, column: ExportColumn, zone: string): string {
  // Leaving a cell out is harmless to its neighbours, because each one carries its own reference.
  if (value === null || value === '') return '';
  if (typeof value === 'number') {
    // The value itself is rounded, not just its display: 0.4 is stored as 0. Math.round takes
    // halves upward, so -2.5 becomes -2.
    if (column.kind === 'rupiah') return numberCell(ref, Math.round(value), STYLE.rupiah);
    return numberCell(ref, value, column.kind === 'percent' ? STYLE.percent : STYLE.number);
  }
  if (column.kind === 'day') {
    const serial = daySerial(value);
    if (serial !== null) return numberCell(ref, serial, STYLE.day);
  }
  if (column.kind === 'datetime') {
    const serial = instantSerial(value, zone);
    if (serial !== null) return numberCell(ref, serial, STYLE.datetime);
  }
  return textCell(ref, value);
}

/** Wide enough for the header and the longest value as shown, within reason. */
function columnWidth(table: ExportTable, index: number): number {
  const column = table.columns[index]!;
  const shown = (value: ExportCell): number => {
    if (value === null) return 0;
    // Days and instants count as their formats print them, dd/mm/yyyy and dd/mm/yyyy hh:mm, not as
    // the longer ISO text in the table.
    if (column.kind === 'day') return 10;
    if (column.kind === 'datetime') return 16;
    if (typeof value === 'number') {
      const digits = String(Math.round(Math.abs(value))).length;
      // Digits, a separator for each further group of three, a minus sign and one spare: 1250000
      // gives 7 + 2 + 0 + 1 = 10.
      return digits + Math.floor((digits - 1) / 3) + (value < 0 ? 1 : 0) + 1;
    }
    return value.length;
  };
  const longest = Math.max(
    column.header.length,
    ...table.rows.map((row) => shown(row[index] ?? null)),
  );
  // Two characters of margin, then held between 8 and 60, so one long text cannot stretch the
  // sheet.
  return Math.min(60, Math.max(8, longest + 2));
}

function sheetXml(table: ExportTable, zone: string): string {
  const cols = table.columns
    .map(
      (_, i) =>
        `<col min="${i + 1}" max="${i + 1}" width="${columnWidth(table, i)}" customWidth="1"/>`,
    )
    .join('');
  const header = `<row r="1">${table.columns
    .map((column, i) => textCell(`${columnLetters(i)}1`, column.header, STYLE.header))
    .join('')}</row>`;
  const body = table.rows
    .map((row, r) => {
      // Rows count from 1 and the header has the first, so the table's row 0 becomes row 2.
      const number = r + 2;
      // The columns drive the loop: a short row is filled with blanks, and values beyond the last
      // column are not written.
      const cells = table.columns
        .map((column, i) => cell(`${columnLetters(i)}${number}`, row[i] ?? null, column, zone))
        .join('');
      return `<row r="${number}">${cells}</row>`;
    })
    .join('');
  // The format fixes the order of these elements: views, default format, cols, then sheetData.
  return `${XML_HEAD}<worksheet xmlns="${MAIN_NS}" xmlns:r="${REL_NS}"><sheetViews><sheetView workbookViewId="0"><pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/><selection pane="bottomLeft" activeCell="A2" sqref="A2"/></sheetView></sheetViews><sheetFormatPr defaultRowHeight="15"/><cols>${cols}</cols><sheetData>${header}${body}</sheetData></worksheet>`;
}

/** A sheet name a spreadsheet accepts: no []:*?/\, at most 31 characters, unique in the book. */
export function sheetName(name: string, taken: Set<string>): string {
  // The second trim removes a space the cut at 31 may leave at the end. A name with nothing left
  // becomes "Lembar".
  const base =
    name
      .replace(/[[\]:*?/\\]/g, ' ')
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 31)
      .trim() || 'Lembar';
  let candidate = base;
  // Names are compared in lower case because spreadsheets treat "Harian" and "harian" as the same
  // sheet. The base is shortened to make room for the suffix: with " 2" it keeps 29 characters,
  // for 31 in all.
  for (let n = 2; taken.has(candidate.toLowerCase()); n++)
    candidate = `${base.slice(0, 31 - String(n).length - 1)} ${n}`;
  taken.add(candidate.toLowerCase());
  return candidate;
}

/** The workbook's bytes, one sheet per table, in order. */
export function workbookBytes(tables: readonly ExportTable[], zone: string): Uint8Array {
  const taken = new Set<string>();
  // One set serves the whole book, so an earlier table keeps its name and a later duplicate gets
  // the number.
  const names = tables.map((table) => sheetName(table.name, taken));
  // Table i is tied together by i + 1 across the parts: its file name, content type, sheetId and
  // rId must agree or the workbook will not open properly. The styles take the next free rId,
  // tables.length + 1.
  const files: Record<string, Uint8Array> = {
    '[Content_Types].xml': strToU8(
      `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>${tables
        .map(
          (_, i) =>
            `<Override PartName="/xl/worksheets/sheet${i + 1}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`,
        )
        .join('')}</Types>`,
    ),
    '_rels/.rels': strToU8(
      `${XML_HEAD}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL_NS}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ),
    'xl/workbook.xml': strToU8(
      `${XML_HEAD}<workbook xmlns="${MAIN_NS}" xmlns:r="${REL_NS}"><bookViews><workbookView/></bookViews><sheets>${names
        .map((name, i) => `<sheet name="${xmlText(name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`)
        .join('')}</sheets></workbook>`,
    ),
    'xl/_rels/workbook.xml.rels': strToU8(
      `${XML_HEAD}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${tables
        .map(
          (_, i) =>
            `<Relationship Id="rId${i + 1}" Type="${REL_NS}/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`,
        )
        .join(
          '',
        )}<Relationship Id="rId${tables.length + 1}" Type="${REL_NS}/styles" Target="styles.xml"/></Relationships>`,
    ),
    'xl/styles.xml': strToU8(STYLES),
  };
  tables.forEach((table, i) => {
    files[`xl/worksheets/sheet${i + 1}.xml`] = strToU8(sheetXml(table, zone));
  });
  return zipSync(files, { level: 6 });
}
