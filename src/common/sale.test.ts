/*
 * Tests the arithmetic and wording of a sale, from its settings to its refund. Most bill cases
 * take the same path: lines and terms become exact amounts, the amounts become the rows of a
 * receipt, and those rows must add up to the amount due. Change is then checked against the cash
 * paid, so a receipt never contradicts itself by a rupiah. Smaller tables cover statuses, tables
 * in use, stored orders, refunds and names. Nothing is shared but constant data and two small
 * helpers that turn rows into a sum and into text.
 */
import { describe, expect, it } from 'vitest';
import {
  amountDue,
  changeFor,
  guestName,
  holdsTable,
  isFinishedStatus,
  isOpenStatus,
  orderAmounts,
  placeLabel,
  receiptAmountRows,
  refundShare,
  rowAddsUp,
  saleSettingsOf,
  shortId,
  storedAmounts,
  taxLabelText,
  type AmountRow,
  type BillTerms,
  type SaleLine,
  type SaleTerms,
} from './sale';

/**
 * The plain starting point: tax on top of the prices and no service charge. Cases state only what
 * differs from it.
 */
const EXCLUSIVE: SaleTerms = {
  taxRate: 0.11,
  pricesIncludeTax: false,
  serviceRate: 0,
  serviceScope: 'dine-in',
  serviceTaxed: true,
};

/**
 * Builds the terms of one bill. The rate is a fraction (0.11) but the discount a percentage (10),
 * and anything in more is spread last, so it wins over the defaults.
 */
function terms(
  rate: number,
  pct: number,
  step: number,
  more: Partial<SaleTerms> = {},
  orderType = 'dine-in',
): BillTerms {
  return {
    terms: { ...EXCLUSIVE, taxRate: rate, ...more },
    orderType,
    discountPercentage: pct,
    cashStep: step,
  };
}

describe('statuses', () => {
  // Open and finished are not opposites: a cancelled order and one without a status are neither.
  it.each([
    ['pending', true, false],
    ['proses', true, false],
    ['selesai', false, true],
    ['dibatalkan', false, false],
    [null, false, false],
  ])('%s: open %s, finished %s', (status, open, finished) => {
    expect(isOpenStatus(status)).toBe(open);
    expect(isFinishedStatus(status)).toBe(finished);
  });

  const table = { id: 't-4', table_number: '4' };
  // A table id settles the match whenever the order has one: number 9 with id t-4 holds table 4,
  // while number 4 with id t-5 does not. The number counts only for a dine-in order without an id,
  // and an order that is no longer open holds nothing.
  it.each([
    [
      'an open order naming the table by id',
      { status: 'proses', order_type: 'dine-in', table_number: '9', table_id: 't-4' },
      true,
    ],
    [
      'an open order naming another table by id',
      { status: 'pending', order_type: 'dine-in', table_number: '4', table_id: 't-5' },
      false,
    ],
    [
      'an open dine-in order without an id, by number',
      { status: 'pending', order_type: 'dine-in', table_number: '4', table_id: null },
      true,
    ],
    [
      'a takeaway order without an id',
      { status: 'pending', order_type: 'takeaway', table_number: '4', table_id: null },
      false,
    ],
    [
      'a cancelled order frees its table',
      { status: 'dibatalkan', order_type: 'dine-in', table_number: '4', table_id: 't-4' },
      false,
    ],
    [
      'a paid order frees its table',
      { status: 'selesai', order_type: 'dine-in', table_number: '4', table_id: 't-4' },
      false,
    ],
  ])('%s', (_name, order, holds) => {
    expect(holdsTable(order, table)).toBe(holds);
  });
});

describe('settings in force', () => {
  it('reads the settings row as the terms of a new bill', () => {
    // Columns missing from the row fall back to tax on top and no service, and the label loses its
    // surrounding blanks.
    expect(saleSettingsOf({ tax_rate: 0.1, tax_label: ' PB1 ', cash_rounding: 500 })).toEqual({
      taxRate: 0.1,
      pricesIncludeTax: false,
      serviceRate: 0,
      serviceScope: 'dine-in',
      serviceTaxed: true,
      taxLabel: 'PB1',
      cashStep: 500,
    });
    // Rates may arrive as text and must come out as numbers. A blank label becomes PPN, and a cash
    // step of 7, not one of the known steps, becomes 1.
    expect(
      saleSettingsOf({
        tax_rate: '0',
        tax_label: '',
        cash_rounding: 7,
        prices_include_tax: true,
        service_charge_rate: '0.05',
        service_charge_scope: 'all',
        service_charge_taxed: false,
      }),
    ).toEqual({
      taxRate: 0,
      pricesIncludeTax: true,
      serviceRate: 0.05,
      serviceScope: 'all',
      serviceTaxed: false,
      taxLabel: 'PPN',
      cashStep: 1,
    });
  });

  it.each([
    ['PPN', 0.11, 'PPN 11%'],
    ['PPN', 0.115, 'PPN 11,5%'],
    ['PPN', 0.1125, 'PPN 11,25%'],
    ['PPN', 0, 'PPN 0%'],
    ['PB1', 0.1, 'PB1 10%'],
    // No rate is known of an order stored without one: the label alone, no rate made up.
    [null, null, 'PPN'],
  ])('tax label %s at %s → %s', (label, rate, text) => {
    expect(taxLabelText(label, rate)).toBe(text);
  });
});

describe('amount due', () => {
  // Halves go up, towards the larger number: 68250 / 500 = 136.5 becomes 137 steps, or 68500,
  // while 68249.99 stays at 136 steps, or 68000. For a negative total up means towards zero, so
  // -2.5 gives -2.
  it.each([
    [68580.5, 1, 68581],
    [68580.49, 1, 68580],
    [55.5, 1, 56],
    [68550, 100, 68600],
    [68549.99, 100, 68500],
    [68250, 500, 68500],
    [68249.99, 500, 68000],
    [0, 500, 0],
    [-2.5, 1, -2],
  ])('%s at step %s → %s', (total, step, due) => {
    expect(amountDue(total, step)).toBe(due);
  });

  it('takes an unknown step as 1', () => {
    // Rounding to threes would give 68580, so 68581 shows that the step was really replaced by 1.
    expect(amountDue(68580.5, 3)).toBe(68581);
  });
});

/**
 * Adds up the rows as a customer would. A discount is printed as a positive figure and so is
 * subtracted; the Total row and the tax already inside the prices must be left out by rowAddsUp,
 * or they would count twice.
 */
const sumOfRows = (rows: AmountRow[]) =>
  rows
    .filter(rowAddsUp)
    .reduce((sum, row) => sum + (row.kind === 'discount' ? -row.amount : row.amount), 0);

const rowsText = (rows: AmountRow[]) => rows.map((row) => `${row.label} ${row.amount}`);

/**
 * The total is the exact figure before cash rounding, fractions included; rows and change are in
 * whole rupiah, as printed.
 */
interface BillCase {
  name: string;
  lines: SaleLine[];
  rate: number;
  pct: number;
  step: number;
  cash: number;
  total: number;
  rows: string[];
  change: number;
}

describe('a bill: amounts, rows and change', () => {
  // The rounding row balances the printed figures, not the exact ones. In the first case 5% of
  // 72190 is 3609.5, printed as 3610, which leaves 68580; the due amount is 68581, so the row says
  // 1 although the exact rounding is 0.5. Where the printed figures already meet, as in 50 + 6 =
  // 56, there is no such row.
  const cases: BillCase[] = [
    {
      name: 'a half-rupiah total at step 1',
      lines: [{ price: 72190, quantity: 1 }],
      rate: 0,
      pct: 5,
      step: 1,
      cash: 100_000,
      total: 68580.5,
      rows: ['Sub Total 72190', 'Diskon 3610', 'PPN 0% 0', 'Pembulatan 1', 'Total 68581'],
      change: 31419,
    },
    {
      name: 'half a rupiah of tax goes up, and needs no rounding row',
      lines: [{ price: 50, quantity: 1 }],
      rate: 0.11,
      pct: 0,
      step: 1,
      cash: 56,
      total: 55.5,
      rows: ['Sub Total 50', 'PPN 11% 6', 'Total 56'],
      change: 0,
    },
    {
      name: 'step 100 rounds down',
      lines: [{ price: 12345, quantity: 1 }],
      rate: 0.11,
      pct: 0,
      step: 100,
      cash: 20_000,
      total: 13702.95,
      rows: ['Sub Total 12345', 'PPN 11% 1358', 'Pembulatan -3', 'Total 13700'],
      change: 6300,
    },
    {
      name: 'step 500 at 11,5 %',
      lines: [{ price: 10000, quantity: 2 }],
      rate: 0.115,
      pct: 0,
      step: 500,
      cash: 50_000,
      total: 22300,
      rows: ['Sub Total 20000', 'PPN 11,5% 2300', 'Pembulatan 200', 'Total 22500'],
      change: 27500,
    },
    {
      name: 'a promo, taxed after the discount',
      lines: [
        { price: 23000, quantity: 2 },
        { price: 18000, quantity: 1 },
      ],
      rate: 0.11,
      pct: 10,
      step: 100,
      cash: 100_000,
      total: 63936,
      rows: ['Sub Total 64000', 'Diskon 6400', 'PPN 11% 6336', 'Pembulatan -36', 'Total 63900'],
      change: 36100,
    },
    {
      name: 'discount and tax both rounded to the rupiah',
      lines: [{ price: 50, quantity: 1 }],
      rate: 0.11,
      pct: 1,
      step: 1,
      cash: 55,
      total: 54.945,
      rows: ['Sub Total 50', 'Diskon 1', 'PPN 11% 5', 'Pembulatan 1', 'Total 55'],
      change: 0,
    },
    {
      name: 'some lines of a bill (the ticked ones)',
      lines: [{ price: 18000, quantity: 1 }],
      rate: 0.11,
      pct: 0,
      step: 1,
      cash: 20_000,
      total: 19980,
      rows: ['Sub Total 18000', 'PPN 11% 1980', 'Total 19980'],
      change: 20,
    },
  ];

  it.each(cases)('$name', ({ lines, rate, pct, step, cash, total, rows, change }) => {
    const amounts = orderAmounts(lines, terms(rate, pct, step));
    // Totals keep their fractions, 54.945 for one, so they are compared within a tolerance; the
    // amount due is whole and must match exactly.
    expect(amounts.total).toBeCloseTo(total, 9);
    expect(amounts.amountDue).toBe(amountDue(total, step));
    expect(amounts.rounding).toBeCloseTo(amounts.amountDue - total, 9);

    const shown = receiptAmountRows(amounts, taxLabelText('PPN', rate));
    expect(rowsText(shown)).toEqual(rows);
    // The printed rows add up to the printed total, and Total + Kembali = Bayar.
    expect(sumOfRows(shown)).toBe(amounts.amountDue);
    expect(changeFor(cash, amounts.amountDue)).toBe(change);
    // Holds because every case pays at least the amount due; for less cash the change stops at 0,
    // as the next test shows.
    expect(amounts.amountDue + changeFor(cash, amounts.amountDue)).toBe(cash);
  });

  it('never hands back negative change', () => {
    expect(changeFor(50_000, 68_581)).toBe(0);
  });

  // A stored amount due is taken as it is, even where it was rounded to a step of 100. Without
  // one, the total is rounded to the rupiah and the rounding worked out from it: 68581 − 68580.5 =
  // 0.5.
  it.each([
    [
      'an order stored with its amount due',
      {
        subtotal: 12345,
        discount: 0,
        tax: 1357.95,
        total: 13702.95,
        amount_due: 13700,
        rounding: -2.95,
      },
      13700,
      -2.95,
    ],
    [
      'an order stored without one asks the total to the rupiah',
      {
        subtotal: 72190,
        discount: 3609.5,
        tax: 0,
        total: 68580.5,
        amount_due: null,
        rounding: null,
      },
      68581,
      0.5,
    ],
  ])('%s', (_name, order, due, rounding) => {
    const amounts = storedAmounts(order);
    expect(amounts.amountDue).toBe(due);
    expect(amounts.rounding).toBeCloseTo(rounding, 9);
  });
});

describe('service charge and prices that include the tax', () => {
  const latteAndRice: SaleLine[] = [
    { price: 28000, quantity: 1 },
    { price: 35000, quantity: 1 },
  ];
  // Service is taken after the discount and, when taxed, joins the base of the tax: (50000 + 5000)
  // × 0.11 = 6050, against 5500 when it is not. With inclusive prices the tax is carved out of the
  // total instead of added: 66150 × 0.1 / 1.1 = 6013.6, shown as 6014 below the total.
  it.each([
    {
      name: 'PB1 10 % inside the prices, 5 % service on a dine-in bill',
      lines: latteAndRice,
      bill: terms(0.1, 0, 1, { pricesIncludeTax: true, serviceRate: 0.05 }),
      rows: ['Sub Total 63000', 'Biaya Layanan 5% 3150', 'Total 66150', 'Termasuk PPN 10% 6014'],
    },
    {
      name: 'service taxed with the bill',
      lines: [{ price: 50000, quantity: 1 }],
      bill: terms(0.11, 0, 1, { serviceRate: 0.1 }),
      rows: ['Sub Total 50000', 'Biaya Layanan 10% 5000', 'PPN 11% 6050', 'Total 61050'],
    },
    {
      name: 'service not taxed',
      lines: [{ price: 50000, quantity: 1 }],
      bill: terms(0.11, 0, 1, { serviceRate: 0.1, serviceTaxed: false }),
      rows: ['Sub Total 50000', 'Biaya Layanan 10% 5000', 'PPN 11% 5500', 'Total 60500'],
    },
    {
      name: 'a takeaway bill pays no dine-in service',
      lines: [{ price: 50000, quantity: 1 }],
      bill: terms(0.11, 0, 1, { serviceRate: 0.1 }, 'takeaway'),
      rows: ['Sub Total 50000', 'PPN 11% 5500', 'Total 55500'],
    },
    {
      name: 'service on every order reaches takeaway too',
      lines: [{ price: 50000, quantity: 1 }],
      bill: terms(0.11, 0, 1, { serviceRate: 0.1, serviceScope: 'all' }, 'takeaway'),
      rows: ['Sub Total 50000', 'Biaya Layanan 10% 5000', 'PPN 11% 6050', 'Total 61050'],
    },
    {
      name: 'a promo of 12,5 % on the lines it covers only, inclusive at 11 %, step 500',
      lines: [
        { price: 20000, quantity: 1, discounted: true },
        { price: 10000, quantity: 1, discounted: false },
      ],
      bill: terms(0.11, 12.5, 500, { pricesIncludeTax: true, serviceRate: 0.075 }),
      // 30000 − 2500 = 27500; service 2062,5; inside 29562,5 × 0,11 / 1,11 = 2929,6… → 2930.
      rows: [
        'Sub Total 30000',
        'Diskon 2500',
        'Biaya Layanan 7,5% 2063',
        'Pembulatan -63',
        'Total 29500',
        'Termasuk PPN 11% 2930',
      ],
    },
  ])('$name', ({ lines, bill, rows }) => {
    const amounts = orderAmounts(lines, bill);
    const shown = receiptAmountRows(amounts, taxLabelText('PPN', bill.terms.taxRate));
    expect(rowsText(shown)).toEqual(rows);
    // In the inclusive cases this also proves that the tax line under the total stays out of the
    // sum: 30000 − 2500 + 2063 − 63 = 29500.
    expect(sumOfRows(shown)).toBe(amounts.amountDue);
    // Tries exact payment, where the change is 0, and a larger sum; 100,000 is above every amount
    // due in the table.
    for (const cash of [amounts.amountDue, 100_000])
      expect(amounts.amountDue + changeFor(cash, amounts.amountDue)).toBe(cash);
  });

  // The total is just 63000 + 3150. The included tax is already a whole 6014 and is not added,
  // unlike tax on top, which keeps its fraction until the amount due is rounded.
  it('keeps the exact figures the database stores', () => {
    expect(
      orderAmounts(latteAndRice, terms(0.1, 0, 1, { pricesIncludeTax: true, serviceRate: 0.05 })),
    ).toEqual({
      subtotal: 63000,
      discount: 0,
      serviceCharge: 3150,
      tax: 6014,
      total: 66150,
      amountDue: 66150,
      rounding: 0,
      taxIncluded: true,
      serviceRate: 0.05,
    });
  });
});

describe('a refund returns its share of the amount due', () => {
  const lines = [
    { id: 'a', price: 7000, quantity: 1 },
    { id: 'b', price: 3000, quantity: 1 },
  ];
  // Each test spreads this basis and replaces what it needs, so the empty set of refunded ids is
  // shared but never changed.
  const basis = {
    amountDue: 11125,
    discountPercentage: 0,
    lines,
    refundedIds: new Set<string>(),
    refundedAmount: 0,
  };

  it('to the rupiah, halves up, where a float gives 7787.4999…', () => {
    // Line a weighs 7000 of 10000, and 0.7 × 11125 is exactly 7787.5, which must go up. A float
    // just below the half would round down and pay a rupiah too little.
    expect(refundShare({ ...basis, amountDue: 11125 }, new Set(['a']))).toBe(7788);
  });

  // Line b's own share is 3337.5, which would round up to 3338 and return one rupiah more than was
  // paid. What remains is 11125 − 7788 = 3337.
  it('the last lines take what remains', () => {
    expect(
      refundShare({ ...basis, refundedIds: new Set(['a']), refundedAmount: 7788 }, new Set(['b'])),
    ).toBe(3337);
  });

  // A line without the discounted flag counts as covered by the promo, so only b keeps its full
  // weight here.
  it('a line the promo left out weighs its whole price', () => {
    const mixed = [
      { id: 'a', price: 20000, quantity: 1 },
      { id: 'b', price: 10000, quantity: 1, discounted: false },
    ];
    // Weights 20000 × 0,875 = 17500 and 10000: b takes 10000 / 27500 of 29500 = 10727,27… → 10727.
    expect(
      refundShare(
        { ...basis, amountDue: 29500, discountPercentage: 12.5, lines: mixed },
        new Set(['b']),
      ),
    ).toBe(10727);
  });
});

describe('names of a sale', () => {
  // The order type decides first: a takeaway order shows no table even when a number is stored
  // with it.
  it.each([
    ['takeaway', 'Takeaway', 'Takeaway'],
    ['takeaway', '3', 'Takeaway'],
    ['dine-in', '3', 'Meja 3'],
  ])('%s at %s → %s', (type, table, label) => {
    expect(placeLabel(type, table)).toBe(label);
  });

  // A name of blanks only counts as no name.
  it.each([
    [null, 'Tamu'],
    ['  ', 'Tamu'],
    ['Budi', 'Budi'],
  ])('guest %s → %s', (name, shown) => {
    expect(guestName(name)).toBe(shown);
  });

  it('short id: the first eight characters in capitals', () => {
    expect(shortId('a1b2c3d4-e5f6-4711-8899-aabbccddeeff')).toBe('A1B2C3D4');
  });
});
