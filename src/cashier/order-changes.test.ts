/*
 * Takes one fixed order as the cashier saw it, compares it with altered copies, and checks the
 * Indonesian phrases that come back: as a list from orderChanges, then as a full sentence from
 * orderChangedText. Apart from the null row, the cases spread the fixed order and override a field
 * or two, so whatever a row leaves out counts as unchanged.
 */
import { describe, expect, it } from 'vitest';
import { orderChangedText, orderChanges } from './order-changes';

const item = (id: string, product_name: string, quantity = 1) => ({ id, product_name, quantity });
/**
 * Two lines with different quantities: a copy that keeps just line b makes line a the missing one,
 * reported as "2 x Americano".
 */
const shown = {
  status: 'pending' as const,
  bill_requested_at: null,
  order_items: [item('a', 'Americano', 2), item('b', 'Nasi Goreng')],
};

describe('what another device changed on an order', () => {
  it.each([
    [
      'a line added',
      { ...shown, order_items: [...shown.order_items, item('c', 'Es Teh')] },
      ['ditambah 1 x Es Teh'],
    ],
    [
      'some lines paid apart',
      { ...shown, order_items: [shown.order_items[1]!] },
      ['sudah dibayar terpisah 2 x Americano'],
    ],
    ['paid whole', { ...shown, status: 'selesai' as const }, ['sudah dibayar']],
    ['cancelled', { ...shown, status: 'dibatalkan' as const }, ['sudah dibatalkan']],
    [
      'sent to the kitchen with a line more',
      {
        ...shown,
        status: 'proses' as const,
        order_items: [...shown.order_items, item('d', 'Kentang', 3)],
      },
      ['sudah dikirim ke dapur', 'ditambah 3 x Kentang'],
    ],
    [
      'the bill asked for',
      { ...shown, bill_requested_at: '2027-01-01T07:00:00Z' },
      ['bill sudah diminta'],
    ],
    ['gone', null, ['pesanan tidak ditemukan lagi']],
    ['nothing the cashier sees', { ...shown }, []],
  ])('%s', (_case, now, expected) => {
    expect(orderChanges(shown, now)).toEqual(expected);
  });

  it('says it in one sentence that asks to check and confirm again', () => {
    const now = { ...shown, order_items: [...shown.order_items, item('c', 'Es Teh')] };
    expect(orderChangedText(shown, now)).toBe(
      'Pesanan telah diubah di perangkat lain: ditambah 1 x Es Teh. Periksa lalu konfirmasi lagi.',
    );
    // The same object on both sides yields no changes, so the colon part drops out, and the third
    // argument replaces the default closing words.
    expect(orderChangedText(shown, shown, 'simpan lagi')).toBe(
      'Pesanan telah diubah di perangkat lain. Periksa lalu simpan lagi.',
    );
  });
});
