// Encodes laid-out lines as the ESC/POS bytes a receipt printer takes on its raw port.
import {
  layoutDocument,
  type LineStyle,
  type PaperWidth,
  type PrintLine,
  type PrintRow,
} from './layout.ts';
import { qrCommands, qrRaster } from './qr.ts';

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

const INITIALIZE = [ESC, 0x40]; // ESC @
// ESC p m t1 t2: pulse the drawer on pin 2 for 25×2 ms on, 250×2 ms off.
const DRAWER_KICK = [ESC, 0x70, 0, 25, 250];
// GS V 66 0: feed to the cutter, then a partial cut, so the last line is not cut through.
const CUT = [GS, 0x56, 0x42, 0];

const ALIGN_LEFT = [ESC, 0x61, 0];
const ALIGN_CENTER = [ESC, 0x61, 1];
const BOLD_ON = [ESC, 0x45, 1];
const BOLD_OFF = [ESC, 0x45, 0];
const DOUBLE_SIZE = [GS, 0x21, 0x11];
const NORMAL_SIZE = [GS, 0x21, 0];

export interface EncodeOptions {
  /** Open the cash drawer wired to the printer before printing (a cash sale). */
  drawerKick?: boolean;
  /** The roll a QR code is sized for; 58 mm unless given. */
  paper?: PaperWidth;
  /** "QR sebagai gambar": QR codes as raster pictures, for printers without the QR commands. */
  qrAsImage?: boolean;
}

interface Mode {
  center: boolean;
  bold: boolean;
  double: boolean;
}

function modeOf(style: LineStyle): Mode {
  switch (style) {
    case 'plain':
      return { center: false, bold: false, double: false };
    case 'bold':
      return { center: false, bold: true, double: false };
    case 'center':
      return { center: true, bold: false, double: false };
    case 'title':
      return { center: true, bold: true, double: true };
    case 'qr':
      return { center: true, bold: false, double: false };
    default:
      return assertNever(style);
  }
}

/** Printable ASCII only: the layout has already transliterated, this keeps a stray byte from being a command. */
function textBytes(text: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    bytes.push(code >= 0x20 && code <= 0x7e ? code : 0x3f);
  }
  return bytes;
}

/** ESC @, the optional drawer kick, each line in its style (a mode is sent only when it changes), the cut. */
export function encodeLines(lines: readonly PrintLine[], options: EncodeOptions = {}): Uint8Array {
  const bytes: number[] = [...INITIALIZE];
  if (options.drawerKick) bytes.push(...DRAWER_KICK);
  let mode: Mode = { center: false, bold: false, double: false };
  for (const line of lines) {
    const next = modeOf(line.style);
    if (next.center !== mode.center) bytes.push(...(next.center ? ALIGN_CENTER : ALIGN_LEFT));
    if (next.bold !== mode.bold) bytes.push(...(next.bold ? BOLD_ON : BOLD_OFF));
    if (next.double !== mode.double) bytes.push(...(next.double ? DOUBLE_SIZE : NORMAL_SIZE));
    mode = next;
    if (line.style === 'qr') {
      const paper = options.paper ?? 58;
      bytes.push(
        ...(options.qrAsImage ? qrRaster(line.text, paper) : qrCommands(line.text, paper)),
        LF,
      );
      continue;
    }
    bytes.push(...textBytes(line.text), LF);
  }
  bytes.push(...CUT);
  return Uint8Array.from(bytes);
}

/** ESC @ and the drawer kick alone: cash moved with nothing to print, so no paper is fed or cut. */
export function encodeDrawerKick(): Uint8Array {
  return Uint8Array.from([...INITIALIZE, ...DRAWER_KICK]);
}

export interface DocumentOptions extends EncodeOptions {
  paper: PaperWidth;
}

/** A document's rows laid out for the paper and encoded: the bytes to send to the printer. */
export function encodeDocument(rows: readonly PrintRow[], options: DocumentOptions): Uint8Array {
  return encodeLines(layoutDocument(rows, options.paper), options);
}

function assertNever(value: never): never {
  throw new Error(`Unexpected value: ${String(value)}`);
}
