/*
 * Checks the order in which printInWindow drives a window, without a browser. The fake host logs
 * window calls into one list and holds timer callbacks instead of running them, so a test can look
 * at the state before the delay and then fire the print step by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  PRINT_DELAY_MS,
  PRINT_WINDOW_FEATURES,
  printInWindow,
  type PrintHost,
} from './print-window';

function fakeHost(opens: boolean | 'throws') {
  const calls: string[] = [];
  const timers: { run: () => void; ms: number }[] = [];
  const printWindow = {
    document: {
      open: () => calls.push('open'),
      write: (html: string) => calls.push(`write ${html}`),
      // Logged as "finish" so that ending the document stays distinct from closing the window,
      // which logs "close".
      close: () => calls.push('finish'),
    },
    focus: () => calls.push('focus'),
    print: () => calls.push('print'),
    close: () => calls.push('close'),
  };
  const host: PrintHost = {
    open: (url, target, features) => {
      // Logged before the throw or the null, so a failed opening still leaves exactly one entry.
      calls.push(`window ${url}|${target}|${features}`);
      if (opens === 'throws') throw new Error('blocked');
      return opens ? (printWindow as unknown as Window) : null;
    },
    setTimeout: (run, ms) => timers.push({ run, ms }),
  };
  return { host, calls, timers };
}

describe('print window', () => {
  it('writes the document, then prints after the delay and closes', () => {
    const { host, calls, timers } = fakeHost(true);
    expect(printInWindow('<p>struk</p>', host)).toBe(true);
    expect(calls).toEqual([
      'window |_blank|width=320,height=600',
      'open',
      'write <p>struk</p>',
      'finish',
      'focus',
    ]);
    // Compares with the constant itself and so passes for any delay; the literal 300 below pins
    // the value.
    expect(timers.map((t) => t.ms)).toEqual([PRINT_DELAY_MS]);
    timers[0]?.run();
    expect(calls.slice(-2)).toEqual(['print', 'close']);
    expect(PRINT_WINDOW_FEATURES).toBe('width=320,height=600');
    expect(PRINT_DELAY_MS).toBe(300);
  });

  it.each([
    { name: 'refused by a blocker', opens: false as const },
    { name: 'opening throws', opens: 'throws' as const },
  ])('$name: nothing is written and the caller is told', ({ opens }) => {
    const { host, calls, timers } = fakeHost(opens);
    expect(printInWindow('<p>struk</p>', host)).toBe(false);
    expect(calls).toHaveLength(1);
    expect(timers).toHaveLength(0);
  });
});
