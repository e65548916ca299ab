// Sends one encoded document to a network printer's raw port: one connection per document, only ever to
// an address on the shop's LAN (never loopback, link-local, multicast or this machine's own).
import { lookup } from 'node:dns/promises';
import { BlockList, createConnection, isIP, isIPv4, isIPv6 } from 'node:net';
import { networkInterfaces } from 'node:os';

export const DEFAULT_PRINTER_PORT = 9100;
export const PRINTER_UNREACHABLE = 'Printer tidak terhubung';
export const PRINTER_ADDRESS_INVALID = 'Alamat printer tidak valid';
export const PRINTER_NOT_ON_LAN = 'Alamat printer harus di jaringan lokal toko';

/** Never a printer: link-local, multicast, "this network", broadcast. */
const NOT_A_PRINTER = new BlockList();
NOT_A_PRINTER.addSubnet('169.254.0.0', 16, 'ipv4');
NOT_A_PRINTER.addSubnet('224.0.0.0', 4, 'ipv4');
NOT_A_PRINTER.addSubnet('0.0.0.0', 8, 'ipv4');
NOT_A_PRINTER.addAddress('255.255.255.255', 'ipv4');
NOT_A_PRINTER.addSubnet('fe80::', 10, 'ipv6');
NOT_A_PRINTER.addSubnet('ff00::', 8, 'ipv6');
NOT_A_PRINTER.addAddress('::', 'ipv6');
/** This machine itself, allowed only with the loopback setting. */
const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

let ownCache: { at: number; addresses: string[] } | null = null;

/** The addresses of this machine's interfaces (re-read every half minute: a DHCP lease may change them). */
export function serverAddresses(): string[] {
  const now = Date.now();
  if (ownCache && now - ownCache.at < 30_000) return ownCache.addresses;
  const addresses = Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .map((entry) => entry.address.replace(/%.*$/, ''));
  ownCache = { at: now, addresses };
  return addresses;
}

/** Whether a printer may be reached at this IP address. */
export function isLanPrinterIp(ip: string, allowLoopback: boolean): boolean {
  const family = isIPv6(ip) ? 'ipv6' : 'ipv4';
  if (NOT_A_PRINTER.check(ip, family)) return false;
  if (allowLoopback) return true;
  return !LOOPBACK.check(ip, family) && !serverAddresses().includes(ip);
}

export interface PrinterAddress {
  host: string;
  port: number;
}

export type AddressCheck = { ok: true; address: PrinterAddress } | { ok: false; message: string };

export type SendResult =
  | { ok: true }
  /** wrote: some bytes left for the printer, so a drawer kick at their head may have fired. */
  | { ok: false; reason: 'address' | 'unreachable'; message: string; wrote?: boolean };

export interface SendOptions {
  /** Longest quiet spell while connecting or sending before the printer counts as not there. */
  idleTimeoutMs?: number;
  /** Longest a whole send may take, so a printer that trickles never holds the caller. */
  totalTimeoutMs?: number;
  /** Allows loopback and this machine's own addresses: tests, a printer emulator on the server (PRINTER_LOOPBACK). */
  allowLoopback?: boolean;
  /** How long after the last byte is written a printer that keeps the connection open is waited for. */
  settleMs?: number;
}

/** The address to connect to: the host itself or what its name resolves to, each one checked to be on the LAN. */
async function lanTarget(host: string, allowLoopback: boolean): Promise<SendResult | string> {
  let ips: string[];
  if (isIP(host)) {
    ips = [host];
  } else {
    try {
      ips = (await lookup(host, { all: true })).map((entry) => entry.address);
    } catch {
      return { ok: false, reason: 'unreachable', message: PRINTER_UNREACHABLE };
    }
  }
  if (ips.length === 0 || !ips.every((ip) => isLanPrinterIp(ip, allowLoopback)))
    return { ok: false, reason: 'address', message: PRINTER_NOT_ON_LAN };
  return ips[0]!;
}

const HOST_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;

function validHost(host: string): boolean {
  if (isIPv4(host)) return true;
  if (/^[\d.]+$/.test(host)) return false; // looks like an IPv4 address but is not one: "192.168.1.300"
  return host.length <= 253 && host.split('.').every((label) => HOST_LABEL.test(label));
}

function validPort(text: string | undefined): number | null {
  if (text === undefined) return DEFAULT_PRINTER_PORT;
  if (!/^\d{1,5}$/.test(text)) return null;
  const port = Number(text);
  return port >= 1 && port <= 65535 ? port : null;
}

/**
 * Reads a printer's address as typed on the outlet's record. Worked examples:
 * "192.168.1.50" → 192.168.1.50 port 9100; "printer-bar.local:9101"; "[fe80::1]:9100"; "fe80::1" (port 9100).
 * Refused: "", "192.168.1.50:0", "192.168.1.300", "tcp://printer", "printer:9100:1".
 */
export function parsePrinterAddress(text: string): AddressCheck {
  const invalid: AddressCheck = { ok: false, message: PRINTER_ADDRESS_INVALID };
  const value = text.trim();
  let host: string;
  let portText: string | undefined;
  const bracketed = /^\[([^\]]+)\](?::(.*))?$/.exec(value);
  if (bracketed) {
    host = bracketed[1]!;
    portText = bracketed[2];
    if (!isIPv6(host)) return invalid;
  } else if (isIPv6(value)) {
    host = value; // a bare IPv6 literal cannot carry a port
  } else {
    const parts = value.split(':');
    if (parts.length > 2) return invalid;
    host = parts[0]!;
    portText = parts[1];
    if (!validHost(host)) return invalid;
  }
  const port = validPort(portText);
  return port === null ? invalid : { ok: true, address: { host, port } };
}

/**
 * Sends the bytes and closes our side. The document counts as delivered once every byte is written and
 * the printer then closes normally or simply keeps the connection open (many printers close only seconds
 * later, some never). Only a refused connection, one that never takes the bytes (the printer stays silent
 * until the idle or total time runs out), an error before the last byte, or a bad address fail; never a throw.
 */
export async function sendToPrinter(
  address: string,
  bytes: Uint8Array,
  options: SendOptions = {},
): Promise<SendResult> {
  const parsed = parsePrinterAddress(address);
  if (!parsed.ok) return { ok: false, reason: 'address', message: parsed.message };
  const { port } = parsed.address;
  // The name is resolved once and the address checked is the one connected to, so it cannot change between.
  const host = await lanTarget(parsed.address.host, options.allowLoopback === true);
  if (typeof host !== 'string') return host;
  const idleTimeoutMs = options.idleTimeoutMs ?? 4_000;
  const totalTimeoutMs = options.totalTimeoutMs ?? 30_000;
  const settleMs = options.settleMs ?? 500;

  return new Promise<SendResult>((resolve) => {
    let settled = false;
    let written = false;
    let settleTimer: ReturnType<typeof setTimeout> | undefined;

    const socket = createConnection({ host, port });
    const failed = (): SendResult => ({
      ok: false,
      reason: 'unreachable',
      message: PRINTER_UNREACHABLE,
      wrote: socket.bytesWritten > 0,
    });
    const settle = (result: SendResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
      clearTimeout(settleTimer);
      socket.setTimeout(0);
      if (result.ok) {
        // Let the printer close in its own time; only an idle connection is let go after a while.
        socket.setTimeout(idleTimeoutMs, () => socket.destroy());
        socket.on('error', () => {});
      } else {
        socket.destroy();
      }
      resolve(result);
    };
    const deadline = setTimeout(() => settle(failed()), totalTimeoutMs);

    socket.setTimeout(idleTimeoutMs, () => settle(failed()));
    socket.on('error', () => settle(failed()));
    socket.once('connect', () => socket.end(bytes));
    socket.once('finish', () => {
      written = true;
      settleTimer = setTimeout(() => settle({ ok: true }), settleMs);
    });
    socket.resume(); // status bytes a printer sends back are not needed; reading them lets its close arrive
    socket.once('close', (hadError) => settle(written && !hadError ? { ok: true } : failed()));
  });
}
