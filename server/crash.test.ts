// Selling through the real server process while it is killed with SIGKILL: nothing lost, doubled or half-written.
import { describe, expect, it } from 'vitest';
import { invoiceProblems, runCrash } from '../bench/crash.ts';
import { engineKinds } from './service.test-support.ts';

describe.each(engineKinds())('sales through kills on %s', (engine) => {
  it(
    'keeps every sale exactly once and whole, with unique invoice numbers without gaps, after retries with the same keys',
    { timeout: 90_000 },
    async () => {
      // The seed is the same on each run. The later figures are all zeros and empty lists, which a
      // run without sales would also give, so the first check demands that some were made.
      const figures = await runCrash({ engine, rounds: 4, clients: 4, seed: 11 });
      expect(figures.sales).toBeGreaterThan(0);
      // A sale counted neither as acknowledged nor as retried would make the sum fall short of the
      // total.
      expect(figures.acknowledged + figures.retried).toBe(figures.sales);
      expect({
        lost: figures.lost,
        duplicated: figures.duplicated,
        partial: figures.partial,
        invoiceProblems: figures.invoiceProblems,
      }).toEqual({
        lost: 0,
        duplicated: 0,
        partial: 0,
        invoiceProblems: [],
      });
    },
  );
});

describe('the invoice check itself', () => {
  // A day may start above 1: 0003 then 0004 passes, and the next day begins again at 0001. After
  // 0001 the check expects 2, so 0003 is reported as a gap and a second 0001 as a repeat.
  it.each([
    [['INV/20260101/0003', 'INV/20260101/0004', 'INV/20260102/0001'], []],
    [['INV/20260101/0001', 'INV/20260101/0003'], ['20260101: expected 2, found 3']],
    [['INV/20260101/0001', 'INV/20260101/0001'], ['20260101: expected 2, found 1']],
    [
      [null, 'x'],
      ['bad invoice number null', 'bad invoice number x'],
    ],
  ])('finds the gaps and repeats in %j', (invoices, problems) => {
    expect(invoiceProblems(invoices)).toEqual(problems);
  });
});
