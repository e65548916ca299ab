// Test support: reads ESC/POS bytes back as a printer would, for the subset a receipt uses.
// Any other byte is an error, so a stray command or a raw non-ASCII byte fails the test that sent it.

export interface DecodedLine {
  text: string;
  align: 'left' | 'center' | 'right';
  bold: boolean;
  widthTimes: number;
  heightTimes: number;
}

export interface DecodedDocument {
  lines: DecodedLine[];
  /** ESC @ came first. */
  initialized: boolean;
  /** Lines printed before the drawer kick, or null when the drawer was not kicked. */
  drawerKickAfterLines: number | null;
  drawerKick: { pin: number; onMs: number; offMs: number } | null;
  cut: 'full' | 'partial' | null;
  /** Bytes that came after the cut (a document ends with its cut). */
  bytesAfterCut: number;
  /** QR codes printed by the printer's own commands (GS ( k), in order. */
  qrCodes: { model: number; moduleSize: number; ecc: number; data: string }[];
  /** Raster pictures (GS v 0): one entry per dot, true = black, rows of `width` dots. */
  images: { width: number; height: number; dots: boolean[] }[];
}

const ALIGNS = ['left', 'center', 'right'] as const;

export function decodeEscPos(bytes: Uint8Array): DecodedDocument {
  const doc: DecodedDocument = {
    lines: [],
    initialized: bytes[0] === 0x1b && bytes[1] === 0x40,
    drawerKickAfterLines: null,
    drawerKick: null,
    cut: null,
    bytesAfterCut: 0,
    qrCodes: [],
    images: [],
  };
  // A QR code's settings and stored data, until its print command.
  let qr = { model: 0, moduleSize: 0, ecc: 0, data: '' };
  let align: DecodedLine['align'] = 'left';
  let bold = false;
  let widthTimes = 1;
  let heightTimes = 1;
  let text = '';
  let i = 0;

  const arg = (offset: number): number => {
    const value = bytes[i + offset];
    if (value === undefined) throw new Error(`Command at byte ${i} is cut short`);
    return value;
  };
  const printLine = () => {
    doc.lines.push({ text, align, bold, widthTimes, heightTimes });
    text = '';
  };

  while (i < bytes.length) {
    if (doc.cut) {
      doc.bytesAfterCut = bytes.length - i;
      break;
    }
    const byte = bytes[i]!;
    if (byte === 0x0a) {
      printLine();
      i += 1;
    } else if (byte >= 0x20 && byte <= 0x7e) {
      text += String.fromCharCode(byte);
      i += 1;
    } else if (byte === 0x1b) {
      const command = String.fromCharCode(arg(1));
      switch (command) {
        case '@':
          align = 'left';
          bold = false;
          widthTimes = 1;
          heightTimes = 1;
          i += 2;
          break;
        case 'E':
          bold = (arg(2) & 1) === 1;
          i += 3;
          break;
        case 'a': {
          const n = arg(2);
          align = ALIGNS[n >= 48 ? n - 48 : n] ?? 'left';
          i += 3;
          break;
        }
        case 'd':
          for (let n = arg(2); n > 0; n -= 1) printLine();
          i += 3;
          break;
        case 'p': {
          const pin = arg(2);
          doc.drawerKick = {
            pin: pin === 48 ? 0 : pin === 49 ? 1 : pin,
            onMs: arg(3) * 2,
            offMs: arg(4) * 2,
          };
          doc.drawerKickAfterLines = doc.lines.length;
          i += 5;
          break;
        }
        default:
          throw new Error(`Unknown command ESC ${command} at byte ${i}`);
      }
    } else if (byte === 0x1d) {
      const command = String.fromCharCode(arg(1));
      if (command === '!') {
        const n = arg(2);
        widthTimes = (n >> 4) + 1;
        heightTimes = (n & 0x0f) + 1;
        i += 3;
      } else if (command === '(' && arg(2) === 0x6b) {
        const length = arg(3) + arg(4) * 256;
        if (arg(5) !== 0x31) throw new Error(`GS ( k of another symbol at byte ${i}`);
        const fn = arg(6);
        const body = Array.from(bytes.slice(i + 7, i + 5 + length));
        if (body.length !== length - 2) throw new Error(`GS ( k at byte ${i} is cut short`);
        if (fn === 0x41) qr.model = body[0]!;
        else if (fn === 0x43) qr.moduleSize = body[0]!;
        else if (fn === 0x45) qr.ecc = body[0]!;
        else if (fn === 0x50) qr.data = String.fromCharCode(...body.slice(1));
        else if (fn === 0x51) {
          doc.qrCodes.push(qr);
          qr = { ...qr, data: '' };
        } else throw new Error(`Unknown QR function ${fn} at byte ${i}`);
        i += 5 + length;
      } else if (command === 'v' && arg(2) === 0x30) {
        const rowBytes = arg(4) + arg(5) * 256;
        const height = arg(6) + arg(7) * 256;
        const start = i + 8;
        if (start + rowBytes * height > bytes.length)
          throw new Error(`GS v 0 at byte ${i} is cut short`);
        const dots: boolean[] = [];
        for (let y = 0; y < height; y += 1)
          for (let x = 0; x < rowBytes * 8; x += 1)
            dots.push((bytes[start + y * rowBytes + (x >> 3)]! & (0x80 >> (x & 7))) !== 0);
        doc.images.push({ width: rowBytes * 8, height, dots });
        i = start + rowBytes * height;
      } else if (command === 'V') {
        if (text) throw new Error(`Cut at byte ${i} with "${text}" not yet printed`);
        const m = arg(2);
        if ([0, 48, 65].includes(m)) doc.cut = 'full';
        else if ([1, 49, 66].includes(m)) doc.cut = 'partial';
        else throw new Error(`Unknown cut GS V ${m} at byte ${i}`);
        if (m >= 65) arg(3); // function B carries a feed amount
        i += m >= 65 ? 4 : 3;
      } else {
        throw new Error(`Unknown command GS ${command} at byte ${i}`);
      }
    } else {
      throw new Error(`Unexpected byte 0x${byte.toString(16)} at byte ${i}`);
    }
  }
  if (text) throw new Error(`Text "${text}" left without a line feed`);
  return doc;
}
