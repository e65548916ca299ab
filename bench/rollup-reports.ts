// Reports over the per-day rollups against the definitions that summed every order line, through
// the server on PGlite, at 10k and 100k orders of a year: the same data, the report function swapped
// between its line-by-line body and its rollup body. Also the cost of a paid sale with the rollups
// kept and with their triggers off. Run: npx tsx bench/rollup-reports.ts
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { businessDayStart, DEFAULT_TIME_ZONE } from '../src/common/dates.ts';
import {
  headers,
  median,
  ms,
  signIn,
  sized,
  startBenchService,
  type BenchService,
} from './support.ts';

/**
 * BENCH_SIZES takes comma-separated counts and wins over the defaults. List them in rising order,
 * because fillSales only ever adds orders.
 */
const SIZES = (process.env.BENCH_SIZES ?? sized('10000,100000', '1000')).split(',').map(Number);
const ROUNDS = sized(5, 1);
/**
 * Timed sales in one paidSale call, not in the whole run: five calls with the triggers on and five
 * with them off make 100 timed sales each way at 20.
 */
const SALE_ROUNDS = sized(20, 2);

/** A report function's definition as a migration left it. */
function definition(file: string, fn: string): string {
  // Resolved against this module, so the working directory does not matter.
  const text = readFileSync(new URL(`../supabase/migrations/${file}`, import.meta.url), 'utf8');
  // The opening parenthesis in the pattern keeps a longer name with the same beginning from
  // matching. The migration named must define the function, with its body closed by `$$;` at the
  // start of a line.
  const start = text.search(new RegExp(`create (or replace )?function public\\.${fn}\\(`));
  const end = text.indexOf('\n$$;', start);
  // The four added characters are the newline and `$$;`, so the statement stays complete. A plain
  // create would fail on a function that already exists, hence the rewrite; text that already says
  // "or replace" passes through unchanged.
  return text.slice(start, end + 4).replace(/^create function/, 'create or replace function');
}

/**
 * `before` names the migration holding the line-by-line body; the rollup body is read from one
 * fixed migration for every entry. Both bodies need the same parameter types, or PostgreSQL would
 * add an overload instead of replacing the function. `args` is a function so that its dates are
 * worked out when the report runs.
 */
const REPORTS: {
  name: string;
  fn: string;
  before: string;
  args: (day: (k: number) => string) => Record<string, unknown>;
}[] = [
  {
    name: 'sales report, 30 days',
    fn: 'sales_report',
    before: '0034_refunds_in_reports.sql',
    args: (day) => ({ p_from: day(-29), p_to: day(1), p_time_zone: DEFAULT_TIME_ZONE }),
  },
  {
    name: 'sales report, all',
    fn: 'sales_report',
    before: '0034_refunds_in_reports.sql',
    args: () => ({ p_from: null, p_to: null, p_time_zone: DEFAULT_TIME_ZONE }),
  },
  {
    name: 'sales report, 30 days + hours',
    fn: 'sales_report',
    before: '0034_refunds_in_reports.sql',
    // The range opens five hours before a day start and closes at the present moment, so both ends
    // normally cut through a day and whole-day totals alone cannot answer it. The end is taken
    // anew at each call of `args`, so the two bodies get ends slightly apart.
    args: (day) => ({
      p_from: new Date(Date.parse(day(-29)) - 5 * 3_600_000).toISOString(),
      p_to: new Date().toISOString(),
      p_time_zone: DEFAULT_TIME_ZONE,
    }),
  },
  {
    name: 'product sales, 30 days',
    fn: 'product_sales',
    before: '0034_refunds_in_reports.sql',
    args: (day) => ({ p_from: day(-29), p_to: day(1) }),
  },
  {
    name: 'dashboard',
    fn: 'dashboard_summary',
    before: '0034_refunds_in_reports.sql',
    // k runs from 0 to 7, giving the day starts from six days ago to tomorrow.
    args: (day) => ({ p_day_starts: Array.from({ length: 8 }, (_, k) => day(k - 6)) }),
  },
  {
    name: 'outlets, 30 days',
    fn: 'outlet_summary',
    before: '0034_refunds_in_reports.sql',
    args: (day) => ({ p_day_start: day(-29), p_day_end: day(1) }),
  },
  {
    name: 'options, 30 days',
    fn: 'option_sales',
    before: '0041_option_sales.sql',
    args: (day) => ({ p_from: day(-29), p_to: day(1) }),
  },
];

/**
 * Brings the finished orders to `total`: a year of sales at three outlets, 40 products in five
 * categories, 1 to 4 lines each, one sale in ten split cash + QRIS, one in fifty refunded whole
 * the day after. Written as one transaction, so the rollups settle once at its end.
 */
async function fillSales(service: BenchService, total: number): Promise<number> {
  // The count may arrive as a string or a number, which is why it goes through Number below.
  const existing = await service.engine.query<{ n: string | number }>(
    `select count(*) as n from public.orders where status = 'selesai'`,
  );
  // With 10,000 finished orders present and a total of 100,000, 90,000 are added. A history
  // already large enough is left as it is, and the fill time is given as 0.
  const missing = total - Number(existing.rows[0]!.n);
  if (missing <= 0) return 0;
  const start = performance.now();
  // Sale n drives everything, so the data has the same shape each run. Sale 10 gets 1 + 10 % 4 = 3
  // lines and is split: half the amount due rounded down, then the remainder, so the parts add up
  // exactly. A subtotal of 10,500 with tax is 11,655, due as 11,700 with a rounding of 45. Sales
  // need outlets numbered 0 to 2. Refunds that would fall in the future are skipped. The temporary
  // tables drop at commit, so the next fill can reuse their names; analyze then refreshes the
  // planner's statistics for the new size.
  await service.engine.exec(`
    begin;
    insert into public.products (name, category, price)
    select 'Produk ' || g, (array['Minuman', 'Makanan', 'Snack', 'Dessert', 'Kopi'])[1 + g % 5], 8000 + (g % 12) * 2500
    from generate_series(1, 40) g
    where not exists (select 1 from public.products where name = 'Produk 1');
    create temporary table bench_products on commit drop as
    select row_number() over (order by name) - 1 as k, id, name, price from public.products where name like 'Produk %';
    create temporary table bench_outlets on commit drop as
    select row_number() over (order by name) - 1 as k, id, name from public.outlets;
    create temporary table bench_sales on commit drop as
    select gen_random_uuid() as id, g as n, now() - interval '365 days' * g / ${missing} as at from generate_series(1, ${missing}) g;
    create temporary table bench_lines on commit drop as
    select s.id as order_id, p.id as product_id, p.name, p.price, 1 + (s.n + l) % 3 as quantity, l
    from bench_sales s cross join lateral generate_series(1, 1 + s.n % 4) l
    join bench_products p on p.k = (s.n * 7 + l * 13) % 40;
    create temporary table bench_amounts on commit drop as
    select s.id, s.n, s.at, sum(l.price * l.quantity) as subtotal from bench_sales s join bench_lines l on l.order_id = s.id group by s.id, s.n, s.at;
    insert into public.orders (id, cashier_name, customer_name, table_number, order_type, status, payment_method,
      subtotal, discount, tax, total, created_at, outlet_id, tax_rate, discount_percentage, paid_by_name,
      amount_due, rounding, paid_at)
    select a.id, 'Kasir ' || (a.n % 5), 'Pelanggan', 'Takeaway', 'takeaway', 'selesai',
      case when a.n % 10 = 0 then 'campuran' else (array['cash', 'qris', 'edc', 'transfer'])[1 + a.n % 4] end,
      a.subtotal, 0, a.subtotal * 0.11, a.subtotal * 1.11, a.at, o.id, 0.11, 0, 'Kasir ' || (a.n % 5),
      100 * floor(a.subtotal * 1.11 / 100 + 0.5), 100 * floor(a.subtotal * 1.11 / 100 + 0.5) - a.subtotal * 1.11, a.at
    from bench_amounts a join bench_outlets o on o.k = a.n % 3;
    insert into public.order_items (order_id, product_id, product_name, quantity, price, ticket_no, stock_taken)
    select order_id, product_id, name, quantity, price, 0, true from bench_lines order by order_id, l;
    insert into public.payments (order_id, part, method, amount, paid_at)
    select o.id, 1, case when o.payment_method = 'campuran' then 'cash' else o.payment_method end,
      case when o.payment_method = 'campuran' then floor(o.amount_due / 2) else o.amount_due end, o.paid_at
    from public.orders o join bench_sales s on s.id = o.id;
    insert into public.payments (order_id, part, method, amount, paid_at)
    select o.id, 2, 'qris', o.amount_due - floor(o.amount_due / 2), o.paid_at
    from public.orders o join bench_sales s on s.id = o.id where o.payment_method = 'campuran';
    insert into public.refunds (id, refund_no, order_id, amount, method, reason, approver_id, approver_name, by_id, by_name, created_at, outlet_id)
    select gen_random_uuid(), 'RF/BENCH/' || s.n || '/' || gen_random_uuid(), s.id, o.amount_due, 'cash', 'Bench', gen_random_uuid(), 'Manajer',
      gen_random_uuid(), 'Kasir', s.at + interval '1 day', o.outlet_id
    from bench_sales s join public.orders o on o.id = s.id where s.n % 50 = 0 and s.at + interval '1 day' < now();
    insert into public.refund_items (order_item_id, refund_id, product_name, quantity, amount)
    select i.id, r.id, i.product_name, i.quantity, floor(i.price * i.quantity * o.amount_due / o.subtotal + 0.5)
    from public.refunds r join bench_sales s on s.id = r.order_id join public.orders o on o.id = r.order_id
    join public.order_items i on i.order_id = r.order_id;
    commit;
    analyze;
  `);
  // Milliseconds for the whole fill, with the commit and the analyze in it.
  return performance.now() - start;
}

/**
 * Gives the median of `rounds` requests in milliseconds. One extra request goes first and is not
 * counted, so the first run of a freshly swapped body stays out of the figure. All rounds send the
 * same arguments.
 */
async function time(
  service: BenchService,
  token: string,
  fn: string,
  args: Record<string, unknown>,
  rounds: number,
): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds + 1; i++) {
    const start = performance.now();
    const response = await fetch(`${service.url}/rest/v1/rpc/${fn}`, {
      method: 'POST',
      headers: headers(token),
      body: JSON.stringify(args),
    });
    const text = await response.text();
    // A failed report stops the bench, so that a quick error response is never counted as a fast
    // report.
    if (response.status !== 200)
      throw new Error(`${fn} failed: ${response.status} ${text.slice(0, 200)}`);
    if (i > 0) times.push(performance.now() - start);
  }
  return median(times);
}

async function paidSale(service: BenchService, token: string): Promise<number> {
  // These products come from fillSales, which must have run first. Ordering by name gives every
  // call the same three, so the sales with and without triggers are alike.
  const products = await service.engine.query<{ id: string; name: string; price: string }>(
    `select id, name, price from public.products where name like 'Produk %' order by name limit 3`,
  );
  const times: number[] = [];
  for (let i = 0; i < SALE_ROUNDS + 1; i++) {
    // Built before the clock starts. The new idempotency key makes each round a sale of its own
    // instead of a repeat of the last one.
    const body = {
      p_order: {
        idempotency_key: randomUUID(),
        order_type: 'takeaway',
        table_number: '',
        status: 'selesai',
        payment_method: 'qris',
        cash_amount: null,
        lines: products.rows.map((p) => ({
          product_id: p.id,
          product_name: p.name,
          price: Number(p.price),
          quantity: 2,
          notes: null,
        })),
      },
    };
    const start = performance.now();
    const response = await fetch(`${service.url}/rest/v1/rpc/place_order`, {
      method: 'POST',
      headers: headers(token),
      body: JSON.stringify(body),
    });
    const text = await response.text();
    if (response.status !== 200)
      throw new Error(`place_order failed: ${response.status} ${text.slice(0, 200)}`);
    // The warm-up sale is left out of the times but is still placed like the others.
    if (i > 0) times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * The names go straight into the SQL as identifiers, and alter table fails on a trigger the table
 * does not have, so a renamed trigger must be renamed here too.
 */
const ROLLUP_TRIGGERS: [table: string, trigger: string][] = [
  ['orders', 'orders_rollup_insert'],
  ['orders', 'orders_rollup_change'],
  ['order_items', 'order_items_rollup_change'],
  ['payments', 'payments_rollup_change'],
];

export async function benchRollupReports(): Promise<void> {
  console.log(
    '\n== Reports: every order line vs per-day rollups, through the server on PGlite (median of 5) ==',
  );
  console.log('orders   report                          lines      rollups');
  const service = await startBenchService('pglite');
  try {
    const admin = await signIn(service.url, 'Admin Orvano', '1234', 'Admin');
    const cashier = await signIn(service.url);
    const day = (k: number) => businessDayStart(new Date(), DEFAULT_TIME_ZONE, k).toISOString();
    for (const size of SIZES) {
      // Tops up the same database, so a later size builds on the orders of the earlier ones.
      const fill = await fillSales(service, size);
      console.log(
        `${String(size).padStart(6)}   (filled in ${(fill / 1000).toFixed(1)} s, rollups kept as it went)`,
      );
      for (const report of REPORTS) {
        // The replacement is made in the database the server reads, so the requests that follow
        // run this body.
        await service.engine.exec(definition(report.before, report.fn));
        const before = await time(service, admin, report.fn, report.args(day), ROUNDS);
        // Coming second, this also leaves the rollup body in place for whatever runs next.
        await service.engine.exec(definition('0044_reports_from_rollups.sql', report.fn));
        const after = await time(service, admin, report.fn, report.args(day), ROUNDS);
        console.log(
          `${String(size).padStart(6)}   ${report.name.padEnd(30)} ${ms(before).padStart(10)} ${ms(after).padStart(10)}`,
        );
      }
      // Turn about, so that a busy machine weighs on both alike.
      const kept: number[] = [];
      // Each list collects one median per block, and the printed figure is the median of those
      // five.
      const off: number[] = [];
      const triggers = async (state: 'enable' | 'disable') => {
        for (const [table, trigger] of ROLLUP_TRIGGERS)
          await service.engine.exec(`alter table public.${table} ${state} trigger ${trigger}`);
      };
      for (let block = 0; block < 5; block++) {
        kept.push(await paidSale(service, cashier));
        // Disabling a trigger changes the table itself, so it holds for the server's requests as
        // well as for this connection.
        await triggers('disable');
        off.push(await paidSale(service, cashier));
        // Enabling does not fire the triggers for rows written in the meantime, so the rollups
        // lack those sales until the rebuild after the loop.
        await triggers('enable');
      }
      // The sales made with the triggers off are counted again.
      await service.engine.exec('select app.rebuild_rollups()');
      // The figure with triggers off stands under "lines" and the one with them on under
      // "rollups", matching the reports above.
      console.log(
        `${String(size).padStart(6)}   ${'paid sale (place_order)'.padEnd(30)} ${ms(median(off)).padStart(10)} ${ms(median(kept)).padStart(10)}   (triggers off / on)`,
      );
    }
    // Timed once, after the last size, so the label names the largest history only if the sizes
    // rise.
    const rebuild = performance.now();
    await service.engine.exec('select app.rebuild_rollups()');
    console.log(
      `rebuild of every rollup at ${SIZES.at(-1)} orders: ${((performance.now() - rebuild) / 1000).toFixed(1)} s`,
    );
  } finally {
    await service.close();
  }
}

// Runs only when this file is the script being started; importing it just offers the function.
if (import.meta.url === `file://${process.argv[1]}`) await benchRollupReports();
