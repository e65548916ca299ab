/*
 * Checks which way out printReceipt takes and what the cashier is told. Fake printers stand in for
 * the service and the browser window, counting calls, so each case fixes both the outcome and
 * whether the window was opened. The cases cover an outlet known to have no printer, one whose
 * setting could not be read, and documents that stay quiet on a 404.
 */
import { describe, expect, it } from 'vitest';
import { PRINT_FALLBACK_NOTICE, type PrintAnswer } from '../../data/print';
import { printReceipt } from './printing';

const REFUSED = 'Jendela cetak diblokir.';

describe('Cetak Struk', () => {
  it('an outlet with no printer set goes straight to the window, asking the service nothing and saying nothing', async () => {
    let asked = 0;
    const outcome = await printReceipt(
      {
        printerSet: false,
        // The comma expression counts the call before answering; since it would answer printed,
        // asking by mistake would also change the outcome.
        sendToPrinter: () => ((asked += 1), Promise.resolve({ printed: true })),
        printInBrowser: () => true,
      },
      REFUSED,
    );
    expect([outcome, asked]).toEqual([{ via: 'browser', notice: null }, 0]);
  });

  // Each row gives the printer's answer, whether the window opens, the expected way out and how
  // many times the window was tried.
  it.each<[string, PrintAnswer | 'throws', boolean, string, number]>([
    ['the printer takes it: no window', { printed: true }, true, 'printer', 0],
    [
      'no printer set (404): the window, with the notice',
      { printed: false, status: 404, message: 'x' },
      true,
      'browser',
      1,
    ],
    [
      'the printer does not answer (503)',
      { printed: false, status: 503, message: 'Printer tidak terhubung' },
      true,
      'browser',
      1,
    ],
    ['no endpoint reached at all', { printed: false, status: 0, message: '' }, true, 'browser', 1],
    ['the request itself throws', 'throws', true, 'browser', 1],
    ['the window is refused too', { printed: false, status: 503, message: '' }, false, 'none', 1],
  ])('%s', async (_name, answer, windowOpens, via, windows) => {
    let opened = 0;
    const outcome = await printReceipt(
      {
        printerSet: null,
        sendToPrinter: () =>
          answer === 'throws' ? Promise.reject(new Error('offline')) : Promise.resolve(answer),
        printInBrowser: () => {
          // Counted before the answer, so a refused window still counts as one attempt.
          opened += 1;
          return windowOpens;
        },
      },
      REFUSED,
    );
    expect(outcome.via).toBe(via);
    expect(opened).toBe(windows);
    // Checking via first narrows the union: the printer outcome has no notice to read.
    if (outcome.via === 'browser') expect(outcome.notice).toBe(PRINT_FALLBACK_NOTICE);
    if (outcome.via === 'none') expect(outcome.notice).toBe(REFUSED);
  });

  // Only a 404 is silenced; a 503 means a printer may exist, so its notice must stay.
  it.each<[string, PrintAnswer, string | null]>([
    [
      'no printer set (404): the window, saying nothing',
      { printed: false, status: 404, message: 'Printer struk belum diatur' },
      null,
    ],
    [
      'the printer does not answer (503): the window, with the notice',
      { printed: false, status: 503, message: '' },
      PRINT_FALLBACK_NOTICE,
    ],
  ])(
    'a document printed quietly when unset (the shift report): %s',
    async (_name, answer, notice) => {
      let opened = 0;
      const outcome = await printReceipt(
        {
          printerSet: null,
          quietWhenUnset: true,
          sendToPrinter: () => Promise.resolve(answer),
          printInBrowser: () => ((opened += 1), true),
        },
        REFUSED,
      );
      expect([outcome, opened]).toEqual([{ via: 'browser', notice }, 1]);
    },
  );
});
