/*
 * Turns stored orders into receipt data with receiptFromOrder, lays them out with receiptRows, and
 * checks the rows as a cashier would read them, then the HTML that paperDocument makes of them.
 * Most cases start from one sample order and override only the fields they are about, so amounts
 * given together must agree with each other. Small helpers flatten rows to text or to a
 * label-to-value lookup. The later groups cover escaping, the paper's styles and bills paid in
 * several parts.
 */
import { describe, expect, it } from 'vitest';
import type { OrderWithItems } from '../../data/records';
import { escapeHtml, paperDocument, receiptWindowTitle } from './paper-html';
import { methodLabel as receiptMethodLabel } from '../../common/payment-methods';
import { itemWords, type PrintRow } from '../../common/print-rows';
import { receiptFromOrder, receiptRows } from './receipt';

// Taken in the device's zone, as the receipt prints it.
const paidAt = new Date(2025, 11, 19, 14, 5, 9);

/**
 * The base sale adds up: 2 x 25000 + 3 x 6000 = 68000, tax at 11% is 7480, total 75480. Overrides
 * are merged shallowly and nothing is recalculated, so a case that changes the discount or tax
 * must give the matching total too, and order_items is replaced as a whole.
 */
function storedOrder(overrides: Partial<OrderWithItems> = {}): OrderWithItems {
  return {
    id: '7b0c5a52-1111-4c4c-9999-000000000001',
    cashier_name: 'Sari',
    customer_name: null,
    table_number: '5',
    table_id: null,
    order_type: 'dine-in',
    status: 'selesai',
    subtotal: 68_000,
    discount: 0,
    tax: 7_480,
    total: 75_480,
    payment_method: 'cash',
    cash_amount: 100_000,
    created_at: new Date(2025, 11, 19, 9, 0, 0).toISOString(),
    outlet: 'Orvano - Tirtana',
    outlet_id: null,
    invoice_no: 'INV/20251219/0007',
    tax_rate: 0.11,
    promo_id: null,
    discount_percentage: 0,
    paid_by_name: 'Budi',
    bill_requested_at: null,
    amount_due: null,
    rounding: null,
    paid_at: paidAt.toISOString(),
    order_items: [
      {
        id: 'i1',
        order_id: 'o',
        product_id: 'p1',
        product_name: 'Latte',
        quantity: 2,
        price: 25_000,
        notes: null,
      },
      {
        id: 'i2',
        order_id: 'o',
        product_id: 'p2',
        product_name: 'Croissant',
        quantity: 3,
        price: 6_000,
        notes: 'hangat',
      },
    ],
    ...overrides,
  };
}

/** The rows as "left | right" texts, the way a cashier reads the paper. */
function texts(rows: PrintRow[]): string[] {
  // An item's details are not part of these texts, so a test on notes or extras cannot rely on
  // this helper.
  return rows.flatMap((row): string[] => {
    switch (row.kind) {
      case 'title':
      case 'center':
      case 'text':
        return [row.text];
      case 'rule':
        return [row.solid ? '———' : '- - -'];
      case 'pair':
        return [`${row.left} | ${row.right}`];
      case 'item': {
        const words = itemWords(row);
        // itemWords gives nothing for an item without price words; such a row reads as its name
        // alone.
        return [words ? `${row.name} :: ${words.left} | ${words.right}` : row.name];
      }
      case 'qr':
        return [`[QR ${row.text}]`];
      case 'feed':
        return [];
    }
  });
}

/**
 * Keyed by the left text, so when two pair rows share a label the later one wins. Bills with
 * repeated payment labels should be read through texts, which also keeps the order.
 */
function pairs(rows: PrintRow[]): Record<string, string> {
  return Object.fromEntries(
    rows.flatMap((row) => (row.kind === 'pair' ? [[row.left, row.right]] : [])),
  );
}

describe('receipt from the stored order', () => {
  it('lays out every row in paper order', () => {
    // Kembali is 100000 - 75480 = 24520, and Total QTY counts pieces, 2 + 3 = 5, not the two
    // lines.
    const data = receiptFromOrder(storedOrder(), 'cash', 100_000);
    expect(texts(receiptRows(data))).toEqual([
      'ORVANO',
      'Jl. Kamboro Raya No.12A',
      'Ledoya Utara, Pamoran',
      'Jakarta Selatan 19990',
      'No. Telp 08110000000',
      '- - -',
      '19/12/2025 | Kasir: Budi',
      '14.05.09 | Meja 5',
      'INV/20251219/0007',
      '- - -',
      '1. Latte :: 2 x Rp 25.000 | Rp 50.000',
      '2. Croissant :: 3 x Rp 6.000 | Rp 18.000',
      '- - -',
      'Total QTY | 5 item',
      '- - -',
      'Sub Total | Rp 68.000',
      'PPN 11% | Rp 7.480',
      '———',
      'Total | Rp 75.480',
      '- - -',
      'Bayar (Tunai) | Rp 100.000',
      'Kembali | Rp 24.520',
      '- - -',
      'Terima Kasih atas feedback',
      'baik Anda',
      '— Orvano —',
    ]);
  });

  it.each([
    {
      name: 'takeaway',
      order: { order_type: 'takeaway' as const, table_number: 'Takeaway' },
      place: 'Takeaway',
    },
    { name: 'dine-in at table 12', order: { table_number: '12' }, place: 'Meja 12' },
  ])('names the place: $name', ({ order, place }) => {
    const data = receiptFromOrder(storedOrder(order), 'qris', null);
    expect(data.place).toBe(place);
  });

  it('is dated by the payment, else (a sale stored before payments kept their time) by when it was taken', () => {
    expect(receiptFromOrder(storedOrder(), 'qris', null)).toMatchObject({
      date: '19/12/2025',
      time: '14.05.09',
    });
    // With paid_at null the time comes from created_at, set to nine o'clock local time in the
    // sample; the date is the same in both, so the time is what tells them apart.
    expect(receiptFromOrder(storedOrder({ paid_at: null }), 'qris', null)).toMatchObject({
      date: '19/12/2025',
      time: '09.00.00',
    });
  });

  it('names the cashier who took the payment, else the one who took the order', () => {
    expect(receiptFromOrder(storedOrder(), 'qris', null).cashierName).toBe('Budi');
    expect(receiptFromOrder(storedOrder({ paid_by_name: null }), 'qris', null).cashierName).toBe(
      'Sari',
    );
  });

  it('takes amounts the service sends as numeric text', () => {
    // The casts put strings where the type promises numbers. Adding them unconverted would join
    // the digits instead of summing them, so the amounts have to become numbers first.
    const order = storedOrder({
      subtotal: '68000' as unknown as number,
      tax: '7480.00' as unknown as number,
      total: '75480' as unknown as number,
    });
    expect(pairs(receiptRows(receiptFromOrder(order, 'qris', null)))['Total']).toBe('Rp 75.480');
  });
});

describe('amount rows', () => {
  // Cash of 100000 on the unchanged sample; the change-row cases below copy it and replace only
  // cashAmount.
  const base = receiptFromOrder(storedOrder(), 'cash', 100_000);

  // A label mapped to undefined must be absent from the paper. The rounding row appears when the
  // shown amounts miss the total: 12500 + 1438 already makes 13938, so there is none, while a due
  // amount of 13900 needs -38, as 12500 + 1438 - 38 = 13900.
  it.each<{
    name: string;
    order: Partial<OrderWithItems>;
    method?: string;
    cash?: number | null;
    label?: string;
    expected: Record<string, string | undefined>;
  }>([
    {
      name: 'the order’s own rate names the tax line',
      order: { tax_rate: 0.1, tax: 6_800, total: 74_800 },
      cash: 74_800,
      expected: { 'PPN 10%': 'Rp 6.800', 'PPN 11%': undefined, Kembali: 'Rp 0' },
    },
    {
      name: 'the business’s label and a rate with a decimal',
      order: { subtotal: 12_500, tax: 1_437.5, tax_rate: 0.115, total: 13_937.5 },
      cash: 20_000,
      label: 'PB1',
      // 13937.5 is due as 13938: paying 20000 gives back 6062, and 13938 + 6062 = 20000
      expected: {
        'Sub Total': 'Rp 12.500',
        'PB1 11,5%': 'Rp 1.438',
        Pembulatan: undefined,
        Total: 'Rp 13.938',
        Kembali: 'Rp 6.062',
      },
    },
    {
      name: 'a stored amount due at a step of 100 adds the rounding row',
      order: {
        subtotal: 12_500,
        tax: 1_437.5,
        tax_rate: 0.115,
        total: 13_937.5,
        amount_due: 13_900,
        rounding: -37.5,
      },
      cash: 20_000,
      expected: {
        'PPN 11,5%': 'Rp 1.438',
        Pembulatan: '-Rp 38',
        Total: 'Rp 13.900',
        'Bayar (Tunai)': 'Rp 20.000',
        Kembali: 'Rp 6.100',
      },
    },
    {
      name: 'a discount adds its row',
      order: { discount: 6_800, tax: 6_732, total: 67_932 },
      cash: 70_000,
      expected: { Diskon: 'Rp 6.800', 'Bayar (Tunai)': 'Rp 70.000', Kembali: 'Rp 2.068' },
    },
    { name: 'no discount, no row', order: {}, expected: { Diskon: undefined } },
    {
      name: 'QRIS shows the amount due paid and no change',
      order: { total: 75_480.5, tax: 7_480.5 },
      method: 'qris',
      cash: null,
      expected: { 'Bayar (QRIS)': 'Rp 75.481', Kembali: undefined },
    },
    {
      name: 'card',
      order: {},
      method: 'edc',
      cash: null,
      expected: { 'Bayar (Debit/Kredit)': 'Rp 75.480' },
    },
    {
      name: 'transfer is named in full',
      order: {},
      method: 'transfer',
      cash: null,
      expected: { 'Bayar (Transfer Bank)': 'Rp 75.480' },
    },
    {
      name: 'an unknown method prints as itself',
      order: {},
      method: 'voucher',
      cash: null,
      expected: { 'Bayar (voucher)': 'Rp 75.480' },
    },
    {
      name: 'cash of 0 pays the total',
      order: {},
      cash: 0,
      expected: { 'Bayar (Tunai)': 'Rp 75.480' },
    },
  ])('$name', ({ order, method = 'cash', cash = 100_000, label, expected }) => {
    // The defaults apply only to undefined, so a case with cash null really passes null, while one
    // that leaves cash out pays 100000.
    const rows = pairs(receiptRows(receiptFromOrder(storedOrder(order), method, cash, label)));
    for (const [term, value] of Object.entries(expected)) expect(rows[term], term).toBe(value);
  });

  it('a half-rupiah total: the rows add up, and Total + Kembali = Bayar', () => {
    // 72190 less 5% = 68580.5 at 0%: due 68581; Diskon 3609.5 is shown as 3610, so Pembulatan is 1
    const order = storedOrder({
      subtotal: 72_190,
      discount: 3_609.5,
      tax: 0,
      tax_rate: 0,
      total: 68_580.5,
      discount_percentage: 5,
    });
    // The shown rows give 72190 - 3610 + 0 + 1 = 68581, and 68581 + 31419 returns the 100000 paid.
    const rows = pairs(receiptRows(receiptFromOrder(order, 'cash', 100_000)));
    expect(rows).toMatchObject({
      'Sub Total': 'Rp 72.190',
      Diskon: 'Rp 3.610',
      'PPN 0%': 'Rp 0',
      Pembulatan: 'Rp 1',
      Total: 'Rp 68.581',
      'Bayar (Tunai)': 'Rp 100.000',
      Kembali: 'Rp 31.419',
    });
  });

  it('puts "Diskon" right after "Sub Total"', () => {
    const rows = texts(
      receiptRows(
        receiptFromOrder(storedOrder({ discount: 6_800, total: 68_680 }), 'cash', 100_000),
      ),
    );
    // If the Sub Total row were missing, indexOf would give -1 and the first row would be
    // compared, which fails as well.
    expect(rows[rows.indexOf('Sub Total | Rp 68.000') + 1]).toBe('Diskon | Rp 6.800');
  });

  // Zero and null differ: 0 counts as cash that covers the bill exactly and prints a change of Rp
  // 0, while null means no cash amount and leaves the row out.
  it.each([
    { cash: 100_000, change: 'Rp 24.520' },
    { cash: 0, change: 'Rp 0' },
    { cash: null, change: undefined },
  ])('change row for cash $cash: $change, on screen and paper alike', ({ cash, change }) => {
    expect(pairs(receiptRows({ ...base, cashAmount: cash }))['Kembali']).toBe(change);
  });

  // "toString" is a name that plain objects inherit, so a bare lookup in a label table would find
  // a function; an unknown method must come back as its own text.
  it.each([
    ['cash', 'Tunai'],
    ['qris', 'QRIS'],
    ['edc', 'Debit/Kredit'],
    ['transfer', 'Transfer Bank'],
    ['toString', 'toString'],
  ])('method %s is labelled %s', (method, label) => {
    expect(receiptMethodLabel(method)).toBe(label);
  });
});

describe('printed document', () => {
  // The markup sits in two different places, an item name and the cashier's name, because they
  // reach the page through different row kinds, item and pair.
  const markup = storedOrder({
    invoice_no: 'INV/20251219/0042',
    order_items: [
      {
        id: 'i1',
        order_id: 'o',
        product_id: 'p1',
        product_name: 'Kopi <b>&',
        quantity: 1,
        price: 20_000,
        notes: null,
      },
    ],
    paid_by_name: '<img src=x onerror=alert(1)>',
    subtotal: 20_000,
    tax: 2_200,
    total: 22_200,
  });
  const data = receiptFromOrder(markup, 'qris', null);
  const html = paperDocument(receiptWindowTitle(data.invoiceNo), receiptRows(data));

  it('is titled after the invoice number', () => {
    expect(html).toContain('<title>Struk - INV/20251219/0042</title>');
  });

  it('writes names as text, never as markup', () => {
    expect(html).toContain('1. Kopi &lt;b&gt;&amp;');
    // Searched in the whole document, styles included; the body tag does not match, since the
    // closing bracket must follow the b directly.
    expect(html).not.toContain('<b>');
    expect(html).toContain('Kasir: &lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('<img');
  });

  // Text that already looks escaped is escaped again, so a typed "&amp;" prints as those five
  // characters. One pass over the input is what keeps the ampersands of the new entities from
  // being replaced in turn.
  it.each([
    ['Kopi <b>&', 'Kopi &lt;b&gt;&amp;'],
    [`"Teh" & 'Susu'`, '&quot;Teh&quot; &amp; &#39;Susu&#39;'],
    ['&amp;', '&amp;amp;'],
    ['plain', 'plain'],
  ])('escapes %s', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });

  it('sets the paper: 280 px, monospace, no margins', () => {
    // The [^}]* parts cannot cross a closing brace, so both the font and the width must stand in
    // the same body rule, in this order.
    expect(html).toMatch(
      /body \{[^}]*font-family: 'Courier New', Courier, monospace;[^}]*width: 280px;/,
    );
    expect(html).toMatch(/\* \{ margin: 0; padding: 0; box-sizing: border-box; \}/);
  });

  it('carries one dashed or solid rule per rule row', () => {
    const rows = receiptRows(data);
    const rules = rows.filter((row) => row.kind === 'rule').length;
    // The pattern needs an empty div with exactly that class, so the style rules of the same names
    // are not counted. The number comes from the rows, leaving the layout free to gain a dashed
    // rule.
    expect(html.match(/<div class="(dashed|solid)"><\/div>/g)).toHaveLength(rules);
    // Just one solid rule is expected, the one above Total.
    expect(html.match(/<div class="solid"><\/div>/g)).toHaveLength(1);
  });
});

describe('a bill paid several ways', () => {
  // A part with amount null takes what is left: 75480 - 30000 = 45480, so 50000 in cash gives back
  // 4520. The stored parts arrive as text and add up to the bill, 40000 + 35480 = 75480; with no
  // cash among them there is no change row.
  it.each([
    [
      'parts just sent, the last as the rest',
      [
        { method: 'qris', amount: 30_000, cash_amount: null },
        { method: 'cash', amount: null, cash_amount: 50_000 },
      ],
      ['Bayar (QRIS) | Rp 30.000', 'Bayar (Tunai) | Rp 50.000', 'Kembali | Rp 4.520'],
    ],
    [
      'stored payment rows, no cash part',
      [
        { method: 'edc', amount: '40000', cash_amount: null },
        { method: 'transfer', amount: '35480', cash_amount: null },
      ],
      ['Bayar (Debit/Kredit) | Rp 40.000', 'Bayar (Transfer Bank) | Rp 35.480'],
    ],
  ] as const)('lists each payment: %s', (_name, parts, expected) => {
    // payments is added beside the typed order, and the method is cast because the record's type
    // does not list it; the order's own cash_amount is null, so the cash shown can come only from
    // the parts.
    const order = {
      ...storedOrder({ payment_method: 'campuran' as never, cash_amount: null }),
      payments: parts,
    };
    const rows = texts(
      receiptRows(receiptFromOrder(order as unknown as OrderWithItems, 'campuran', null)),
    );
    // Keeps only the payment and change rows in paper order, so the comparison also fixes that
    // change follows the last payment.
    const paid = rows.filter((row) => row.startsWith('Bayar') || row.startsWith('Kembali'));
    expect(paid).toEqual(expected);
  });

  it('names the method of a mixed bill', () => {
    expect(receiptMethodLabel('campuran')).toBe('Campuran');
  });
});
