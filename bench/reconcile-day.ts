// One business day, counted three ways: the receipts (each paid order's amount due, with cash and change)
// less the day's refunds, every report that names the day's revenue, and the payments by method (the
// stored parts less the refunds paid out in each method). The day sells first with the tax added at
// 11,5 %, then with PB1 10 % inside the prices and a 5 % service charge on dine-in bills; the report's
// "Penjualan Bersih" + "Biaya Layanan" + tax + rounding is its revenue. The bench's sales run in one
// shift, whose close shows the cash the drawer should hold. Prints the figures and whether they agree to
// the rupiah. `npx tsx bench/reconcile-day.ts` (over the demo day and these sales).
import { randomUUID } from 'node:crypto';
import { formatRupiah } from '../src/common/money.ts';
import { receiptAmountRows, rowAddsUp, storedAmounts, taxLabelText } from '../src/common/sale.ts';
import { headers, signIn, startBenchService } from './support.ts';

type Json = Record<string, unknown>;
const rupiah = formatRupiah;

/**
 * Everything after this runs inside the try, so the service is closed even when a step throws
 * halfway through the day.
 */
const service = await startBenchService('pglite');
try {
  const url = service.url;
  const cashier = await signIn(url);
  // Two sessions: the cashier sells, refunds and handles the shift, while the admin reads the
  // reports.
  const admin = await signIn(url, 'Admin Orvano', '1234', 'Admin');
  // Calls one database function over HTTP and returns its JSON. A refusal throws with the
  // function's name and the answer, so a failed sale stops the run instead of surfacing later as
  // figures that disagree.
  const call = async (token: string, fn: string, args: Json) => {
    const response = await fetch(`${url}/rest/v1/rpc/${fn}`, {
      method: 'POST',
      headers: headers(token),
      body: JSON.stringify(args),
    });
    const body = (await response.json()) as Json;
    if (!response.ok) throw new Error(`${fn}: ${response.status} ${JSON.stringify(body)}`);
    return body;
  };
  // The database prices every line from its product: each name and price is a product of the menu.
  const menu = new Map<string, string>();
  // Returns the id of the product with this name and price, inserting it on first use. The key
  // joins both, so Latte at 26,000 is one product in the first and the later sales, while another
  // price would make a second product.
  const product = async (name: string, price: number) => {
    const known = menu.get(`${name}@${price}`);
    if (known) return known;
    const { rows } = await service.engine.query<{ id: string }>(
      `insert into public.products (name, category, price) values ($1, 'Rekon', $2) returning id`,
      [name, price],
    );
    menu.set(`${name}@${price}`, rows[0]!.id);
    return rows[0]!.id;
  };
  // Awaited one after another inside the array literals, so a product is in the map before the
  // next line looks for it.
  const line = async (name: string, price: number, quantity: number) => ({
    product_id: await product(name, price),
    product_name: name,
    price,
    quantity,
    notes: null,
  });
  // The first active promo, or undefined when there is none; the sale that uses it then sends
  // promo_id null and goes through without a promo.
  const promo = (
    (await (
      await fetch(`${url}/rest/v1/promos?select=id&is_active=eq.true&limit=1`, {
        headers: headers(admin),
      })
    ).json()) as { id: string }[]
  )[0];

  // Inserted straight into the table because both refunds need an approver; the PIN here must
  // match the approver_pin they send.
  const manager = (
    await service.engine.query<{ id: string }>(
      `insert into public.employees (name, role, pin) values ('Manajer Rekon', 'Manager', '7391') returning id`,
    )
  ).rows[0]!.id;
  // Opened before the first sale, so that the sales fall within it. Its id is needed again for the
  // cash movement and the close.
  const shift = await call(cashier, 'open_shift', {
    p_shift: { idempotency_key: randomUUID(), opening_cash: 200000 },
  });

  // Rate 11,5 % makes half rupiahs; Rp 100 rounding makes the rounding row show.
  await service.engine.exec(`update public.settings set tax_rate = 0.115, cash_rounding = 100`);
  // The first text of each pair only labels the sale for the reader. The first sale comes to 2 ×
  // 26,000 + 16,700 = 68,700, and 11.5 % of that is 7,900.5, a half rupiah. In the split sale the
  // cash part takes 20,000 out of 50,000 handed over, and the QRIS part leaves its amount null for
  // the database to fill.
  const sales: [string, Json][] = [
    [
      'tunai, kembalian',
      {
        payment_method: 'cash',
        cash_amount: 100000,
        lines: [await line('Latte', 26000, 2), await line('Croissant', 16700, 1)],
      },
    ],
    [
      'qris',
      { payment_method: 'qris', cash_amount: null, lines: [await line('Americano', 23000, 3)] },
    ],
    [
      'edc + promo',
      {
        payment_method: 'edc',
        cash_amount: null,
        promo_id: promo?.id ?? null,
        lines: [await line('Nasi Goreng', 35000, 2)],
      },
    ],
    [
      'transfer',
      {
        payment_method: 'transfer',
        cash_amount: null,
        lines: [await line('Es Teh Manis', 12000, 5)],
      },
    ],
    [
      'tunai + qris',
      {
        payments: [
          { method: 'cash', amount: 20000, cash_amount: 50000 },
          { method: 'qris', amount: null, cash_amount: null },
        ],
        lines: [await line('Matcha Latte', 29000, 2)],
      },
    ],
  ];
  const placed: Json[] = [];
  // One at a time and in order: the refund below takes placed[0] to be the first sale and its
  // second item to be the croissant. The sale is spread last, so its fields win over the defaults
  // above it, and a new key for each call keeps the sales separate.
  for (const [, sale] of sales) {
    placed.push(
      await call(cashier, 'place_order', {
        p_order: {
          idempotency_key: randomUUID(),
          customer_name: 'Rekon',
          table_number: '2',
          order_type: 'dine-in',
          status: 'selesai',
          ...sale,
        },
      }),
    );
  }
  // The croissant of the first sale goes back in cash, with a manager's approval.
  const refund = await call(cashier, 'refund_order', {
    p_refund: {
      idempotency_key: randomUUID(),
      order_id: placed[0]!.id,
      item_ids: [(placed[0]!.order_items as { id: string }[])[1]!.id],
      reason: 'Salah pesan',
      method: 'cash',
      approver_id: manager,
      approver_pin: '7391',
    },
  });
  // Money taken from the drawer for an expense. It belongs in the shift's expected cash, not in
  // the day's revenue, so the figures compared at the end must not move because of it.
  await call(cashier, 'cash_movement', {
    p_movement: {
      idempotency_key: randomUUID(),
      shift_id: shift.id,
      kind: 'keluar',
      amount: 15000,
      reason: 'Beli es batu',
    },
  });
  // An open bill paid in two parts: two lines in cash, then the rest by QRIS.
  const open = await call(cashier, 'place_order', {
    p_order: {
      idempotency_key: randomUUID(),
      customer_name: 'Meja 5',
      table_number: '5',
      order_type: 'dine-in',
      status: 'pending',
      payment_method: null,
      cash_amount: null,
      lines: [
        await line('Mie Goreng', 32000, 1),
        await line('Cappuccino', 28000, 1),
        await line('Pisang Goreng', 15000, 1),
      ],
    },
  });
  // The item ids in the order the bill returned them. The slices (0, 2) and (2) below cut this
  // list without gap or overlap, so each line is paid exactly once.
  const items = (open.order_items as { id: string }[]).map((i) => i.id);
  // The first two lines are 32,000 + 28,000 = 60,000, or 66,900 with 11.5 % tax, which the 70,000
  // in cash covers.
  await call(cashier, 'pay_order', {
    p_payment: {
      idempotency_key: randomUUID(),
      order_id: open.id,
      payment_method: 'cash',
      cash_amount: 70000,
      item_ids: items.slice(0, 2),
    },
  });
  // Pays the one line left. The bill was opened as pending, and the receipts query below counts it
  // only when its status is 'selesai' and its paid_at lies within the day.
  await call(cashier, 'pay_order', {
    p_payment: {
      idempotency_key: randomUUID(),
      order_id: open.id,
      payment_method: 'qris',
      cash_amount: null,
      item_ids: items.slice(2),
    },
  });

  // The same day, later: the owner turns on PB1 10 % inside the prices and 5 % service on dine-in bills.
  // Orders keep the terms they were sold under, so the morning's receipts stay as they were.
  await service.engine.exec(
    `update public.settings set tax_rate = 0.1, tax_label = 'PB1', prices_include_tax = true,
       service_charge_rate = 0.05, service_charge_scope = 'dine-in', service_charge_taxed = true`,
  );
  // These must be sold after the settings change above. The first bill is 26,000 + 35,000 =
  // 61,000, and 5 % service adds 3,050. The takeaway is outside the service scope. The last bill
  // is 38,000 + 36,000 = 74,000, with service 77,700; after 40,000 by EDC, 37,700 is left for the
  // 50,000 in cash, before any rounding.
  const afternoon: [string, Json][] = [
    [
      'dine-in, tunai',
      {
        order_type: 'dine-in',
        table_number: '3',
        payment_method: 'cash',
        cash_amount: 100000,
        lines: [await line('Latte', 26000, 1), await line('Nasi Goreng', 35000, 1)],
      },
    ],
    [
      'takeaway, qris (no service)',
      {
        order_type: 'takeaway',
        table_number: '',
        payment_method: 'qris',
        cash_amount: null,
        lines: [await line('Americano', 23000, 2)],
      },
    ],
    [
      'dine-in, tunai + edc',
      {
        order_type: 'dine-in',
        table_number: '6',
        payments: [
          { method: 'edc', amount: 40000, cash_amount: null },
          { method: 'cash', amount: null, cash_amount: 50000 },
        ],
        lines: [await line('Ayam Bakar', 38000, 1), await line('Es Teh Manis', 12000, 3)],
      },
    ],
  ];
  const later: Json[] = [];
  // Here each sale brings its own order type and table, since the service charge depends on the
  // type. The order matters again: later[0] is both refunded and printed.
  for (const [, sale] of afternoon) {
    later.push(
      await call(cashier, 'place_order', {
        p_order: {
          idempotency_key: randomUUID(),
          customer_name: 'Rekon Sore',
          status: 'selesai',
          ...sale,
        },
      }),
    );
  }
  // The Nasi Goreng of the first dine-in bill goes back in cash: its share of service and tax with it.
  const laterRefund = await call(cashier, 'refund_order', {
    p_refund: {
      idempotency_key: randomUUID(),
      order_id: later[0]!.id,
      item_ids: [(later[0]!.order_items as { id: string }[])[1]!.id],
      reason: 'Salah pesan',
      method: 'cash',
      approver_id: manager,
      approver_pin: '7391',
    },
  });
  // This is the bill as place_order answered it, before the refund, so the printed rows show it in
  // full.
  const inclusive = later[0]!;
  // The order came as JSON, so prices_include_tax is a real boolean here. The receipts query
  // further down casts the same column to text and compares it with 'true'.
  const inclusiveRows = receiptAmountRows(
    storedAmounts({
      subtotal: Number(inclusive.subtotal),
      discount: Number(inclusive.discount),
      tax: Number(inclusive.tax),
      total: Number(inclusive.total),
      amount_due: Number(inclusive.amount_due),
      rounding: Number(inclusive.rounding),
      service_charge: Number(inclusive.service_charge),
      service_rate: Number(inclusive.service_rate),
      prices_include_tax: inclusive.prices_include_tax === true,
    }),
    taxLabelText('PB1', Number(inclusive.tax_rate)),
  );

  // The database works out the business day itself. Start and end bound today, and days holds
  // eight instants, from the start six days ago (k = -6) to the end of today (k = 1), which bound
  // seven days.
  const bounds = await service.engine.query<{ start: string; end: string; days: string[] }>(`
    select app.business_day_start(app.business_day(now())) as start,
           app.business_day_start(app.business_day(now()) + 1) as "end",
           array(select app.business_day_start(app.business_day(now()) + k) from generate_series(-6, 1) k) as days`);
  const { start, end, days } = bounds.rows[0]!;
  // The same two instants go to the SQL below and to the reports, so they all count one period:
  // start included, end excluded.
  const startIso = new Date(start).toISOString();
  const endIso = new Date(end).toISOString();
  // Each receipt as the browser prints it: its rows must add up to its Total, and Total + Kembali = Bayar.
  const receipts = await service.engine.query<Record<string, string | null>>(
    `select invoice_no, payment_method, subtotal, discount, tax, total, amount_due, rounding, cash_amount, tax_rate,
            service_charge, service_rate, prices_include_tax::text,
            (select coalesce(sum(p.change), 0) from public.payments p where p.order_id = orders.id) as parts_change
     from public.orders where status = 'selesai' and paid_at >= $1 and paid_at < $2 order by invoice_no`,
    [startIso, endIso],
  );
  let receiptSum = 0;
  let broken = 0;
  for (const r of receipts.rows) {
    // The columns are turned into numbers first; added as text they would be joined instead of
    // summed.
    const amounts = storedAmounts({
      subtotal: Number(r.subtotal),
      discount: Number(r.discount),
      tax: Number(r.tax),
      total: Number(r.total),
      amount_due: Number(r.amount_due),
      rounding: Number(r.rounding),
      service_charge: Number(r.service_charge),
      service_rate: Number(r.service_rate),
      prices_include_tax: r.prices_include_tax === 'true',
    });
    // The label changes only the wording of the tax row, and no label is printed in this loop, so
    // one name serves the bills of both tax terms.
    const rows = receiptAmountRows(amounts, taxLabelText('PPN', Number(r.tax_rate)));
    const total = rows.find((row) => row.kind === 'total')!.amount;
    // A discount row carries a positive amount and has to be taken off. The other rows keep their
    // own sign, so a rounding down can lower the sum by being negative.
    const sign = (kind: string) => (kind === 'discount' ? -1 : 1);
    // The sum is rebuilt from the rows that rowAddsUp lets through, and not from the stored total,
    // so it is a real check on what the receipt shows.
    const added = rows.filter(rowAddsUp).reduce((sum, row) => sum + sign(row.kind) * row.amount, 0);
    // A bill paid in parts gives change only from its cash parts.
    const change =
      r.payment_method === 'campuran'
        ? Number(r.parts_change)
        : r.cash_amount === null
          ? 0
          : Number(r.cash_amount) - total;
    // The small tolerance absorbs floating-point noise from adding fractions. A receipt that fails
    // both tests still counts once.
    if (Math.abs(added - total) > 1e-9 || change < 0) broken++;
    // Adds the Total as printed, so the reference figure comes from the receipts and from no
    // report.
    receiptSum += total;
  }
  const refunds = await service.engine.query<{ method: string; amount: string }>(
    `select method, sum(amount) as amount from public.refunds where created_at >= $1 and created_at < $2 group by method`,
    [startIso, endIso],
  );
  // Methods without a refund have no key here, which is why the readers fall back to 0.
  const refunded = Object.fromEntries(refunds.rows.map((r) => [r.method, Number(r.amount)]));
  const refundSum = Object.values(refunded).reduce((sum, n) => sum + n, 0);
  // The reference every other figure is held against. Refunds count on the day they were made, by
  // their own created_at, whatever day the order was paid.
  const expected = receiptSum - refundSum;
  // The stored parts of the day's sales, by method, less what went back in each.
  const parts = await service.engine.query<{ method: string; amount: string; bills: string }>(
    `select p.method, sum(p.amount) as amount, count(distinct p.order_id) as bills
     from public.payments p join public.orders o on o.id = p.order_id
     where o.status = 'selesai' and o.paid_at >= $1 and o.paid_at < $2 group by p.method`,
    [startIso, endIso],
  );
  // A split bill adds to several methods here, each with its own part, so no method called
  // 'campuran' is needed to place its money.
  const counted = Object.fromEntries(
    parts.rows.map((r) => [r.method, Number(r.amount) - (refunded[r.method] ?? 0)]),
  );
  // Takes the eight boundaries rather than a start and an end; the revenue read from the answer is
  // today's.
  const dashboard = await call(admin, 'dashboard_summary', {
    p_day_starts: days.map((d) => new Date(d).toISOString()),
  });
  const report = await call(admin, 'sales_report', {
    p_from: startIso,
    p_to: endIso,
    p_time_zone: 'Asia/Jakarta',
  });
  // This function answers with an array, one entry per outlet, while call is typed to return an
  // object; hence the cast through unknown.
  const outlets = (await call(admin, 'outlet_summary', {
    p_day_start: startIso,
    p_day_end: endIso,
  })) as unknown as { outlet_id: string; revenue: number }[];
  const monitor = await call(admin, 'monitor_summary', {
    p_day_start: startIso,
    p_day_end: endIso,
  });
  // Each outlet's sign-in card shows that outlet's day; together they are the business's.
  const cards = await Promise.all(
    outlets.map((o) =>
      call(cashier, 'day_summary', { p_day_start: null, p_outlet_id: o.outlet_id }),
    ),
  );
  // A report without sales may have null here, which becomes an empty list.
  const byMethod =
    (report.by_method as { method: string; revenue: number; transactions: number }[]) ?? [];
  // Read after the last sale, refund and cash movement, so expected_now already contains them.
  // Closing comes after the reports have been read.
  const open_ = (await call(cashier, 'current_shift', { p_outlet_id: null })) as Json;
  // Counts 1,000 less than expected on purpose, so that the close has a difference to show.
  const closed = await call(cashier, 'close_shift', {
    p_close: {
      idempotency_key: randomUUID(),
      shift_id: shift.id,
      counted_cash: Number(open_.expected_now) - 1000,
      note: 'Rekon',
    },
  });

  // The first entry is the reference itself, listed so that it prints with the others; the rest
  // come from separate report functions.
  const figures: [string, number][] = [
    ['receipts: sum of "Total" less refunds', expected],
    [
      'sign-in cards "Total Pendapatan", summed',
      cards.reduce((sum, c) => sum + Number(c.revenue), 0),
    ],
    ['dashboard revenue today', Number(dashboard.revenue)],
    ['sales report revenue', Number(report.revenue)],
    ['sales report: sum by payment method', byMethod.reduce((s, m) => s + Number(m.revenue), 0)],
    ['outlet comparison: sum of outlets', outlets.reduce((s, o) => s + Number(o.revenue), 0)],
    ['monitor "Total Hari Ini"', Number(monitor.today_revenue)],
  ];
  console.log(
    `\n== One business day (${startIso} .. ${endIso}), ${receipts.rows.length} receipts ==`,
  );
  for (const [name, value] of figures)
    console.log(`${name.padEnd(42)} ${rupiah(value).padStart(16)}`);
  console.log(
    `refunds: ${refund.refund_no as string}, ${laterRefund.refund_no as string} (${rupiah(Number(laterRefund.amount))} of the PB1 bill), ${rupiah(refundSum)} in all`,
  );
  console.log(
    '\nthe dine-in bill at PB1 10 % inside the prices with 5 % service, as its receipt prints it:',
  );
  for (const row of inclusiveRows)
    console.log(`  ${row.label.padEnd(24)} ${rupiah(row.amount).padStart(14)}`);
  console.log('\nby method (report | stored parts less refunds):');
  for (const m of byMethod) {
    console.log(
      `  ${m.method.padEnd(10)} ${String(m.transactions).padStart(4)} × ${rupiah(Number(m.revenue)).padStart(16)} | ${rupiah(counted[m.method] ?? 0).padStart(16)}`,
    );
  }
  // Compared without tolerance, so even half a rupiah between report and stored parts makes the
  // answer NO.
  const methodsAgree = byMethod.every((m) => Number(m.revenue) === (counted[m.method] ?? 0));
  console.log(
    `\nPenjualan Bersih ${rupiah(Number(report.net_sales))} + Biaya Layanan ${rupiah(Number(report.service_charge))} + tax ${rupiah(Number(report.tax))} + rounding ${rupiah(Number(report.rounding))}`,
  );
  // The parts that must make up the report's revenue. Discounts are printed beside them and are
  // not a term of this sum.
  const parts_ =
    Number(report.net_sales) +
    Number(report.service_charge) +
    Number(report.tax) +
    Number(report.rounding);
  console.log(
    `  = ${rupiah(parts_)} (sales report revenue ${rupiah(Number(report.revenue))}); discounts ${rupiah(Number(report.discount))}`,
  );
  // Keyed by payment method, and a method without sales may be absent, hence the fallback to 0 for
  // cash.
  const totals = closed.totals as Record<string, number>;
  console.log(
    `\nshift closed by ${closed.closed_by_name as string}: opening ${rupiah(Number(closed.opening_cash))} + cash ${rupiah(totals.cash ?? 0)}`,
  );
  console.log(
    `  − cash refunds ${rupiah(Number(closed.cash_refunds))} + in ${rupiah(Number(closed.cash_in))} − out ${rupiah(Number(closed.cash_out))}`,
  );
  // The expected cash can be followed by hand from the lines printed above it: opening + cash −
  // refunds + in − out, where out holds the 15,000 spent on ice. The shift's figures are for
  // reading; agree does not test them.
  console.log(
    `  expected ${rupiah(Number(closed.expected_cash))}, counted ${rupiah(Number(closed.counted_cash))}, Selisih ${rupiah(Number(closed.difference))}`,
  );
  console.log(
    `  by method: ${Object.entries(totals)
      .map(([m, v]) => `${m} ${rupiah(v)}`)
      .join(', ')}`,
  );
  // Three conditions together: each figure equals the reference, each method of the report equals
  // its stored parts, and the revenue equals the sum of its components.
  const agree =
    figures.every(([, v]) => v === expected) && methodsAgree && parts_ === Number(report.revenue);
  console.log(
    `\nall figures agree: ${agree ? 'yes' : 'NO'}; receipts whose rows do not add up to their Total (or owe change below 0): ${broken}`,
  );
  // Sets the exit code without ending the process, so the finally block below still closes the
  // service. A calling script sees 1 when a figure or a receipt is off.
  process.exitCode = agree && broken === 0 ? 0 : 1;
} finally {
  await service.close();
}
