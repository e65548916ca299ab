// POST /print/v1/receipt | kitchen | shift | refund: prints a document on the outlet's network printer. The
// browser sends the rows it shows and what they are of (an order, a kitchen ticket, a shift, a refund); the
// printer's address comes only from that record's outlet in the database, never from the request.
// POST /print/v1/bill {order_id, document}: an open order's bill; its QR rows must be the outlet's own QRIS
// carrying an amount, so the printer never prints a code the shop did not set.
// POST /print/v1/kitchen-pending {order_id}: sends the order's tickets not yet printed to the kitchen printer.
// POST /print/v1/drawer {order_id | refund_id | cash_movement_id}: opens the drawer on the receipt printer
// once for a record whose cash moved (the first receipt or slip of a cash sale or refund carries the same
// kick, claimed by the same column), unless the outlet has turned its drawer off.
// POST /print/v1/test {outlet_id, printer}: a test slip ("Tes Printer").
// The key and the session are checked before the body is read, and the body is bounded before it is;
// a Kasir session prints for its own outlet only, a kitchen display's not at all.
// (One of two endpoints of the service; the other is server/events/stream-endpoint.ts, the change stream.)
import { timingSafeEqual } from 'node:crypto';
import { formatNumericDate, formatTime } from '../../src/common/dates.ts';
import { kitchenTicketRows, type TicketForPrint } from '../../src/common/kitchen-rows.ts';
import type { CenterTone } from '../../src/common/print-rows.ts';
import { isDynamicOf, QRIS_MAX_LENGTH } from '../../src/common/qris.ts';
import type { Engine, Queryable } from '../db/engine.ts';
import { readBoundedText } from '../request-body.ts';
import { encodeDocument, encodeDrawerKick } from './escpos.ts';
import type { PaperWidth, PrintRow } from './layout.ts';
import { PRINTER_UNREACHABLE, sendToPrinter, type SendOptions, type SendResult } from './send.ts';

/**
 * Turns a print request into bytes on a network printer and a JSON answer. The path, API key and
 * body are checked first; a transaction then checks the session and finds the printer through the
 * record's outlet. Sending happens after that transaction has ended, so a slow printer holds no
 * database locks. The columns drawer_opened_at and printed_at serve as claims: they are set before
 * the send and cleared again when it reports failure. Refusals are thrown as PrintError from any
 * depth and become responses in the handler's one catch.
 */
export const PRINT_PREFIX = '/print/v1';
const MAX_PRINT_BODY_BYTES = 256 * 1024;
const MAX_ROWS = 400;
/**
 * Counted in UTF-16 units, as String.length does, for each text field of a row.
 */
const MAX_TEXT = 1000;
/**
 * Ids are tested against this before they reach a query, so a malformed one gets a 400 instead of
 * a conversion error from PostgreSQL.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const JSON_TYPE = 'application/json; charset=utf-8';

type Kind = 'receipt' | 'bill' | 'kitchen' | 'shift' | 'refund' | 'day';
/** The drawer alone, kicked for a record whose cash moved: a sale, a refund, a cash movement. */
type DrawerKind = 'drawer-order' | 'drawer-refund' | 'drawer-cash';
type Claim = 'orders' | 'refunds' | 'cash_movements';

interface Target {
  printer: string | null;
  outlet_id: string | null;
  paper: number;
  /** Cash moved and the drawer has not been opened for it yet (and the outlet has one). */
  drawer: boolean;
  /** Kitchen only: the ticket and the business's zone, to print it when no rows are sent. */
  ticket?: TicketForPrint | null;
  zone?: string | null;
  /** The outlet's printer takes QR codes as pictures; its static QRIS (bills only). */
  qr_as_image?: boolean | null;
  qris_static?: string | null;
}

interface TargetSpec {
  idField: string;
  notFound: string;
  noPrinter: string;
  sql: string;
  /** The table whose drawer_opened_at claims the kick. */
  claim?: Claim;
}

// A sale whose cash has not opened the drawer: paid, with a cash part, at an outlet with a drawer.
const SALE_DRAWER = `(o.status = 'selesai' and o.drawer_opened_at is null and coalesce(t.cash_drawer, true)
                  and (o.payment_method = 'cash' or exists (select 1 from public.payments p where p.order_id = o.id and p.method = 'cash')))`;
const REFUND_SQL = (
  printer: string,
) => `select t.receipt_printer as printer, coalesce(r.outlet_id, o.outlet_id) as outlet_id,
                 coalesce(t.paper_width, 58) as paper, ${printer}
          from public.refunds r join public.orders o on o.id = r.order_id
          left join public.outlets t on t.id = coalesce(r.outlet_id, o.outlet_id) where r.id = $1`;
const REFUND_DRAWER = `(r.method = 'cash' and r.drawer_opened_at is null and coalesce(t.cash_drawer, true)) as drawer`;

// Per kind: the id the body names, and the record's outlet printer. $1 is the id.
const TARGETS: Record<Kind | DrawerKind, TargetSpec> = {
  receipt: {
    idField: 'order_id',
    notFound: 'Pesanan tidak ditemukan',
    noPrinter: 'Printer struk belum diatur',
    sql: `select t.receipt_printer as printer, o.outlet_id, coalesce(t.paper_width, 58) as paper,
                 ${SALE_DRAWER} as drawer
          from public.orders o left join public.outlets t on t.id = o.outlet_id where o.id = $1`,
    claim: 'orders',
  },
  bill: {
    idField: 'order_id',
    notFound: 'Pesanan tidak ditemukan',
    noPrinter: 'Printer struk belum diatur',
    sql: `select t.receipt_printer as printer, o.outlet_id, coalesce(t.paper_width, 58) as paper, false as drawer,
                 coalesce(t.qr_as_image, false) as qr_as_image, t.qris_static
          from public.orders o left join public.outlets t on t.id = o.outlet_id where o.id = $1`,
  },
  kitchen: {
    idField: 'ticket_id',
    notFound: 'Tiket tidak ditemukan',
    noPrinter: 'Printer dapur belum diatur',
    sql: `select t.kitchen_printer as printer, k.outlet_id, coalesce(t.paper_width, 58) as paper, false as drawer,
                 to_jsonb(k) as ticket, (select s.time_zone from public.settings s order by s.id limit 1) as zone
          from public.kitchen_tickets k left join public.outlets t on t.id = k.outlet_id where k.id = $1`,
  },
  shift: {
    idField: 'shift_id',
    notFound: 'Shift tidak ditemukan',
    noPrinter: 'Printer struk belum diatur',
    sql: `select t.receipt_printer as printer, s.outlet_id, coalesce(t.paper_width, 58) as paper, false as drawer
          from public.shifts s left join public.outlets t on t.id = s.outlet_id where s.id = $1`,
  },
  // An outlet's end-of-day report, on its receipt printer.
  day: {
    idField: 'outlet_id',
    notFound: 'Outlet tidak ditemukan',
    noPrinter: 'Printer struk belum diatur',
    sql: `select t.receipt_printer as printer, t.id as outlet_id, coalesce(t.paper_width, 58) as paper, false as drawer
          from public.outlets t where t.id = $1`,
  },
  refund: {
    idField: 'refund_id',
    notFound: 'Refund tidak ditemukan',
    noPrinter: 'Printer struk belum diatur',
    sql: REFUND_SQL(REFUND_DRAWER),
    claim: 'refunds',
  },
  'drawer-order': {
    idField: 'order_id',
    notFound: 'Pesanan tidak ditemukan',
    noPrinter: 'Printer struk belum diatur',
    sql: `select t.receipt_printer as printer, o.outlet_id, coalesce(t.paper_width, 58) as paper,
                 ${SALE_DRAWER} as drawer
          from public.orders o left join public.outlets t on t.id = o.outlet_id where o.id = $1`,
    claim: 'orders',
  },
  'drawer-refund': {
    idField: 'refund_id',
    notFound: 'Refund tidak ditemukan',
    noPrinter: 'Printer struk belum diatur',
    sql: REFUND_SQL(REFUND_DRAWER),
    claim: 'refunds',
  },
  'drawer-cash': {
    idField: 'cash_movement_id',
    notFound: 'Uang masuk/keluar tidak ditemukan',
    noPrinter: 'Printer struk belum diatur',
    sql: `select t.receipt_printer as printer, s.outlet_id, coalesce(t.paper_width, 58) as paper,
                 (m.drawer_opened_at is null and coalesce(t.cash_drawer, true)) as drawer
          from public.cash_movements m join public.shifts s on s.id = m.shift_id
          left join public.outlets t on t.id = s.outlet_id where m.id = $1`,
    claim: 'cash_movements',
  },
};

/** Which record a drawer request names: exactly one of the three ids. */
function drawerKind(body: Record<string, unknown>): DrawerKind {
  const named = (['order_id', 'refund_id', 'cash_movement_id'] as const).filter(
    (field) => body[field] !== undefined,
  );
  if (named.length !== 1)
    throw new PrintError(400, 'PT400', 'Sebutkan satu: order_id, refund_id atau cash_movement_id');
  return named[0] === 'order_id'
    ? 'drawer-order'
    : named[0] === 'refund_id'
      ? 'drawer-refund'
      : 'drawer-cash';
}

const CLAIM_SQL: Record<Claim, { take: string; giveBack: string }> = {
  orders: {
    take: 'update public.orders set drawer_opened_at = now() where id = $1 and drawer_opened_at is null returning id',
    giveBack: 'update public.orders set drawer_opened_at = null where id = $1',
  },
  refunds: {
    take: 'update public.refunds set drawer_opened_at = now() where id = $1 and drawer_opened_at is null returning id',
    giveBack: 'update public.refunds set drawer_opened_at = null where id = $1',
  },
  cash_movements: {
    take: 'update public.cash_movements set drawer_opened_at = now() where id = $1 and drawer_opened_at is null returning id',
    giveBack: 'update public.cash_movements set drawer_opened_at = null where id = $1',
  },
};

export interface PrintEndpointOptions {
  engine: Engine;
  anonKey: string;
  send?: SendOptions;
}

export type PrintHandler = (request: Request) => Promise<Response>;

/**
 * Carries the status and code of a refusal up to the handler, so helpers can stop a request
 * without building a response.
 */
class PrintError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function answer(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': JSON_TYPE } });
}

export function createPrintHandler(options: PrintEndpointOptions): PrintHandler {
  const key = Buffer.from(options.anonKey);
  const keyMatches = (given: string | null) => {
    if (given === null) return false;
    const candidate = Buffer.from(given);
    return candidate.length === key.length && timingSafeEqual(candidate, key);
  };

  return async (request) => {
    try {
      const pathname = new URL(request.url).pathname;
      const post = request.method === 'POST';
      const pending = post && pathname === `${PRINT_PREFIX}/kitchen-pending`;
      const drawer = post && pathname === `${PRINT_PREFIX}/drawer`;
      const test = post && pathname === `${PRINT_PREFIX}/test`;
      const printKind = post ? kindOf(pathname) : null;
      if (!printKind && !pending && !drawer && !test)
        throw new PrintError(404, 'PGRST404', 'Alamat cetak tidak dikenal');
      if (!keyMatches(request.headers.get('apikey')))
        throw new PrintError(401, 'PGRST301', 'Kunci API tidak valid');
      const token = request.headers.get('x-session-token') ?? '';
      await options.engine.transaction((tx) => signedIn(tx, token), { readOnly: true });
      const body = await readJson(request);
      if (pending) return await printPendingTickets(options, body, token);
      if (test) return await printTestSlip(options, body, token);
      const kind = printKind ?? drawerKind(body);
      const route = TARGETS[kind];
      const id = body[route.idField];
      if (typeof id !== 'string' || !UUID.test(id))
        throw new PrintError(400, 'PT400', `${route.idField} tidak valid`);
      // A kitchen ticket may be sent without rows: it is printed from its record, as the display shows it.
      const fromRecord = (kind === 'kitchen' && body.document === undefined) || drawer;
      const sentRows = fromRecord ? null : readRows(body.document);

      const target = await options.engine.transaction(async (tx) => {
        await signedIn(tx, token);
        const found = await tx.query<Target>(route.sql, [id]);
        const row = found.rows[0];
        if (!row) throw new PrintError(404, 'PT404', route.notFound);
        await inScope(tx, row.outlet_id, kind);
        if (!row.printer || row.printer.trim() === '') {
          // No receipt printer, no drawer on it: nothing to open, which is no failure of the till's.
          if (drawer) return { ...row, drawer: false };
          throw new PrintError(404, 'PT404', route.noPrinter);
        }
        const codes = (sentRows ?? []).filter((r) => r.kind === 'qr');
        if (
          codes.some(
            (r) => kind !== 'bill' || !row.qris_static || !isDynamicOf(r.text, row.qris_static),
          )
        )
          throw new PrintError(400, 'PT400', 'Kode QR bukan QRIS outlet ini');
        // The drawer opens once per cash movement: claimed here, given back below if no byte left.
        if (row.drawer && route.claim) {
          const claimed = await tx.query(CLAIM_SQL[route.claim].take, [id]);
          row.drawer = claimed.rows.length > 0;
        }
        return row;
      });
      if (drawer && !target.drawer) return answer(200, { opened: false });

      const paper: PaperWidth = Number(target.paper) === 80 ? 80 : 58;
      const bytes = drawer
        ? encodeDrawerKick()
        : encodeDocument(
            sentRows ??
              kitchenTicketRows(
                target.ticket!,
                formatTime(target.ticket!.created_at, target.zone ?? undefined),
              ),
            { paper, drawerKick: target.drawer, qrAsImage: target.qr_as_image === true },
          );
      const sent = await sendToPrinter(target.printer!, bytes, options.send);
      if (!sent.ok) {
        // The kick leads the bytes: once any left for the printer the drawer may be open, so it stays claimed.
        if (target.drawer && route.claim && sent.wrote !== true)
          await options.engine.query(CLAIM_SQL[route.claim].giveBack, [id]);
        return failedSend(sent);
      }
      return answer(200, drawer ? { opened: true } : { printed: true });
    } catch (error) {
      if (error instanceof PrintError)
        return answer(error.status, {
          code: error.code,
          message: error.message,
          details: null,
          hint: null,
        });
      throw error;
    }
  };
}

/** A live staff session names the request (a kitchen display's prints nothing); else 401 or 403. */
async function signedIn(tx: Queryable, token: string): Promise<void> {
  await tx.query(`select set_config('request.headers', $1, true)`, [
    JSON.stringify({ 'x-session-token': token }),
  ]);
  const session = await tx.query<{ kind: string | null }>(
    `select app.session_scope() ->> 'kind' as kind`,
  );
  const kind = session.rows[0]?.kind ?? null;
  if (kind === null) throw new PrintError(401, 'PT401', 'Silakan masuk terlebih dahulu');
  if (kind !== 'staff') throw new PrintError(403, 'PT403', 'Sesi dapur hanya untuk tiket dapur');
}

/** The record's outlet against the session's: the database's one rule (a Kasir's own outlet only). */
async function inScope(tx: Queryable, outletId: string | null, record: string): Promise<void> {
  try {
    await tx.query('select app.check_outlet_scope($1, $2)', [outletId, `print:${record}`]);
  } catch (error) {
    if ((error as { code?: string }).code === 'PT403')
      throw new PrintError(403, 'PT403', (error as Error).message);
    throw error;
  }
}

function failedSend(sent: Exclude<SendResult, { ok: true }>): Response {
  if (sent.reason === 'address')
    return answer(400, { code: 'PT400', message: sent.message, details: null, hint: null });
  return answer(503, { code: 'PRINT503', message: PRINTER_UNREACHABLE });
}

/**
 * Oldest first, one connection each. A ticket is claimed (printed_at set) before it is sent, so two calls
 * racing never print it twice; a failed send gives the claim back and stops, leaving the rest for the next call.
 */
async function printPendingTickets(
  options: PrintEndpointOptions,
  body: Record<string, unknown>,
  token: string,
): Promise<Response> {
  const orderId = body.order_id;
  if (typeof orderId !== 'string' || !UUID.test(orderId))
    throw new PrintError(400, 'PT400', 'order_id tidak valid');
  const target = await options.engine.transaction(async (tx) => {
    await signedIn(tx, token);
    const found = await tx.query<{
      printer: string | null;
      outlet_id: string | null;
      paper: number;
      zone: string | null;
    }>(
      `select t.kitchen_printer as printer, o.outlet_id, coalesce(t.paper_width, 58) as paper,
              (select s.time_zone from public.settings s order by s.id limit 1) as zone
       from public.orders o left join public.outlets t on t.id = o.outlet_id where o.id = $1`,
      [orderId],
    );
    const row = found.rows[0];
    if (!row) throw new PrintError(404, 'PT404', 'Pesanan tidak ditemukan');
    await inScope(tx, row.outlet_id, 'kitchen-pending');
    if (!row.printer || row.printer.trim() === '')
      throw new PrintError(404, 'PT404', 'Printer dapur belum diatur');
    return row;
  });
  const paper: PaperWidth = Number(target.paper) === 80 ? 80 : 58;
  const waiting = await options.engine.query<{ id: string }>(
    'select id from public.kitchen_tickets where order_id = $1 and printed_at is null order by created_at, ticket_no',
    [orderId],
  );
  let printed = 0;
  for (const { id } of waiting.rows) {
    const claimed = await options.engine.query<{ ticket: TicketForPrint }>(
      'update public.kitchen_tickets k set printed_at = now() where k.id = $1 and k.printed_at is null returning to_jsonb(k) as ticket',
      [id],
    );
    const ticket = claimed.rows[0]?.ticket;
    if (!ticket) continue;
    const bytes = encodeDocument(
      kitchenTicketRows(ticket, formatTime(ticket.created_at, target.zone ?? undefined)),
      { paper, drawerKick: false },
    );
    const sent = await sendToPrinter(target.printer!, bytes, options.send);
    if (!sent.ok) {
      await options.engine.query(
        'update public.kitchen_tickets set printed_at = null where id = $1',
        [id],
      );
      return failedSend(sent);
    }
    printed += 1;
  }
  return answer(200, { printed });
}

/**
 * POST /print/v1/test {outlet_id, printer: 'receipt' | 'kitchen'}: a short slip on that printer of the
 * outlet, so the counter sees the printer it has answer ("Tes Printer"). Never opens the drawer.
 */
async function printTestSlip(
  options: PrintEndpointOptions,
  body: Record<string, unknown>,
  token: string,
): Promise<Response> {
  const outletId = body.outlet_id;
  if (typeof outletId !== 'string' || !UUID.test(outletId))
    throw new PrintError(400, 'PT400', 'outlet_id tidak valid');
  if (body.printer !== 'receipt' && body.printer !== 'kitchen')
    throw new PrintError(400, 'PT400', 'printer harus receipt atau kitchen');
  const which = body.printer;
  const target = await options.engine.transaction(async (tx) => {
    await signedIn(tx, token);
    const found = await tx.query<{
      printer: string | null;
      name: string;
      paper: number;
      zone: string | null;
    }>(
      `select case when $2 = 'kitchen' then t.kitchen_printer else t.receipt_printer end as printer,
              t.name, coalesce(t.paper_width, 58) as paper,
              (select s.time_zone from public.settings s order by s.id limit 1) as zone
       from public.outlets t where t.id = $1`,
      [outletId, which],
    );
    const row = found.rows[0];
    if (!row) throw new PrintError(404, 'PT404', 'Outlet tidak ditemukan');
    await inScope(tx, outletId, 'test');
    if (!row.printer || row.printer.trim() === '')
      throw new PrintError(
        404,
        'PT404',
        which === 'kitchen' ? 'Printer dapur belum diatur' : 'Printer struk belum diatur',
      );
    return row;
  });
  const paper: PaperWidth = Number(target.paper) === 80 ? 80 : 58;
  const now = new Date().toISOString();
  const rows: PrintRow[] = [
    { kind: 'title', text: 'TES PRINTER' },
    { kind: 'center', text: target.name },
    { kind: 'rule' },
    { kind: 'pair', left: 'Printer', right: which === 'kitchen' ? 'Dapur' : 'Struk' },
    { kind: 'pair', left: 'Kertas', right: `${paper} mm` },
    {
      kind: 'pair',
      left: 'Waktu',
      right: `${formatNumericDate(now, target.zone ?? undefined)} ${formatTime(now, target.zone ?? undefined)}`,
    },
    { kind: 'rule' },
    { kind: 'center', text: 'Printer siap dipakai' },
    { kind: 'feed', lines: 2 },
  ];
  const sent = await sendToPrinter(target.printer!, encodeDocument(rows, { paper }), options.send);
  return sent.ok ? answer(200, { printed: true }) : failedSend(sent);
}

function kindOf(pathname: string): Kind | null {
  const rest = pathname.startsWith(`${PRINT_PREFIX}/`)
    ? pathname.slice(PRINT_PREFIX.length + 1)
    : '';
  return rest === 'receipt' ||
    rest === 'bill' ||
    rest === 'kitchen' ||
    rest === 'shift' ||
    rest === 'refund' ||
    rest === 'day'
    ? rest
    : null;
}

async function readJson(request: Request): Promise<Record<string, unknown>> {
  const text = await readBoundedText(request, MAX_PRINT_BODY_BYTES, {
    tooLarge: () => new PrintError(413, 'PGRST413', 'Dokumen cetak terlalu besar'),
    broken: () => new PrintError(400, 'PGRST102', 'Isi permintaan terputus sebelum selesai'),
  });
  let parsed: unknown;
  try {
    parsed = JSON.parse(text ?? '');
  } catch {
    throw new PrintError(400, 'PGRST102', 'Isi permintaan bukan JSON yang valid');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new PrintError(400, 'PGRST102', 'Isi permintaan bukan JSON yang valid');
  }
  return parsed as Record<string, unknown>;
}

const text = (value: unknown): value is string =>
  typeof value === 'string' && value.length <= MAX_TEXT;
const flag = (value: unknown) => value === undefined || typeof value === 'boolean';
/** An amount of money on a line: absent, or a finite number of rupiah a till could ring up. */
const rupiah = (value: unknown) =>
  value === undefined ||
  (typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= 1e13);
const CENTER_TONES: ReadonlySet<unknown> = new Set<CenterTone>([
  'address',
  'phone',
  'invoice',
  'thanks',
  'sign',
]);

/** The rows exactly as the layout takes them; anything else is refused rather than guessed at. */
export function readRows(value: unknown): PrintRow[] {
  const invalid = new PrintError(400, 'PT400', 'Dokumen cetak tidak valid');
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_ROWS) throw invalid;
  return value.map((raw): PrintRow => {
    if (typeof raw !== 'object' || raw === null) throw invalid;
    const row = raw as Record<string, unknown>;
    switch (row.kind) {
      case 'title':
      case 'text':
        if (!text(row.text)) throw invalid;
        return { kind: row.kind, text: row.text };
      case 'center':
        if (!text(row.text) || (row.tone !== undefined && !CENTER_TONES.has(row.tone)))
          throw invalid;
        return {
          kind: 'center',
          text: row.text,
          ...(row.tone !== undefined ? { tone: row.tone as CenterTone } : {}),
        };
      case 'pair':
        if (!text(row.left) || !text(row.right) || !flag(row.bold) || !flag(row.small))
          throw invalid;
        return {
          kind: 'pair',
          left: row.left,
          right: row.right,
          bold: row.bold === true,
          small: row.small === true,
        };
      case 'rule':
        if (!flag(row.solid)) throw invalid;
        return { kind: 'rule', solid: row.solid === true };
      case 'qr':
        if (typeof row.text !== 'string' || row.text.length > QRIS_MAX_LENGTH) throw invalid;
        return { kind: 'qr', text: row.text };
      case 'feed':
        if (
          typeof row.lines !== 'number' ||
          !Number.isInteger(row.lines) ||
          row.lines < 0 ||
          row.lines > 10
        )
          throw invalid;
        return { kind: 'feed', lines: row.lines };
      case 'item': {
        const quantity = row.quantity;
        if (
          !text(row.name) ||
          typeof quantity !== 'number' ||
          !Number.isInteger(quantity) ||
          quantity < 0 ||
          quantity > 999_999
        )
          throw invalid;
        if (!rupiah(row.price) || !rupiah(row.amount)) throw invalid;
        const details = row.details ?? [];
        if (!Array.isArray(details) || details.length > 50 || !details.every(text)) throw invalid;
        return {
          kind: 'item',
          name: row.name,
          quantity,
          ...(row.price !== undefined ? { price: row.price as number } : {}),
          ...(row.amount !== undefined ? { amount: row.amount as number } : {}),
          details: details as string[],
        };
      }
      default:
        throw invalid;
    }
  });
}
