import { createServer, type Server, type ServerOpts, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { decodeEscPos } from './escpos-decode.test-support.ts';
import { encodeDocument } from './escpos.ts';
import {
  isLanPrinterIp,
  PRINTER_ADDRESS_INVALID,
  PRINTER_NOT_ON_LAN,
  PRINTER_UNREACHABLE,
  parsePrinterAddress,
  sendToPrinter as send,
  serverAddresses,
  type SendOptions,
} from './send.ts';

// The fake printers listen on loopback, which only the loopback setting allows.
const sendToPrinter = (address: string, bytes: Uint8Array, options: SendOptions = {}) =>
  send(address, bytes, { allowLoopback: true, ...options });

/** A connection the fake printer took: what it read, and whether the sender closed it. */
interface Job {
  bytes: Buffer;
  closedBySender: boolean;
}

interface FakePrinter {
  address: string;
  jobs: Job[];
  /** Resolves once `count` jobs have been closed by the sender. */
  closedJobs(count: number): Promise<Job[]>;
}

const servers: Server[] = [];
const sockets: Socket[] = [];

afterEach(async () => {
  // Sockets go first: a server's close callback waits for its connections to end, and some of the
  // printers here keep theirs open. splice(0) empties each list as it is read, so the next test
  // starts with none.
  for (const socket of sockets.splice(0)) socket.destroy();
  await Promise.all(servers.splice(0).map((server) => new Promise((done) => server.close(done))));
});

async function listen(options: ServerOpts, onSocket: (socket: Socket) => void): Promise<number> {
  const server = createServer(options, (socket) => {
    sockets.push(socket);
    onSocket(socket);
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** Behaves like a raw-port printer: reads the job to its end, then closes its side. */
async function fakePrinter(): Promise<FakePrinter> {
  const jobs: Job[] = [];
  const waiters: (() => void)[] = [];
  const port = await listen({}, (socket) => {
    const job: Job = { bytes: Buffer.alloc(0), closedBySender: false };
    jobs.push(job);
    // Reading is also what lets 'end' arrive, as a stream emits it only after its data is
    // consumed. Node then closes this side by itself, since allowHalfOpen is off by default.
    socket.on('data', (chunk) => {
      job.bytes = Buffer.concat([job.bytes, chunk]);
    });
    socket.on('end', () => {
      // Set before the waiters wake, because closedJobs counts this flag again when it resumes.
      job.closedBySender = true;
      waiters.splice(0).forEach((wake) => wake());
    });
  });
  return {
    address: `127.0.0.1:${port}`,
    jobs,
    async closedJobs(count) {
      // A wake-up says only that some job ended, so the count is checked again: when two jobs are
      // expected, the first 'end' sends the loop round once more.
      while (jobs.filter((job) => job.closedBySender).length < count) {
        await new Promise<void>((wake) => waiters.push(wake));
      }
      return jobs;
    },
  };
}

const receipt = encodeDocument(
  [
    { kind: 'title', text: 'Orvano Coffee' },
    { kind: 'item', name: 'Es Kopi Susu', quantity: 2, price: 26_000, amount: 52_000 },
    { kind: 'pair', left: 'Total', right: 'Rp 52.000', bold: true },
  ],
  { paper: 58, drawerKick: true },
);
const ticket = encodeDocument([{ kind: 'item', name: 'Croissant', quantity: 1 }], { paper: 80 });

describe('sendToPrinter', () => {
  it('delivers each document on its own connection, exactly its bytes, then closes it', async () => {
    const printer = await fakePrinter();

    expect(await sendToPrinter(printer.address, receipt)).toEqual({ ok: true });
    expect(await sendToPrinter(printer.address, ticket)).toEqual({ ok: true });

    const jobs = await printer.closedJobs(2);
    expect(jobs).toHaveLength(2);
    expect(jobs.map((job) => job.closedBySender)).toEqual([true, true]);
    expect(new Uint8Array(jobs[0]!.bytes)).toEqual(receipt);
    expect(new Uint8Array(jobs[1]!.bytes)).toEqual(ticket);
    expect(decodeEscPos(jobs[0]!.bytes).drawerKick).not.toBeNull();
    expect(decodeEscPos(jobs[1]!.bytes).lines.map((line) => line.text)).toEqual(['1 x Croissant']);
  });

  it('gives "Printer tidak terhubung" when nothing listens on the port', async () => {
    // Opening and closing a server yields a port on which nothing listens any more. pop takes the
    // server off the list, so afterEach does not close it a second time.
    const port = await listen({}, () => {});
    await new Promise((done) => servers.pop()!.close(done));

    expect(await sendToPrinter(`127.0.0.1:${port}`, receipt)).toEqual({
      ok: false,
      reason: 'unreachable',
      message: PRINTER_UNREACHABLE,
    });
  });

  const quiet = { idleTimeoutMs: 200 };
  // The first two printers go silent and run into the 200 ms idle limit. The third writes a byte
  // every 20 ms, far inside its 60-second idle limit, so the 300 ms total limit has to end the
  // attempt. allowHalfOpen keeps Node from closing the printer's side when the sender ends.
  it.each<[string, ServerOpts, (socket: Socket) => void, SendOptions]>([
    ['takes the connection but never reads', { pauseOnConnect: true }, () => {}, quiet],
    [
      'reads the job but never closes the connection',
      { allowHalfOpen: true },
      (socket) => socket.resume(),
      quiet,
    ],
    [
      'keeps answering but never finishes the job',
      { allowHalfOpen: true },
      (socket) => {
        socket.resume();
        const chatter = setInterval(() => socket.write('\x00'), 20);
        socket.on('close', () => clearInterval(chatter));
      },
      { idleTimeoutMs: 60_000, totalTimeoutMs: 300 },
    ],
  ])(
    'gives "Printer tidak terhubung" when the printer %s',
    async (_name, server, onSocket, options) => {
      let connections = 0;
      const port = await listen(server, (socket) => {
        connections += 1;
        onSocket(socket);
      });

      const result = await sendToPrinter(`127.0.0.1:${port}`, receipt, options);

      expect(result).toEqual({ ok: false, reason: 'unreachable', message: PRINTER_UNREACHABLE });
      // A single connection means no retry: the printer may already have taken the job, and
      // sending it again could print it twice.
      expect(connections).toBe(1);
    },
  );

  it('refuses a bad address without dialling it', async () => {
    const printer = await fakePrinter();
    const port = printer.address.split(':')[1];

    // Four more digits put the port above 65535; the other two carry a second port and a URL
    // scheme.
    for (const address of [
      `127.0.0.1:${port}0000`,
      `127.0.0.1:${port}:1`,
      `http://127.0.0.1:${port}`,
    ]) {
      expect(await sendToPrinter(address, receipt)).toEqual({
        ok: false,
        reason: 'address',
        message: PRINTER_ADDRESS_INVALID,
      });
    }
    // This send shows that the printer was reachable all along, so its being the only job proves
    // that the refused addresses never connected.
    expect(await sendToPrinter(printer.address, ticket)).toEqual({ ok: true });
    expect(printer.jobs).toHaveLength(1);
  });
});

describe('the LAN rule at send time', () => {
  it('refuses loopback, this machine, link-local, multicast and broadcast without dialling them', async () => {
    const printer = await fakePrinter();
    const port = printer.address.split(':')[1];
    // Four spellings of this machine: IPv4, a name, IPv6, and IPv4 mapped into IPv6. They are well
    // formed, so the message is the LAN one, not the one for an invalid address.
    for (const address of [
      printer.address,
      `localhost:${port}`,
      `[::1]:${port}`,
      `[::ffff:127.0.0.1]:${port}`,
    ]) {
      expect(await send(address, receipt)).toEqual({
        ok: false,
        reason: 'address',
        message: PRINTER_NOT_ON_LAN,
      });
    }
    expect(printer.jobs).toHaveLength(0);
    // The loopback setting lets a printer on this machine print.
    expect(await send(printer.address, receipt, { allowLoopback: true })).toEqual({ ok: true });
  });

  it.each([
    ['192.168.1.50', true],
    ['10.0.0.7', true],
    ['fd00::7', true],
    ['127.0.0.1', false],
    ['127.8.8.8', false],
    ['::1', false],
    ['169.254.10.1', false],
    ['fe80::1', false],
    ['224.0.0.251', false],
    ['ff02::1', false],
    ['255.255.255.255', false],
    ['0.0.0.0', false],
  ])('takes %s as a LAN printer: %s', (ip, lan) => {
    expect(isLanPrinterIp(ip, false)).toBe(lan);
  });

  it("refuses this machine's own addresses unless loopback printers are allowed", () => {
    for (const own of serverAddresses()) {
      expect(isLanPrinterIp(own, false)).toBe(false);
      // The loopback setting admits the machine's own addresses except link-local ones, which stay
      // refused.
      expect(isLanPrinterIp(own, true)).toBe(!/^(169\.254\.|fe80:)/i.test(own));
    }
  });
});

describe('parsePrinterAddress', () => {
  // Port 9100 is used when none is given. An IPv6 address needs brackets to carry a port, as its
  // own colons would be ambiguous; without them the whole text is the host. Loopback and
  // link-local hosts pass here because parsing judges only the form.
  it.each([
    ['192.168.1.50', '192.168.1.50', 9100],
    [' 192.168.1.50:9101 ', '192.168.1.50', 9101],
    ['printer-bar.local:9100', 'printer-bar.local', 9100],
    ['DAPUR', 'DAPUR', 9100],
    ['[fe80::1]:9100', 'fe80::1', 9100],
    ['[::1]', '::1', 9100],
    ['fe80::a1b2:3c4d', 'fe80::a1b2:3c4d', 9100],
    ['10.0.0.7:1', '10.0.0.7', 1],
    ['10.0.0.7:65535', '10.0.0.7', 65535],
  ])('reads %j as %s port %i', (text, host, port) => {
    expect(parsePrinterAddress(text)).toEqual({ ok: true, address: { host, port } });
  });

  it.each([
    '',
    '   ',
    ':9100',
    '192.168.1.50:',
    '192.168.1.50:0',
    '192.168.1.50:65536',
    '192.168.1.50:-1',
    '192.168.1.50:91a0',
    '192.168.1.300',
    '192.168.1',
    '01.2.3.4',
    'tcp://192.168.1.50',
    'printer:9100:1',
    '[192.168.1.50]:9100',
    '[fe80::1',
    'fe80::zz',
    '-printer.local',
    'printer_bar',
    'printer..local',
    'printer bar',
    `${'a'.repeat(64)}.local`,
  ])('refuses %j', (text) => {
    expect(parsePrinterAddress(text)).toEqual({ ok: false, message: PRINTER_ADDRESS_INVALID });
  });
});
