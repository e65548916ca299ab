/*
 * Checks two plain functions from tables of inputs: how a service result becomes an answer for the
 * approval keypad, and how a picked or typed reason becomes the text to store. Failing results
 * come from one small builder, so each row names only what matters to it. Nothing is rendered and
 * no service is called.
 */
import { describe, expect, it } from 'vitest';
import type { Result } from '../../data/rpc';
import { approvalAnswer } from './approval';
import { reasonText } from './ReasonPicker';

/**
 * With details left null there is no wait to parse, so the throttled row expects the default of 30
 * seconds, while '42' becomes 42.
 */
const refused = (
  status: number,
  code: string,
  message = '',
  details: string | null = null,
): Result<unknown> => ({
  data: null,
  status,
  error: { code, message, details, hint: null },
});

describe('the answer to an approved action', () => {
  it.each([
    [
      'stored',
      { data: { id: 'r1' }, error: null, status: 200 } as Result<unknown>,
      { kind: 'accepted' },
    ],
    [
      'a wrong PIN or a cashier',
      refused(403, 'PERSETUJUAN_DITOLAK', 'PIN salah atau bukan Manager/Admin'),
      { kind: 'wrong' },
    ],
    [
      'too many tries',
      refused(429, 'TERLALU_BANYAK', 'Terlalu banyak percobaan.', '42'),
      { kind: 'throttled', seconds: 42 },
    ],
    [
      'too many tries, wait unknown',
      refused(429, 'TERLALU_BANYAK'),
      { kind: 'throttled', seconds: 30 },
    ],
    [
      'a line refunded before',
      refused(409, 'PT409', 'Item sudah direfund'),
      { kind: 'refused', message: 'Item sudah direfund' },
    ],
    ['the service failing', refused(500, 'XX000', 'gagal'), { kind: 'unreachable' }],
  ] as const)('%s', (_name, result, answer) => {
    // toEqual compares the whole object, so an extra field on the answer would fail the row.
    expect(approvalAnswer(result)).toEqual(answer);
  });
});

describe('the reason stored', () => {
  // A listed reason ignores the typed text; "Lainnya" trims it, and spaces alone count as no
  // reason.
  it.each([
    [null, '', null],
    ['Salah input', 'ignored', 'Salah input'],
    ['Lainnya', '  Tamu pergi ', 'Tamu pergi'],
    ['Lainnya', '   ', null],
  ])('%j with %j typed → %j', (choice, typed, reason) => {
    expect(reasonText(choice, typed)).toBe(reason);
  });
});
