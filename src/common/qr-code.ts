// The QR library is fetched the first time a code is shown, never with the page itself.

/** The code's modules row by row (true = dark), the 4-module quiet zone included; error correction M. */
export async function qrModules(text: string): Promise<boolean[][]> {
  const { default: encodeQR } = await import('qr');
  return encodeQR(text, 'raw', { ecc: 'medium', border: 4 });
}

/** The code as an SVG picture (quiet zone of 4 modules), for documents written as HTML. */
export async function qrSvg(text: string): Promise<string> {
  const { default: encodeQR } = await import('qr');
  return encodeQR(text, 'svg', { ecc: 'medium', border: 4 });
}
