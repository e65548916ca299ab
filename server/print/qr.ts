// A QR code on a receipt printer: the printer's own QR commands (GS ( k: model 2, error correction M),
// or, for printers without them, the code drawn here and sent as a raster picture (GS v 0).
import encodeQR from 'qr';
import type { PaperWidth } from './layout.ts';

const GS = 0x1d;

/** Printable dots across the paper at 203 dpi. */
export function dotsFor(paper: PaperWidth): number {
  return paper === 80 ? 576 : 384;
}

/** The code's modules with its 4-module quiet zone, error correction M as the printer's commands use. */
export function qrMatrix(text: string): boolean[][] {
  return encodeQR(text, 'raw', { ecc: 'medium', border: 4 });
}

/**
 * Dots per module: the code about two thirds of the paper's width (larger scans more easily, but a
 * 58 mm roll has only 384 dots), never below 3 dots (a phone camera cannot resolve less on paper).
 */
export function moduleSize(text: string, paper: PaperWidth): number {
  const modules = qrMatrix(text).length;
  return Math.max(3, Math.min(8, Math.floor((dotsFor(paper) * 0.7) / modules)));
}

function qrFunction(fn: number, ...data: number[]): number[] {
  const length = data.length + 2;
  return [GS, 0x28, 0x6b, length & 0xff, length >> 8, 0x31, fn, ...data];
}

/** GS ( k: select model 2, module size, error correction M, store the text, print it. */
export function qrCommands(text: string, paper: PaperWidth): number[] {
  const data = Array.from(new TextEncoder().encode(text));
  return [
    ...qrFunction(0x41, 50, 0), // model 2
    ...qrFunction(0x43, moduleSize(text, paper)),
    ...qrFunction(0x45, 49), // error correction M
    ...qrFunction(0x50, 0x30, ...data), // store
    ...qrFunction(0x51, 0x30), // print
  ];
}

/** GS v 0: the code drawn at the same module size, centred on the paper, one bit per dot. */
export function qrRaster(text: string, paper: PaperWidth): number[] {
  const matrix = qrMatrix(text);
  const size = moduleSize(text, paper);
  const side = matrix.length * size;
  const rowBytes = Math.ceil(dotsFor(paper) / 8);
  const left = Math.floor((rowBytes * 8 - side) / 2);
  const bytes: number[] = [
    GS,
    0x76,
    0x30,
    0,
    rowBytes & 0xff,
    rowBytes >> 8,
    side & 0xff,
    side >> 8,
  ];
  for (let y = 0; y < side; y += 1) {
    const row = matrix[Math.floor(y / size)]!;
    const line = new Array<number>(rowBytes).fill(0);
    for (let x = 0; x < side; x += 1) {
      if (row[Math.floor(x / size)]) {
        const dot = left + x;
        line[dot >> 3]! |= 0x80 >> (dot & 7);
      }
    }
    bytes.push(...line);
  }
  return bytes;
}
