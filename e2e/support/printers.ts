// Fake network receipt printers for the browser tests: each connection's bytes kept and decoded. A real
// printer may close its side long after the job is in, or never; `closeAfterMs` plays that.
import { createServer, type Socket } from 'node:net';
import {
  decodeEscPos,
  type DecodedDocument,
} from '../../server/print/escpos-decode.test-support.ts';

export interface FakePrinter {
  /** "127.0.0.1:port", as an outlet's receipt_printer. */
  address: string;
  /** Every job received so far, decoded, in the order they arrived. */
  jobs: DecodedDocument[];
  close: () => Promise<void>;
}

export async function fakePrinter({ closeAfterMs = 0 } = {}): Promise<FakePrinter> {
  const jobs: DecodedDocument[] = [];
  const sockets = new Set<Socket>();
  const listener = createServer({ allowHalfOpen: true }, (socket) => {
    sockets.add(socket);
    const received: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    socket.on('end', () => {
      jobs.push(decodeEscPos(new Uint8Array(Buffer.concat(received))));
      setTimeout(() => socket.end(), closeAfterMs);
    });
    socket.on('error', () => {});
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
  const address = listener.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return {
    address: `127.0.0.1:${address.port}`,
    jobs,
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => listener.close(() => resolve()));
    },
  };
}
