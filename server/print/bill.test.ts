// An open order's bill with its QRIS: the printer's own QR commands carry the code for the amount due,
// "QR sebagai gambar" sends the same code as a raster picture that decodes back to it, and no request
// can have the printer print a code that is not the outlet's.
import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:net';
import decodeQR from 'qr/decode.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dynamicQris, sealCode } from '../../src/common/qris.ts';
import { STATIC_FIELDS, STATIC_QRIS } from '../../src/common/qris.test-support.ts';
import type { RunningService } from '../app.ts';
import { sessionToken, startTestService } from '../service.test-support.ts';
import { decodeEscPos } from './escpos-decode.test-support.ts';
import type { PrintRow } from './layout.ts';
import { moduleSize } from './qr.ts';

const KEY = 'bill-print-key';

/**
 * Stops with the message from dynamicQris when no code can be made, so a bad fixture fails here
 * instead of as a confusing mismatch later. Passing another shop gives a code for the same amount
 * that the outlet must not print.
 */
function code(amount: number, shop = STATIC_QRIS): string {
  const made = dynamicQris(shop, amount);
  if (!made.ok) throw new Error(made.message);
  return made.text;
}

/**
 * The total is fixed text and is not read from the QR, so callers pass a code made for 70_200 to
 * keep the paper and the code in agreement.
 */
const billRows = (text: string): PrintRow[] => [
  { kind: 'title', text: 'Orvano' },
  { kind: 'center', text: 'TAGIHAN' },
  { kind: 'pair', left: 'Total', right: 'Rp 70.200', bold: true },
  { kind: 'qr', text },
  { kind: 'center', text: 'ORVANO KOPI' },
  { kind: 'feed', lines: 2 },
];

describe('a bill with its QRIS', () => {
  let service: RunningService;
  let printer: Server;
  let address: string;
  let jobs: Buffer[] = [];
  let token: string;
  let outletId: string;
  let orderId: string;

  const print = async (document: unknown, kind = 'bill') => {
    const response = await fetch(`${service.url}/print/v1/${kind}`, {
      method: 'POST',
      headers: { apikey: KEY, 'content-type': 'application/json', 'x-session-token': token },
      body: JSON.stringify({ order_id: orderId, document }),
    });
    return { status: response.status, body: (await response.json()) as { message?: string } };
  };
  // Polls because a job is stored when its connection ends, which need not be before the HTTP
  // answer. 100 waits of 20 ms give about two seconds before it throws. The oldest job is removed,
  // so a second call waits for another one.
  const nextJob = async () => {
    for (let i = 0; i < 100 && jobs.length === 0; i += 1)
      await new Promise((r) => setTimeout(r, 20));
    const job = jobs.shift();
    if (!job) throw new Error('nothing printed');
    return job;
  };
  // Writes the printer, paper width, picture mode and static code to the outlet record, since the
  // print request carries none of them. Tests that print call this first and so don't depend on
  // what an earlier case left behind.
  const outlet = (paper: 58 | 80, image: boolean) =>
    service.engine.query(
      'update public.outlets set receipt_printer = $2, paper_width = $3, qr_as_image = $4, qris_static = $5 where id = $1',
      [outletId, address, paper, image, STATIC_QRIS],
    );

  beforeAll(async () => {
    printer = createServer((socket) => {
      const chunks: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      // TCP may split a document at any byte, so the chunks are joined once the sender has ended
      // its side. The handler reads the jobs variable at that moment, which is why a test can
      // reset it by assigning a new array.
      socket.on('end', () => {
        socket.end();
        jobs.push(Buffer.concat(chunks));
      });
    });
    // Port 0 lets the system pick a free port, so the address can be built only after listening
    // has started.
    await new Promise<void>((resolve) => printer.listen(0, '127.0.0.1', resolve));
    address = `127.0.0.1:${(printer.address() as { port: number }).port}`;
    service = await startTestService('pglite', { anonKey: KEY, printerLoopback: true });
    outletId = (
      await service.engine.query<{ outlet_id: string }>(
        `select outlet_id from public.employees where name = 'Tomi Kurniawan'`,
      )
    ).rows[0]!.outlet_id;
    // Not on the demo menu: put there, as the database prices every line from its product.
    const product = (
      await service.engine.query<{ id: string }>(
        `insert into public.products (name, category, price) values ('Roti Bakar', 'Snack', 31000) returning id`,
      )
    ).rows[0]!.id;
    token = await sessionToken({ url: service.url, key: KEY }, 'Tomi Kurniawan', '1111');
    // A pending order with no payment method is still open, which is the state a bill is printed
    // in.
    const placed = await fetch(`${service.url}/rest/v1/rpc/place_order`, {
      method: 'POST',
      headers: { apikey: KEY, 'content-type': 'application/json', 'x-session-token': token },
      body: JSON.stringify({
        p_order: {
          idempotency_key: randomUUID(),
          customer_name: 'Meja Tiga',
          table_number: '3',
          order_type: 'dine-in',
          status: 'pending',
          payment_method: null,
          cash_amount: null,
          outlet_id: outletId,
          lines: [
            {
              product_id: product,
              product_name: 'Roti Bakar',
              price: 31000,
              quantity: 2,
              notes: null,
            },
          ],
        },
      }),
    });
    orderId = ((await placed.json()) as { id: string }).id;
    // A refused order has no such id, so setup fails here and not later as an unexplained print
    // error.
    expect(orderId).toMatch(/^[0-9a-f-]{36}$/);
  });

  afterAll(async () => {
    await service?.close();
    await new Promise<void>((resolve) => printer?.close(() => resolve()));
  });

  it.each([58, 80] as const)(
    'stores the code with the QR commands, sized for %i mm paper',
    async (paper) => {
      await outlet(paper, false);
      jobs = [];
      const text = code(70_200);
      expect(await print(billRows(text))).toEqual({ status: 200, body: { printed: true } });
      const decoded = decodeEscPos(await nextJob());
      // Comparing the whole array also proves that exactly one code was sent. The expected module
      // size comes from moduleSize with the same text and paper.
      expect(decoded.qrCodes).toEqual([
        { model: 50, moduleSize: moduleSize(text, paper), ecc: 49, data: text },
      ]);
      expect(decoded.images).toEqual([]);
      expect(decoded.lines.map((line) => line.text)).toContain('ORVANO KOPI');
      expect(decoded.drawerKick).toBeNull();
    },
  );

  it('module size fits the paper: larger on 80 mm, at least 3 dots', () => {
    const text = code(70_200);
    expect(moduleSize(text, 80)).toBeGreaterThan(moduleSize(text, 58));
    expect(moduleSize(text, 58)).toBeGreaterThanOrEqual(3);
  });

  it.each([58, 80] as const)(
    '"QR sebagai gambar" on %i mm sends a picture that decodes to the same code',
    async (paper) => {
      await outlet(paper, true);
      jobs = [];
      const text = code(70_200);
      expect((await print(billRows(text))).status).toBe(200);
      const decoded = decodeEscPos(await nextJob());
      expect(decoded.qrCodes).toEqual([]);
      expect(decoded.images).toHaveLength(1);
      const image = decoded.images[0]!;
      expect(image.width).toBe(paper === 80 ? 576 : 384);
      const rgba = new Uint8Array(image.width * image.height * 4);
      // Each dot takes four RGBA bytes. Dot 2 fills bytes 8 to 10, as the end index 11 is
      // exclusive, and the next loop sets byte 11, the alpha, to opaque.
      image.dots.forEach((black, at) => rgba.fill(black ? 0 : 255, at * 4, at * 4 + 3));
      for (let at = 3; at < rgba.length; at += 4) rgba[at] = 255;
      expect(decodeQR({ width: image.width, height: image.height, data: rgba })).toBe(text);
    },
  );

  // Changes the value of tag 59 alone and seals the result again, so the refusal has to come from
  // comparing the code with the outlet's, not from broken text.
  const other = sealCode(
    STATIC_FIELDS.map((f) => (f.tag === '59' ? { tag: '59', value: 'PENIPU' } : f)),
  );
  // The texts are functions so that each code is built inside its own test. The last row uses the
  // outlet's own valid code, so there it is the receipt kind that gets it refused.
  it.each([
    ["another merchant's code", () => code(70_200, other), 'bill'],
    ['the static code itself', () => STATIC_QRIS, 'bill'],
    ['any text', () => 'https://example.com/', 'bill'],
    ['a QR row on a receipt', () => code(70_200), 'receipt'],
  ])('refuses %s and prints nothing', async (_what, text, kind) => {
    await outlet(58, false);
    jobs = [];
    expect(await print(billRows(text()), kind)).toEqual({
      status: 400,
      body: { code: 'PT400', message: 'Kode QR bukan QRIS outlet ini', details: null, hint: null },
    });
    // A wrongly sent job would arrive a little after the answer. Without this pause the empty
    // check could pass too early.
    await new Promise((r) => setTimeout(r, 100));
    expect(jobs).toEqual([]);
  });
});
