/*
 * Checks that 409 and 404 each get their own text, while 400, 500 and a null status share the
 * message asking for a retry.
 */
import { describe, expect, it } from 'vitest';
import { appendFailureMessage } from './append';

describe('refusals', () => {
  it.each<[number | null, string]>([
    [409, 'Pesanan sudah dibayar'],
    [404, 'Pesanan tidak ditemukan'],
    [500, 'Item gagal ditambahkan. Coba lagi.'],
    [400, 'Item gagal ditambahkan. Coba lagi.'],
    [null, 'Item gagal ditambahkan. Coba lagi.'],
  ])('status %s', (status, message) => {
    expect(appendFailureMessage(status)).toBe(message);
  });
});
