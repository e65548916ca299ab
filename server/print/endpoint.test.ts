// The print endpoint over HTTP against the real server, with fake network printers listening on loopback:
// what arrives is decoded back to text, the drawer opens once per cash sale, and the printer's address
// only ever comes from the outlet record.
import { randomUUID } from 'node:crypto';
import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningService } from '../app.ts';
import { sessionToken, startTestService } from '../service.test-support.ts';
import { decodeEscPos } from './escpos-decode.test-support.ts';
import { readRows } from './endpoint.ts';
import { layoutDocument, type PrintRow } from './layout.ts';

const KEY = 'print-endpoint-key';

/**
 * Offers two ways to look at the same traffic: jobs for counting what has arrived, next for
 * waiting on what is still to come.
 */
interface FakePrinter {
  address: string;
  /** Every document received, one per connection. */
  jobs: Buffer[];
  /** Resolves with the next document to arrive. */
  next(): Promise<Buffer>;
  close(): Promise<void>;
}

async function fakePrinter(): Promise<FakePrinter> {
  const jobs: Buffer[] = [];
  // Holds the resolvers of pending next() calls. Several callers may wait at once, and they all
  // receive the same job.
  let waiting: ((job: Buffer) => void)[] = [];
  const server: Server = createServer((socket) => {
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A raw-port printer closes its side once the job is in.
    socket.on('end', () => {
      socket.end();
      const job = Buffer.concat(chunks);
      jobs.push(job);
      // The list is swapped for an empty one before the waiters are resolved, so a waiter is
      // served by one job and a later next() waits for a later document.
      const ready = waiting;
      waiting = [];
      for (const resolve of ready) resolve(job);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return {
    address: `127.0.0.1:${port}`,
    jobs,
    // Sees only documents that arrive after the call, so tests call it before they send the print
    // request. Called afterwards, it could miss the job and wait until the test times out.
    next: () => new Promise((resolve) => waiting.push(resolve)),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** A loopback port nothing listens on: taken, then let go. */
async function refusingAddress(): Promise<string> {
  // The address is a plain string and outlives the server. Waiting for the close matters, because
  // connections are refused only once the port has been released.
  const printer = await fakePrinter();
  await printer.close();
  return printer.address;
}

/**
 * Only the item name varies. The amounts are fixed text and numbers that are not worked out from
 * the sale being printed, so these rows test the printing and not the arithmetic.
 */
const receiptRows = (name: string): PrintRow[] => [
  { kind: 'title', text: 'Orvano' },
  { kind: 'center', text: 'Jl. Kamboro Raya No.12A' },
  { kind: 'rule' },
  {
    kind: 'item',
    name,
    quantity: 2,
    price: 31_000,
    amount: 62_000,
    details: ['+ Large Rp 5.000', 'Catatan: panas'],
  },
  { kind: 'pair', left: 'Diskon', right: '-Rp 6.200' },
  { kind: 'pair', left: 'Pembulatan', right: 'Rp 38' },
  { kind: 'pair', left: 'Total', right: 'Rp 61.700', bold: true },
  { kind: 'feed', lines: 2 },
];

describe('the print endpoint', () => {
  let service: RunningService;
  let receiptPrinter: FakePrinter;
  let kitchenPrinter: FakePrinter;
  let otherPrinter: FakePrinter;
  let token: string;
  let outletId: string;

  // An empty answer becomes null, since JSON.parse would throw on an empty string. The status is
  // not checked here: an error body comes back as if it were the result, and shows up in the
  // caller's later assertions.
  const rpc = async <T>(fn: string, args: Record<string, unknown>) => {
    const response = await fetch(`${service.url}/rest/v1/rpc/${fn}`, {
      method: 'POST',
      headers: { apikey: KEY, 'content-type': 'application/json', 'x-session-token': token },
      body: JSON.stringify(args),
    });
    const text = await response.text();
    return (text ? JSON.parse(text) : null) as T;
  };
  // Extra headers are spread last so that a case can replace the valid session token. Status and
  // body are returned together, letting a test compare the whole answer at once.
  const print = async (
    kind: string,
    body: Record<string, unknown>,
    headers: Record<string, string> = {},
  ) => {
    const response = await fetch(`${service.url}/print/v1/${kind}`, {
      method: 'POST',
      headers: {
        apikey: KEY,
        'content-type': 'application/json',
        'x-session-token': token,
        ...headers,
      },
      body: JSON.stringify(body),
    });
    return {
      status: response.status,
      body: (await response.json()) as { printed?: boolean; message?: string },
    };
  };
  // Places a finished sale of two items at 31,000, so 62,000 before anything the database adds,
  // with 100,000 handed over when the method is cash. The fresh idempotency key makes each call a
  // separate sale, which the once-per-record drawer tests rely on.
  const sell = (method: 'cash' | 'qris') =>
    rpc<{ id: string }>('place_order', {
      p_order: {
        idempotency_key: randomUUID(),
        customer_name: 'Budi',
        table_number: '',
        order_type: 'takeaway',
        status: 'selesai',
        payment_method: method,
        cash_amount: method === 'cash' ? 100000 : null,
        outlet_id: outletId,
        lines: [
          {
            product_id: productIds['Roti Bakar'],
            product_name: 'Roti Bakar',
            price: 31000,
            quantity: 2,
            notes: null,
          },
        ],
      },
    });
  // A null address means that printer is not set. Leaving out the paper argument puts the outlet
  // back on 58 mm, so a case that needs 80 mm has to pass it each time.
  const setPrinters = (receipt: string | null, kitchen: string | null, paper = 58) =>
    service.engine.query(
      'update public.outlets set receipt_printer = $2, kitchen_printer = $3, paper_width = $4 where id = $1',
      [outletId, receipt, kitchen, paper],
    );

  // Filled during setup and read when an order is placed, so the ids must not be used while the
  // test tables are being built.
  const productIds: Record<string, string> = {};
  beforeAll(async () => {
    // The printers must be listening before beforeEach can store their addresses in the outlet
    // record.
    [receiptPrinter, kitchenPrinter, otherPrinter] = await Promise.all([
      fakePrinter(),
      fakePrinter(),
      fakePrinter(),
    ]);
    service = await startTestService('pglite', { anonKey: KEY, printerLoopback: true });
    const staff = await service.engine.query<{ outlet_id: string }>(
      `select outlet_id from public.employees where name = 'Tomi Kurniawan'`,
    );
    // The outlet is the one of the employee who signs in below, so the session is allowed to print
    // for it.
    outletId = staff.rows[0]!.outlet_id;
    // Not on the demo menu: put there, as the database prices every line from its product.
    const made = await service.engine.query<{ id: string; name: string }>(
      `insert into public.products (name, category, price)
       values ('Roti Bakar', 'Snack', 31000), ('Es Teh', 'Minuman', 9000), ('Es Jeruk', 'Minuman', 9000)
       returning id, name`,
    );
    for (const row of made.rows) productIds[row.name] = row.id;
    // This dish is already on the demo menu, so its id is looked up and no second product with the
    // same name is added.
    const demo = await service.engine.query<{ id: string }>(
      `select id from public.products where name = 'Nasi Goreng'`,
    );
    productIds['Nasi Goreng'] = demo.rows[0]!.id;
    token = await sessionToken({ url: service.url, key: KEY }, 'Tomi Kurniawan', '1111');
  });

  // Undoes what a test changed: missing printers, refusing addresses and 80 mm paper. Other outlet
  // settings, such as the drawer switch, are not restored here.
  beforeEach(async () => {
    await setPrinters(receiptPrinter.address, kitchenPrinter.address);
  });

  afterAll(async () => {
    // The optional calls let the cleanup run when setup failed halfway, so its own error isn't
    // hidden behind one about an undefined service.
    await service?.close();
    await Promise.all([receiptPrinter, kitchenPrinter, otherPrinter].map((p) => p?.close()));
  });

  it.each([58, 80] as const)(
    'prints the rows on %i mm paper as the layout lays them out, cut at the end',
    async (paper) => {
      await setPrinters(receiptPrinter.address, kitchenPrinter.address, paper);
      // A QRIS sale brings no cash, which is why the decoded job below must show no drawer kick.
      const sale = await sell('qris');
      // The name has 61 characters, so the comparison also covers how the layout deals with a long
      // item name.
      const rows = receiptRows('Es Kopi Susu Gula Aren Dengan Nama Yang Sangat Panjang Sekali');
      const arrived = receiptPrinter.next();
      expect(await print('receipt', { order_id: sale.id, document: rows })).toEqual({
        status: 200,
        body: { printed: true },
      });
      const decoded = decodeEscPos(await arrived);
      // The expected lines come from the same layout function at the same width, so this checks
      // that nothing is lost or changed between the layout and the bytes on the wire.
      expect(decoded.lines.map((l) => l.text)).toEqual(
        layoutDocument(rows, paper).map((l) => l.text),
      );
      // A literal check beside the computed one: it would still catch a layout that dropped the
      // option line or its two-space indent.
      expect(decoded.lines.map((l) => l.text)).toContain('  + Large Rp 5.000');
      expect(decoded).toMatchObject({
        initialized: true,
        cut: 'partial',
        bytesAfterCut: 0,
        drawerKick: null,
      });
    },
  );

  it("prints an outlet's end-of-day report on its receipt printer; a Kasir's own outlet only", async () => {
    const rows: PrintRow[] = [
      { kind: 'title', text: 'Laporan Tutup Hari' },
      { kind: 'pair', left: 'Pendapatan', right: 'Rp 61.700', bold: true },
      { kind: 'feed', lines: 2 },
    ];
    const arrived = receiptPrinter.next();
    expect(await print('day', { outlet_id: outletId, document: rows })).toEqual({
      status: 200,
      body: { printed: true },
    });
    expect(decodeEscPos(await arrived).lines.map((l) => l.text)).toEqual(
      layoutDocument(rows, 58).map((l) => l.text),
    );
    // Takes an outlet other than the employee's own. It exists, so the answer is 403, while a
    // random id that matches no outlet gives 404.
    const other = await service.engine.query<{ id: string }>(
      'select id from public.outlets where id <> $1 limit 1',
      [outletId],
    );
    const before = receiptPrinter.jobs.length;
    expect((await print('day', { outlet_id: other.rows[0]!.id, document: rows })).status).toBe(403);
    expect((await print('day', { outlet_id: randomUUID(), document: rows })).status).toBe(404);
    expect(receiptPrinter.jobs.length).toBe(before);
  });

  it('opens the drawer on the first print of a cash sale only, and records when', async () => {
    const sale = await sell('cash');
    const first = receiptPrinter.next();
    await print('receipt', { order_id: sale.id, document: receiptRows('Roti Bakar') });
    expect(decodeEscPos(await first).drawerKick).not.toBeNull();
    // Registered after the first job has arrived, so it can resolve only with the reprint.
    const second = receiptPrinter.next();
    await print('receipt', { order_id: sale.id, document: receiptRows('Roti Bakar') });
    expect(decodeEscPos(await second).drawerKick).toBeNull();
    const stored = await service.engine.query<{ at: string | null }>(
      'select drawer_opened_at as at from public.orders where id = $1',
      [sale.id],
    );
    expect(stored.rows[0]!.at).not.toBeNull();
  });

  describe('the drawer', () => {
    const employee = async () =>
      (
        await service.engine.query<{ id: string; name: string }>(
          `select id, name from public.employees where name = 'Tomi Kurniawan'`,
        )
      ).rows[0]!;
    // Inserts the refund row directly, for 31,000, which is one of the two items sold. The same
    // employee stands as approver and as maker, and part of a random UUID keeps the refund number
    // distinct between tests.
    const cashRefund = async () => {
      const sale = await sell('cash');
      const who = await employee();
      const made = await service.engine.query<{ id: string }>(
        `insert into public.refunds (refund_no, order_id, amount, method, reason, approver_id, approver_name, by_id, by_name, outlet_id)
         values ($1, $2, 31000, 'cash', 'Salah pesan', $3, $4, $3, $4, $5) returning id`,
        [`RF-${randomUUID().slice(0, 8)}`, sale.id, who.id, who.name, outletId],
      );
      return made.rows[0]!.id;
    };
    // A movement belongs to a shift, so a shift is opened first. Its insert selects from the
    // outlet row to copy the outlet's name along with the id.
    const cashMovement = async () => {
      const who = await employee();
      const shift = await service.engine.query<{ id: string }>(
        `insert into public.shifts (outlet_id, outlet, opened_by, opened_by_name, opening_cash)
         select $1, name, $2, $3, 100000 from public.outlets where id = $1 returning id`,
        [outletId, who.id, who.name],
      );
      const made = await service.engine.query<{ id: string }>(
        `insert into public.cash_movements (shift_id, kind, amount, reason, by_id, by_name)
         values ($1, 'keluar', 20000, 'Beli es batu', $2, $3) returning id`,
        [shift.rows[0]!.id, who.id, who.name],
      );
      return made.rows[0]!.id;
    };

    // Each case supplies a function, because the record can be created only once the service is
    // running. The key it returns tells the endpoint which kind of record to open the drawer for.
    it.each([
      ['a cash sale', async () => ({ order_id: (await sell('cash')).id })],
      ['a cash refund', async () => ({ refund_id: await cashRefund() })],
      ['money taken out of the drawer', async () => ({ cash_movement_id: await cashMovement() })],
    ])('opens once for %s, with nothing printed or cut', async (_name, record) => {
      const target = await record();
      const kicked = receiptPrinter.next();
      expect(await print('drawer', target)).toEqual({ status: 200, body: { opened: true } });
      // The kick travels as a job of its own: the printer is initialised, but no text is printed
      // and no paper is cut.
      expect(decodeEscPos(await kicked)).toMatchObject({
        initialized: true,
        lines: [],
        cut: null,
        drawerKick: { pin: 0 },
      });
      const jobs = receiptPrinter.jobs.length;
      // The repeat is a normal answer and not an error. The unchanged job count shows that nothing
      // was sent to the printer at all.
      expect(await print('drawer', target)).toEqual({ status: 200, body: { opened: false } });
      expect(receiptPrinter.jobs.length).toBe(jobs);
    });

    it('stays shut for a sale without cash and at an outlet whose drawer is turned off', async () => {
      const qris = await sell('qris');
      expect((await print('drawer', { order_id: qris.id })).body).toEqual({ opened: false });
      await service.engine.query('update public.outlets set cash_drawer = false where id = $1', [
        outletId,
      ]);
      // The drawer setting is put back in a finally block because beforeEach resets only the
      // printers. Left off after a failure here, it would break the later cash tests too.
      try {
        const cash = await sell('cash');
        expect((await print('drawer', { order_id: cash.id })).body).toEqual({ opened: false });
        const printed = receiptPrinter.next();
        await print('receipt', { order_id: cash.id, document: receiptRows('Roti Bakar') });
        // The setting holds for receipts as well: the paper is printed, but the job carries no
        // kick.
        expect(decodeEscPos(await printed).drawerKick).toBeNull();
      } finally {
        await service.engine.query('update public.outlets set cash_drawer = true where id = $1', [
          outletId,
        ]);
      }
    });

    it('prints a cash refund slip on the receipt printer, opening the drawer with the first copy only', async () => {
      // The refund has its own claim on the drawer, so its first slip kicks although it belongs to
      // a cash sale, and the second copy does not.
      const refund = await cashRefund();
      const first = receiptPrinter.next();
      expect(
        (await print('refund', { refund_id: refund, document: receiptRows('Roti Bakar') })).body,
      ).toEqual({ printed: true });
      expect(decodeEscPos(await first).drawerKick).not.toBeNull();
      const again = receiptPrinter.next();
      await print('refund', { refund_id: refund, document: receiptRows('Roti Bakar') });
      expect(decodeEscPos(await again).drawerKick).toBeNull();
    });

    it('keeps the claim when the printer took the bytes, so a retry never kicks twice', async () => {
      // Takes the bytes and never answers or closes: the send counts as done.
      const held: Socket[] = [];
      // With allowHalfOpen, Node doesn't end this side when the sender ends its own, so the
      // connection stays open. The resume call reads and drops the bytes and returns the socket,
      // which is kept for cleanup.
      const silent = createServer({ allowHalfOpen: true }, (socket) => held.push(socket.resume()));
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
      try {
        await setPrinters(`127.0.0.1:${(silent.address() as { port: number }).port}`, null);
        const sale = await sell('cash');
        expect((await print('drawer', { order_id: sale.id })).body).toEqual({ opened: true });
        // The printer never confirmed the first job, yet the drawer stays claimed. Giving the
        // claim back here could open it a second time for one sale.
        expect((await print('drawer', { order_id: sale.id })).body).toEqual({ opened: false });
      } finally {
        // The server's close waits for open connections, and these never end by themselves, so
        // they are destroyed first.
        for (const socket of held) socket.destroy();
        await new Promise<void>((resolve) => silent.close(() => resolve()));
      }
    });

    // Asking for the drawer without a receipt printer is no error: it answers 200 with opened
    // false, whereas a receipt at such an outlet gets 404.
    it('has nothing to open at an outlet without a receipt printer', async () => {
      await setPrinters(null, null);
      const sale = await sell('cash');
      expect(await print('drawer', { order_id: sale.id })).toEqual({
        status: 200,
        body: { opened: false },
      });
    });

    it('refuses a request that names no record or two', async () => {
      const sale = await sell('cash');
      // The sale id serves for both keys in the second body, because the request must be refused
      // for naming two records, whatever they refer to.
      for (const body of [{}, { order_id: sale.id, refund_id: sale.id }]) {
        expect((await print('drawer', body)).status).toBe(400);
      }
    });
  });

  it.each([
    ['receipt', 'Struk'],
    ['kitchen', 'Dapur'],
  ] as const)('prints a test slip on the %s printer of the outlet', async (printer, word) => {
    const target = printer === 'kitchen' ? kitchenPrinter : receiptPrinter;
    const arrived = target.next();
    // No document is sent, so the text checked below comes from the server. The request says which
    // of the outlet's printers to use, not where it is.
    expect(await print('test', { outlet_id: outletId, printer })).toEqual({
      status: 200,
      body: { printed: true },
    });
    const decoded = decodeEscPos(await arrived);
    expect(decoded.lines[0]!.text).toBe('TES PRINTER');
    // The pattern accepts one or more spaces between the label and the value, so it doesn't depend
    // on how wide the padding is.
    expect(decoded.lines.map((line) => line.text).join('\n')).toMatch(
      new RegExp(`Printer +${word}`),
    );
    expect(decoded.drawerKick).toBeNull();
  });

  it('sends a kitchen ticket to the kitchen printer', async () => {
    const sale = await sell('qris');
    // Placing the sale has already created its kitchen ticket, so the test looks it up by order.
    // The kitchen kind takes this ticket id and not the order id.
    const ticket = await service.engine.query<{ id: string }>(
      'select id from public.kitchen_tickets where order_id = $1',
      [sale.id],
    );
    // A kitchen item carries neither price nor amount, so this also covers item rows that leave
    // those fields out.
    const rows: PrintRow[] = [
      { kind: 'title', text: 'Takeaway' },
      { kind: 'item', name: 'Roti Bakar', quantity: 2, details: ['Catatan: panas'] },
    ];
    const arrived = kitchenPrinter.next();
    expect((await print('kitchen', { ticket_id: ticket.rows[0]!.id, document: rows })).status).toBe(
      200,
    );
    expect(decodeEscPos(await arrived).lines.map((l) => l.text)).toEqual(
      layoutDocument(rows, 58).map((l) => l.text),
    );
  });

  it('prints a kitchen ticket sent without rows from its record: place, options and note', async () => {
    const sale = await rpc<{ id: string }>('place_order', {
      p_order: {
        idempotency_key: randomUUID(),
        customer_name: 'Sinta',
        table_number: '5',
        order_type: 'dine-in',
        status: 'selesai',
        payment_method: 'qris',
        cash_amount: null,
        outlet_id: outletId,
        lines: [
          {
            product_id: productIds['Es Teh'],
            product_name: 'Es Teh',
            price: 9000,
            quantity: 3,
            notes: 'Tanpa gula',
          },
        ],
      },
    });
    const ticket = await service.engine.query<{ id: string }>(
      'select id from public.kitchen_tickets where order_id = $1',
      [sale.id],
    );
    const arrived = kitchenPrinter.next();
    expect((await print('kitchen', { ticket_id: ticket.rows[0]!.id })).status).toBe(200);
    // Trimmed because the spaces used for centring and indenting are not what is being tested
    // here.
    const text = decodeEscPos(await arrived).lines.map((l) => l.text.trim());
    // The heading, the table and the customer name must come first and in this order. The item and
    // its note are checked separately, wherever they stand on the ticket.
    expect(text.slice(0, 3)).toEqual(['PESANAN BARU', 'Meja 5 #1', 'Sinta']);
    expect(text).toEqual(expect.arrayContaining(['3 x Es Teh', 'Catatan: Tanpa gula']));
  });

  it('answers 503 "Printer tidak terhubung" when the printer refuses, leaving the drawer for the retry', async () => {
    const sale = await sell('cash');
    // A refused connection means that no bytes reached the printer, unlike the silent printer
    // above. The claim on the drawer is therefore given back, and the retry below must still open
    // it.
    await setPrinters(await refusingAddress(), kitchenPrinter.address);
    expect(
      await print('receipt', { order_id: sale.id, document: receiptRows('Roti Bakar') }),
    ).toEqual({
      status: 503,
      body: { code: 'PRINT503', message: 'Printer tidak terhubung' },
    });
    await setPrinters(receiptPrinter.address, kitchenPrinter.address);
    const retried = receiptPrinter.next();
    expect(
      (await print('receipt', { order_id: sale.id, document: receiptRows('Roti Bakar') })).status,
    ).toBe(200);
    expect(decodeEscPos(await retried).drawerKick).not.toBeNull();
  });

  // The third column steers the test: null removes both printers, and the other words spoil the
  // session, the document or the order id. Each row spoils one thing, so the message shows which
  // check refused the request.
  it.each([
    ['no receipt printer set', 'receipt', null, 404, 'Printer struk belum diatur'],
    [
      'no kitchen printer set (tickets go to the display only)',
      'kitchen',
      null,
      404,
      'Printer dapur belum diatur',
    ],
    ['no session', 'receipt', 'no-session', 401, 'Silakan masuk terlebih dahulu'],
    ['a document that is not rows', 'receipt', 'bad-document', 400, 'Dokumen cetak tidak valid'],
    ['an order that does not exist', 'receipt', 'unknown', 404, 'Pesanan tidak ditemukan'],
  ] as const)('refuses with %s, printing nothing', async (_case, kind, twist, status, message) => {
    const sale = await sell('qris');
    const ticket = await service.engine.query<{ id: string }>(
      'select id from public.kitchen_tickets where order_id = $1',
      [sale.id],
    );
    if (twist === null) await setPrinters(null, null);
    // Both printers are counted together, so a job sent to the wrong one would be noticed as well.
    const before = receiptPrinter.jobs.length + kitchenPrinter.jobs.length;
    // A random id has the right form but matches no order, which leads to the 404 and not to a
    // complaint about the format.
    const target =
      kind === 'kitchen'
        ? { ticket_id: ticket.rows[0]!.id }
        : { order_id: twist === 'unknown' ? randomUUID() : sale.id };
    const answer = await print(
      kind,
      {
        ...target,
        document:
          twist === 'bad-document' ? [{ kind: 'image', data: 'x' }] : receiptRows('Roti Bakar'),
      },
      twist === 'no-session' ? { 'x-session-token': 'not-a-session' } : {},
    );
    expect({ status: answer.status, message: answer.body.message }).toEqual({ status, message });
    expect(receiptPrinter.jobs.length + kitchenPrinter.jobs.length).toBe(before);
  });

  describe('kitchen-pending', () => {
    // The print time is reduced to true or false, so the rows can be compared exactly without
    // knowing the moment of printing.
    const tickets = (orderId: string) =>
      service.engine.query<{ ticket_no: number; printed: boolean }>(
        'select ticket_no, printed_at is not null as printed from public.kitchen_tickets where order_id = $1 order by ticket_no',
        [orderId],
      );
    // Each call uses a new idempotency key, so it adds lines and is not taken as a repeat. The
    // price of 9,000 fits the two drinks inserted during setup.
    const append = (orderId: string, name: string) =>
      rpc('append_order_lines', {
        p_payload: {
          order_id: orderId,
          idempotency_key: randomUUID(),
          lines: [
            {
              product_id: productIds[name],
              product_name: name,
              price: 9000,
              quantity: 1,
              notes: null,
            },
          ],
        },
      });

    it('sends each unprinted ticket once, oldest first, and marks it', async () => {
      const sale = await sell('qris');
      const first = kitchenPrinter.next();
      expect(await print('kitchen-pending', { order_id: sale.id })).toEqual({
        status: 200,
        body: { printed: 1 },
      });
      expect(decodeEscPos(await first).lines.map((l) => l.text.trim())).toEqual(
        expect.arrayContaining(['PESANAN BARU', '2 x Roti Bakar']),
      );
      expect((await tickets(sale.id)).rows).toEqual([{ ticket_no: 1, printed: true }]);

      // With its single ticket marked, the same request finds nothing left to send and answers
      // zero instead of failing.
      const before = kitchenPrinter.jobs.length;
      expect(await print('kitchen-pending', { order_id: sale.id })).toEqual({
        status: 200,
        body: { printed: 0 },
      });
      expect(kitchenPrinter.jobs.length).toBe(before);
    });

    it("sends an open order's tickets in the order the kitchen got them, one connection each", async () => {
      const open = await rpc<{ id: string }>('place_order', {
        p_order: {
          idempotency_key: randomUUID(),
          customer_name: 'Rani',
          table_number: '7',
          order_type: 'dine-in',
          status: 'pending',
          payment_method: null,
          cash_amount: null,
          outlet_id: outletId,
          lines: [
            {
              product_id: productIds['Nasi Goreng'],
              product_name: 'Nasi Goreng',
              price: 35000,
              quantity: 1,
              notes: null,
            },
          ],
        },
      });
      // Sending the open order makes ticket 1, and the line added afterwards goes on ticket 2.
      // Neither is printed yet, so one request has two tickets to deliver.
      await rpc('send_to_kitchen', { p_order_id: open.id });
      await append(open.id, 'Es Jeruk');
      const before = kitchenPrinter.jobs.length;
      expect((await print('kitchen-pending', { order_id: open.id })).body).toEqual({ printed: 2 });
      // The two documents are cut out of the job list because next() would resolve with the first
      // one only. The fake printer stores one job per connection, so two entries also mean two
      // connections.
      const sent = kitchenPrinter.jobs
        .slice(before)
        .map((job) => decodeEscPos(job).lines.map((l) => l.text.trim()));
      // Read together, the two checks give the order: the first job has Nasi Goreng and no Es
      // Jeruk, and the second has the reverse.
      expect(sent.map((lines) => lines.some((l) => l.includes('Nasi Goreng')))).toEqual([
        true,
        false,
      ]);
      expect(sent.map((lines) => lines.some((l) => l.includes('Es Jeruk')))).toEqual([false, true]);
      expect((await tickets(open.id)).rows).toEqual([
        { ticket_no: 1, printed: true },
        { ticket_no: 2, printed: true },
      ]);
    });

    it('leaves the ticket unmarked when the printer refuses, and prints it on the next call', async () => {
      const sale = await sell('qris');
      await setPrinters(receiptPrinter.address, await refusingAddress());
      expect(await print('kitchen-pending', { order_id: sale.id })).toEqual({
        status: 503,
        body: { code: 'PRINT503', message: 'Printer tidak terhubung' },
      });
      // The mark has to follow a successful send. Had the refused ticket been marked, the next
      // call would skip it and the kitchen would never get its paper.
      expect((await tickets(sale.id)).rows).toEqual([{ ticket_no: 1, printed: false }]);
      await setPrinters(receiptPrinter.address, kitchenPrinter.address);
      const arrived = kitchenPrinter.next();
      expect((await print('kitchen-pending', { order_id: sale.id })).body).toEqual({ printed: 1 });
      await arrived;
      expect((await tickets(sale.id)).rows).toEqual([{ ticket_no: 1, printed: true }]);
    });

    it('answers 404 with no kitchen printer set, marking nothing', async () => {
      const sale = await sell('qris');
      // The receipt printer stays set on purpose: a ticket must not fall back to it when the
      // kitchen has none.
      await setPrinters(receiptPrinter.address, null);
      const before = kitchenPrinter.jobs.length + receiptPrinter.jobs.length;
      const answer = await print('kitchen-pending', { order_id: sale.id });
      expect({ status: answer.status, message: answer.body.message }).toEqual({
        status: 404,
        message: 'Printer dapur belum diatur',
      });
      expect((await tickets(sale.id)).rows).toEqual([{ ticket_no: 1, printed: false }]);
      expect(kitchenPrinter.jobs.length + receiptPrinter.jobs.length).toBe(before);
    });

    it('refuses without a session', async () => {
      const sale = await sell('qris');
      const answer = await print(
        'kitchen-pending',
        { order_id: sale.id },
        { 'x-session-token': 'not-a-session' },
      );
      // The refusal must come before any ticket is touched, so the check below finds this one
      // still unprinted and available to a signed-in caller.
      expect(answer.status).toBe(401);
      expect((await tickets(sale.id)).rows).toEqual([{ ticket_no: 1, printed: false }]);
    });
  });

  it('never prints to an address named in the request', async () => {
    const sale = await sell('qris');
    // With no printer on the outlet record, the addresses in the request are the only ones the
    // server could use. A 404 shows that they were ignored.
    await setPrinters(null, null);
    const answer = await print('receipt', {
      order_id: sale.id,
      document: receiptRows('Roti Bakar'),
      printer: otherPrinter.address,
      receipt_printer: otherPrinter.address,
      address: otherPrinter.address,
    });
    expect(answer.status).toBe(404);
    // No other test points the outlet at this printer, so its whole job list can be expected to be
    // empty.
    expect(otherPrinter.jobs).toEqual([]);
  });
});

describe('a sent document', () => {
  it('is taken as the rows a paper is built of, amounts as numbers', () => {
    const rows: PrintRow[] = [
      { kind: 'title', text: 'KOPI SENJA' },
      { kind: 'center', text: 'Jl. Braga 8', tone: 'address' },
      { kind: 'rule', solid: true },
      { kind: 'pair', left: 'Alasan', right: 'Salah pesan', bold: false, small: true },
      { kind: 'item', name: '1. Latte', quantity: 2, price: 26_000, amount: 52_000, details: [] },
      { kind: 'item', name: '1. Latte', quantity: 1, amount: 26_000, details: [] },
    ];
    // The last row leaves out the price and must come back without one, so an optional field is
    // neither required nor filled in.
    expect(readRows(rows)).toEqual(rows);
  });

  // Each row has one field of the wrong type or value. NaN is a number to typeof but is still
  // refused, and since JSON would turn it into null, these cases call readRows directly and not
  // over HTTP.
  it.each([
    ['a price written as text', { kind: 'item', name: 'Latte', quantity: 2, price: 'Rp 26.000' }],
    ['an amount that is not a number', { kind: 'item', name: 'Latte', quantity: 1, amount: NaN }],
    ['a tone no renderer knows', { kind: 'center', text: 'x', tone: 'shout' }],
    ['a rule that is solid in words', { kind: 'rule', solid: 'yes' }],
    ['a pair small in words', { kind: 'pair', left: 'a', right: 'b', small: 1 }],
  ])('refuses %s', (_name, row) => {
    // The row is wrapped in an array because a document is a list, so the refusal is due to the
    // row itself. The arrow function lets the matcher catch the error.
    expect(() => readRows([row])).toThrow('Dokumen cetak tidak valid');
  });
});
