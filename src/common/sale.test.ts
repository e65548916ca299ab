/*
 * Checks the sale rules with tables of inputs and expected results: order status and table
 * holding, settings defaults, cash rounding, bill amounts and names. The central test takes each
 * bill through the whole chain: lines become exact amounts, the amounts become receipt rows, and
 * the amount due gives the change. Two small helpers reduce those rows to a sum and to plain text
 * so both can be compared exactly. The functions are called directly with literal values, so no
 * test depends on another having run.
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
  rateInForce,
  receiptAmountRows,
  saleSettingsOf,
  shortId,
  storedAmounts,
  taxLabelText,
  type AmountRow,
  type SaleLine,
} from './sale';

describe('statuses', () => {
  // Finished is not the opposite of open: a cancelled order and a missing status are neither, so
  // callers need to ask each question separately.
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
  // Status is tested first, then the id, and the number only when there is no id. The first two
  // rows make id and number disagree to prove that the id wins both ways: number 9 with id t-4
  // holds the table, number 4 with id t-5 does not.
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
  // Only a missing or non-finite rate falls back to 0.11. Zero is a real rate, so a plain
  // truthiness check in `rateInForce` would break the fourth row.
  it.each([
    [null, 0.11],
    [undefined, 0.11],
    [Number.NaN, 0.11],
    [0, 0],
    [0.115, 0.115],
  ])('rate %s → %s', (rate, inForce) => {
    expect(rateInForce(rate)).toBe(inForce);
  });

  it('reads the settings row, and means the defaults before it loads', () => {
    expect(saleSettingsOf(null)).toEqual({ taxRate: 0.11, taxLabel: 'PPN', cashStep: 1 });
    expect(saleSettingsOf({ tax_rate: 0.1, tax_label: ' PB1 ', cash_rounding: 500 })).toEqual({
      taxRate: 0.1,
      taxLabel: 'PB1',
      cashStep: 500,
    });
    // Each field falls back on its own: the zero rate survives, the blank label becomes PPN, and 7
    // is not one of the allowed steps, so it becomes 1.
    expect(saleSettingsOf({ tax_rate: 0, tax_label: '', cash_rounding: 7 })).toEqual({
      taxRate: 0,
      taxLabel: 'PPN',
      cashStep: 1,
    });
  });

  // The rate is a fraction and the text a percentage with the Indonesian decimal comma: 0.115
  // scales to 115000, which divided by 10000 gives 11.5, shown as "11,5".
  it.each([
    ['PPN', 0.11, 'PPN 11%'],
    ['PPN', 0.115, 'PPN 11,5%'],
    ['PPN', 0.1125, 'PPN 11,25%'],
    ['PPN', 0, 'PPN 0%'],
    ['PB1', 0.1, 'PB1 10%'],
    [null, null, 'PPN 11%'],
  ])('tax label %s at %s → %s', (label, rate, text) => {
    expect(taxLabelText(label, rate)).toBe(text);
  });
});

describe('amount due', () => {
  // Halves go towards positive infinity, which is why -2.5 gives -2 and not -3. At step 500 the
  // midpoint above 68000 is 68250: that amount goes up to 68500, while 68249.99 drops to 68000.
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
    // Rounding to multiples of 3 would give 68580, so 68581 shows that the step was replaced.
    expect(amountDue(68580.5, 3)).toBe(68581);
  });
});

/**
 * A discount row holds a positive amount and has to be subtracted, while a rounding row carries
 * its own sign and is simply added. The total row is left out because it is the figure being
 * checked.
 */
const sumOfRows = (rows: AmountRow[]) =>
  rows
    .filter((row) => row.kind !== 'total')
    .reduce((sum, row) => sum + (row.kind === 'discount' ? -row.amount : row.amount), 0);

const rowsText = (rows: AmountRow[]) => rows.map((row) => `${row.label} ${row.amount}`);

interface BillCase {
  name: string;
  lines: SaleLine[];
  rate: number;
  /**
   * Whole per cent, so 5 means 5%, unlike `rate`, which is a fraction.
   */
  pct: number;
  step: number;
  /**
   * Must cover the amount due: change stops at 0, so a smaller sum would break the check that due
   * plus change equals cash.
   */
  cash: number;
  /**
   * The exact total before it is rounded to the cash step.
   */
  total: number;
  rows: string[];
  change: number;
}

describe('a bill: amounts, rows and change', () => {
  // The "Pembulatan" row can differ from `amounts.rounding`, because it also absorbs the rounding
  // of discount and tax. In the first case the discount 3609.5 is shown as 3610, so the row is
  // 68581 - 72190 + 3610 - 0 = 1, although the exact rounding is 0.5.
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
    const amounts = orderAmounts(lines, rate, pct, step);
    expect(amounts.total).toBeCloseTo(total, 9);
    // `orderAmounts` rounds its own scaled integer rather than calling `amountDue`, so this keeps
    // the two paths in agreement.
    expect(amounts.amountDue).toBe(amountDue(total, step));
    // Compared loosely because subtracting the decimals here, as in 13700 - 13702.95, can leave a
    // floating-point remainder.
    expect(amounts.rounding).toBeCloseTo(amounts.amountDue - total, 9);

    const shown = receiptAmountRows(amounts, taxLabelText('PPN', rate));
    expect(rowsText(shown)).toEqual(rows);
    // The printed rows add up to the printed total, and Total + Kembali = Bayar.
    expect(sumOfRows(shown)).toBe(amounts.amountDue);
    expect(changeFor(cash, amounts.amountDue)).toBe(change);
    expect(amounts.amountDue + changeFor(cash, amounts.amountDue)).toBe(cash);
  });

  it('a missing rate is the default rate', () => {
    expect(orderAmounts([{ price: 1000, quantity: 3 }], null, 0)).toMatchObject({
      tax: 330,
      total: 3330,
      amountDue: 3330,
    });
  });

  it('never hands back negative change', () => {
    expect(changeFor(50_000, 68_581)).toBe(0);
  });

  // A stored amount due is kept even where recomputing would differ: 13702.95 to the nearest
  // rupiah would be 13703, not 13700. Without one, both the due and its rounding are derived from
  // the total.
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

describe('names of a sale', () => {
  // The order type decides, so a takeaway order carrying table number 3 still reads "Takeaway".
  it.each([
    ['takeaway', 'Takeaway', 'Takeaway'],
    ['takeaway', '3', 'Takeaway'],
    ['dine-in', '3', 'Meja 3'],
  ])('%s at %s → %s', (type, table, label) => {
    expect(placeLabel(type, table)).toBe(label);
  });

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
