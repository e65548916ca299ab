/*
 * Checks the figures of the product report from sales to screen text: sales become ranked rows,
 * and the rows become cards and chart bars. Most cases share one sample week, whose products come
 * in order of units sold, not revenue, so a test can tell which of the two a result follows. The
 * expected texts use Indonesian number style, with a dot between thousands and a decimal comma.
 */
import { describe, expect, it } from 'vitest';
import type { ProductSales } from '../data/product-report';
import { reportRows, shortRupiah, summaryCards, topRevenueBars } from './product-report-view';

/**
 * Revenue is always units × price here, so the rows' sum is the gross that the revenue card
 * compares with what was paid.
 */
const sale = (
  product_name: string,
  units: number,
  price: number,
  category = 'Minuman',
): ProductSales => ({
  product_id: null,
  product_name,
  category,
  price,
  units,
  revenue: units * price,
});

// The sample week of the menu: 258 units, Rp 7.082.000.
const WEEK: ProductSales[] = [
  sale('Americano', 50, 23000),
  sale('Nasi Goreng', 42, 35000, 'Makanan'),
  sale('Cappuccino', 38, 28000),
  sale('Latte', 35, 26000),
  sale('Mie Goreng', 28, 32000, 'Makanan'),
  sale('Chocolate Cake', 25, 32000, 'Dessert'),
  sale('French Fries', 22, 18000, 'Snack'),
  sale('Ice Cream', 18, 22000, 'Dessert'),
];

describe('report rows', () => {
  // Nasi Goreng earns more than Americano but stays second, as the rows are not sorted again. Its
  // bar is 42 / 50 = 84 %.
  it('numbers the rows in the order given and measures each bar against the best seller', () => {
    const rows = reportRows(WEEK);
    expect(rows.map((row) => [row.no, row.name, row.sold, row.revenue, row.progress])).toEqual([
      [1, 'Americano', 50, 1150000, 100],
      [2, 'Nasi Goreng', 42, 1470000, 84],
      [3, 'Cappuccino', 38, 1064000, 76],
      [4, 'Latte', 35, 910000, 70],
      [5, 'Mie Goreng', 28, 896000, 56],
      [6, 'Chocolate Cake', 25, 800000, 50],
      [7, 'French Fries', 22, 396000, 44],
      [8, 'Ice Cream', 18, 396000, 36],
    ]);
  });

  // 1 of 3 is 33.3 and becomes 33, 2 of 3 is 66.7 and becomes 67. The equal pair differs in price,
  // 1 against 9, to show that money plays no part in the bar.
  it.each([
    ['a lone product fills the bar', [sale('Latte', 1, 26000)], [100]],
    [
      'a third of the best seller rounds to whole percent',
      [sale('A', 3, 1), sale('B', 1, 1)],
      [100, 33],
    ],
    ['two-thirds rounds up', [sale('A', 3, 1), sale('B', 2, 1)], [100, 67]],
    ['equal units fill equal bars', [sale('A', 4, 1), sale('B', 4, 9)], [100, 100]],
    ['no products, no bars', [], []],
  ])('%s', (_name, products, progress) => {
    expect(reportRows(products).map((row) => row.progress)).toEqual(progress);
  });
});

describe('summary cards', () => {
  it('adds up the rows and names the best seller', () => {
    const rows = reportRows(WEEK);
    // The amount paid equals the rows' sum, so the revenue card carries no note.
    expect(
      summaryCards(rows, { products: WEEK, orders: 24, periodRevenue: 7082000 }, true),
    ).toEqual([
      { label: 'Total Menu Terjual', value: '258 pcs', tone: 'blue' },
      { label: 'Total Pendapatan', value: 'Rp 7,1 Jt', tone: 'green' },
      { label: 'Menu Terlaris', value: 'Americano', tone: 'amber' },
      { label: 'Transaksi Hari Ini', value: '24', tone: 'purple' },
    ]);
  });

  it('another period (a week, a month, days picked) does not call its orders today’s', () => {
    const cards = summaryCards(
      reportRows(WEEK),
      { products: WEEK, orders: 1234, periodRevenue: 7082000 },
      false,
    );
    expect(cards[3]).toEqual({ label: 'Total Transaksi', value: '1.234', tone: 'purple' });
  });

  // With no first row the best seller falls back to "-", and 0 paid equals a gross of 0, so the
  // plain revenue card is kept.
  it('an empty period shows zeros and a dash', () => {
    expect(
      summaryCards([], { products: [], orders: 0, periodRevenue: 0 }, true).map(
        (card) => card.value,
      ),
    ).toEqual(['0 pcs', 'Rp 0', '-', '0']);
  });

  // The amounts are compared exactly, not as shown: 7,082,000 × 0.9 × 1.11 = 7,074,918 also reads
  // "Rp 7,1 Jt", yet the card still changes its label and adds the note.
  it.each([
    // what the orders were paid, the revenue card
    [7082000, { label: 'Total Pendapatan', value: 'Rp 7,1 Jt', tone: 'green' }],
    // 10 % off and 11 % tax on the lines: the lines' sum is the gross, and the card tells both.
    [
      7074918,
      {
        label: 'Penjualan Kotor',
        value: 'Rp 7,1 Jt',
        tone: 'green',
        note: 'Total Pendapatan Rp 7,1 Jt',
      },
    ],
    [
      396001,
      {
        label: 'Penjualan Kotor',
        value: 'Rp 7,1 Jt',
        tone: 'green',
        note: 'Total Pendapatan Rp 396.001',
      },
    ],
  ])('orders paid %d beside lines of Rp 7.082.000', (paid, card) => {
    expect(
      summaryCards(reportRows(WEEK), { products: WEEK, orders: 24, periodRevenue: paid }, false)[1],
    ).toEqual(card);
  });

  it('groups a large unit count', () => {
    const rows = reportRows([sale('Air Mineral', 12500, 5000)]);
    // `products` is empty on purpose: the units are summed from the rows passed in, not from the
    // report.
    expect(
      summaryCards(rows, { products: [], orders: 1, periodRevenue: 62500000 }, false)[0]!.value,
    ).toBe('12.500 pcs');
  });
});

describe('short rupiah', () => {
  // The step to "M" comes at 999,950,000, just below a billion, because from there one decimal
  // would round to "1000,0 Jt"; one rupiah less still gives "999,9 Jt". 7,050,000 guards the half
  // that must go up although 7.05 is held slightly low in binary. Below a million the amount is
  // exact, apart from rounding to whole rupiah.
  it.each([
    [0, 'Rp 0'],
    [396000, 'Rp 396.000'],
    [999999, 'Rp 999.999'],
    [1000000, 'Rp 1,0 Jt'],
    [1049999, 'Rp 1,0 Jt'],
    [1050000, 'Rp 1,1 Jt'],
    [7082000, 'Rp 7,1 Jt'],
    [7050000, 'Rp 7,1 Jt'],
    [12345678, 'Rp 12,3 Jt'],
    [999949999, 'Rp 999,9 Jt'],
    [999950000, 'Rp 1,0 M'],
    [2460000000, 'Rp 2,5 M'],
    [1500.5, 'Rp 1.501'],
  ])('%d → %s', (amount, text) => {
    expect(shortRupiah(amount)).toBe(text);
  });
});

describe('revenue bars', () => {
  it('keep table order, not revenue order, the highest revenue filling its bar', () => {
    const bars = topRevenueBars(reportRows(WEEK));
    expect(bars.map((bar) => bar.revenue)).toEqual([
      1_150_000, 1_470_000, 1_064_000, 910_000, 896_000, 800_000, 396_000, 396_000,
    ]);
    expect(bars[1]).toEqual({
      name: 'Nasi Goreng',
      revenue: 1_470_000,
      title: 'Nasi Goreng: Rp 1.470.000',
      heightPercent: 100,
    });
    // 1,150,000 / 1,470,000 = 78.231… %, kept to two decimals, unlike the whole percents of the
    // table's bars.
    expect(bars[0]!.heightPercent).toBe(78.23);
  });

  it('show at most ten products, scaled among those ten', () => {
    // Units fall from 20 to 7, so the tenth product has 11 units and Rp 11.000, which is 55 % of
    // the highest, Rp 20.000.
    const many = Array.from({ length: 14 }, (_, i) => sale(`Menu ${i + 1}`, 20 - i, 1000));
    const bars = topRevenueBars(reportRows(many));
    expect(bars).toHaveLength(10);
    expect(bars.at(-1)).toEqual({
      name: 'Menu 10',
      revenue: 11_000,
      title: 'Menu 10: Rp 11.000',
      heightPercent: 55,
    });
  });

  it('draw a product that brought in nothing as a stub', () => {
    const bars = topRevenueBars(reportRows([sale('Kopi', 3, 10_000), sale('Air Putih', 2, 0)]));
    expect(bars.map((bar) => bar.heightPercent)).toEqual([100, null]);
    // Alone, a product without revenue makes the scale 0 as well; the result must be null, not the
    // NaN of 0 / 0.
    expect(topRevenueBars(reportRows([sale('Air Putih', 2, 0)]))[0]!.heightPercent).toBeNull();
  });
});
