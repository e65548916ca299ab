// The payment and receipt dialogs in a real browser, mounted alone by e2e/checkout/harness.tsx.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CartLine } from '../src/common/cart-line';
import type { ConfirmOutcome } from '../src/checkout/types';
import type { HarnessBill } from './checkout/harness';
import { launchBrowser } from './support/browser';

/**
 * A Vite dev server serves a small harness page, and each test opens that page afresh, shows a
 * bill on it and works the dialogs as a cashier would. When the dialog confirms a payment, the
 * page calls back into the test and waits, so the test decides when the payment succeeds or fails
 * and can look at the dialog in between. The page also keeps a log of events, which shows what was
 * confirmed or closed. The server and browser are shared by all tests, while the page and its
 * error list belong to one test.
 */
let vite: ViteDevServer;
let browser: Browser;
let baseUrl: string;
let cacheDir: string;

beforeAll(async () => {
  // A cache directory of its own keeps this server's prebundled dependencies apart from those of
  // any other Vite server running in the same project.
  cacheDir = mkdtempSync(join(tmpdir(), 'vorle-checkout-vite-'));
  // Port 0 takes a free port, so the real one is read from the socket after listening. Hot reload
  // is off, so a file saved during a run cannot refresh the page in the middle of a test.
  vite = await createServer({
    configFile: 'vite.config.ts',
    cacheDir,
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await vite.listen();
  // Node gives null when the server is not listening and a string for a pipe; only the object form
  // has a port.
  const address = vite.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  baseUrl = `http://127.0.0.1:${address.port}`;
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls matter when setup failed halfway: whatever was never started is still
  // undefined here, and cleanup must go on to the rest.
  await browser?.close();
  await vite?.close();
  if (cacheDir) rmSync(cacheDir, { recursive: true, force: true });
});

/**
 * Two at 25,000 plus one kopi at 18,000 give the subtotal of 68,000 that the expected totals build
 * on.
 */
const latte: CartLine = {
  id: 'p-latte',
  item_id: 'i-1',
  name: 'Latte',
  price: 25_000,
  quantity: 2,
};
/**
 * The name holds markup characters on purpose: the receipt and the print window must show them as
 * text, and the tests look for this exact string.
 */
const kopi: CartLine = {
  id: 'p-kopi',
  item_id: 'i-2',
  name: 'Kopi <b>&',
  price: 18_000,
  quantity: 1,
  notes: 'tanpa gula',
};
// 68000 + 11% = 75480

type Answer = {
  /**
   * Settles the promise the page is waiting on. Until it is called, the dialog stays in its
   * running state.
   */
  resolve: (outcome: ConfirmOutcome) => void;
  method: string;
  cash: number | null;
  lines: CartLine[];
};

interface Harness {
  page: Page;
  /**
   * Takes in console errors, uncaught exceptions and responses of status 400 or above. One entry
   * is enough to fail the test at cleanup.
   */
  consoleErrors: string[];
  /** Each confirmation waits here until the test answers it. */
  nextAnswer: () => Promise<Answer>;
  /**
   * Reads the log from the page at the moment of the call, so an event that may still be on its
   * way needs polling.
   */
  events: () => Promise<string[]>;
}

let harness: Harness;

/**
 * Listeners and the callback are in place before the page loads, so errors during loading are
 * caught as well. It returns only once the page has defined its function for opening bills.
 */
async function openHarness(): Promise<Harness> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error')
      consoleErrors.push(`${message.text()} ${message.location().url}`);
  });
  page.on('pageerror', (error) => consoleErrors.push(error.message));
  page.on('response', (response) => {
    if (response.status() >= 400) consoleErrors.push(`${response.status()} ${response.url()}`);
  });
  // Confirmations and requests for them can come in either order. An early confirmation waits in
  // `pending`, an early request in `waiting`; each side checks the other's queue first, so both
  // are never filled at once and answers go out first in, first out.
  const pending: Answer[] = [];
  const waiting: ((answer: Answer) => void)[] = [];
  // The page receives a promise that settles when the test calls `resolve`, which lets a test hold
  // a payment in mid-flight.
  await page.exposeFunction(
    'answerPayment',
    (method: string, cash: number | null, lines: CartLine[]) => {
      return new Promise<ConfirmOutcome>((resolve) => {
        const answer = { resolve, method, cash, lines };
        const waiter = waiting.shift();
        if (waiter) waiter(answer);
        else pending.push(answer);
      });
    },
  );
  await page.goto(`${baseUrl}/e2e/checkout/harness.html`);
  await page.waitForFunction(() => typeof window.openBill === 'function');
  return {
    page,
    consoleErrors,
    nextAnswer: () => {
      const ready = pending.shift();
      return ready
        ? Promise.resolve(ready)
        : new Promise<Answer>((resolve) => waiting.push(resolve));
    },
    events: () => page.evaluate(() => window.checkoutEvents),
  };
}

/**
 * Defaults to a dine-in bill at 11% tax with no discount, so a test names only what differs. It
 * returns once the payment dialog is showing.
 */
async function openBill(overrides: Partial<HarnessBill> = {}) {
  const bill: HarnessBill = {
    lines: [latte, kopi],
    taxRate: 0.11,
    discountPercentage: 0,
    orderType: 'dine-in',
    tableNumber: '5',
    ...overrides,
  };
  // The callback runs in the browser and cannot see this scope, so the bill is passed as an
  // argument and has to be serialisable.
  await harness.page.evaluate((b) => window.openBill(b), bill);
  await harness.page.getByRole('dialog', { name: 'Konfirmasi Pembayaran' }).waitFor();
}

/**
 * These are functions because `harness` is replaced before each test; a locator stored once would
 * point at a closed page. The button and the dialog share a name and are told apart by role.
 */
const confirmButton = () => harness.page.getByRole('button', { name: 'Konfirmasi Pembayaran' });
const cashField = () => harness.page.getByLabel('Nominal Tunai');
const paymentDialog = () => harness.page.getByRole('dialog', { name: 'Konfirmasi Pembayaran' });
const receiptDialog = () => harness.page.getByRole('dialog', { name: 'Pembayaran Berhasil!' });

/**
 * Turns the totals into label and amount pairs. Only the first text node of the label counts, so
 * other elements inside it stay out of the key. Comparing the whole object also catches rows that
 * should not be there.
 */
async function summary(): Promise<Record<string, string>> {
  return paymentDialog()
    .locator('.pd-totals > div')
    .evaluateAll((rows) =>
      Object.fromEntries(
        rows.map((row) => [
          row.querySelector('dt')?.firstChild?.textContent ?? '',
          row.querySelector('dd')?.textContent ?? '',
        ]),
      ),
    );
}

beforeEach(async () => {
  harness = await openHarness();
  // Vitest runs the returned function after each test, so an error on the page fails a test whose
  // own checks all passed.
  return async () => {
    expect(harness.consoleErrors).toEqual([]);
    await harness.page.close();
  };
});

describe('paying by cash', () => {
  it('refuses cash below the total, takes a quick amount, and shows the change', async () => {
    await openBill();
    // No discount, no "Diskon" row; a whole total needs no "Pembulatan".
    expect(await summary()).toEqual({
      Subtotal: 'Rp 68.000',
      'PPN 11%': 'Rp 7.480',
      Total: 'Rp 75.480',
    });
    // No method is chosen yet, so there is nothing to confirm.
    await expect.poll(() => confirmButton().isDisabled()).toBe(true);

    await harness.page.getByRole('button', { name: 'Tunai' }).click();
    await expect.poll(() => confirmButton().isDisabled()).toBe(true);
    // One rupiah short of 75,480, the nearest amount that must still be refused.
    await cashField().fill('75479');
    await harness.page.getByText('Nominal kurang dari total').waitFor();
    expect(await confirmButton().isDisabled()).toBe(true);
    expect(await harness.page.getByText('Kembalian').count()).toBe(0);

    // The quick amounts write the field the Indonesian way, as a cashier would type it.
    await harness.page.getByRole('button', { name: '50k', exact: true }).click();
    expect(await cashField().inputValue()).toBe('50.000');
    await harness.page.getByRole('button', { name: '100k', exact: true }).click();
    expect(await cashField().inputValue()).toBe('100.000');
    // 100,000 − 75,480 = 24,520. Label and amount are separate elements, so their joined text has
    // no space between them.
    await expect
      .poll(() => harness.page.getByRole('status').textContent())
      .toBe('KembalianRp 24.520');
    expect(await harness.page.getByText('Nominal kurang dari total').count()).toBe(0);

    await confirmButton().click();
    const answer = await harness.nextAnswer();
    // The change is the dialog's business: what goes out is the 100,000 handed over, not the
    // total.
    expect([answer.method, answer.cash, answer.lines.map((line) => line.name)]).toEqual([
      'cash',
      100_000,
      ['Latte', 'Kopi <b>&'],
    ]);
    answer.resolve({ ok: true });

    await receiptDialog().waitFor();
    expect(await paymentDialog().count()).toBe(0);
    // `innerText` puts line breaks and tabs between rows and columns. Folding them into single
    // spaces lets a label and its amount be matched as one string.
    const sheet = (await harness.page.getByTestId('receipt-sheet').innerText()).replace(
      /\s+/g,
      ' ',
    );
    for (const text of [
      'Kasir: Budi',
      'Meja 5',
      'INV/20251219/0042',
      '1. Latte',
      '2 x Rp 25.000',
      '2. Kopi <b>&',
      'Total QTY 3 item',
      'PPN 11% Rp 7.480',
      'Bayar (Tunai) Rp 100.000',
      'Kembali Rp 24.520',
    ]) {
      expect(sheet).toContain(text);
    }
  });

  it('reads "100.000" as a hundred thousand, refuses a fraction or a comma-grouped amount, and confirms with Enter', async () => {
    await openBill();
    await harness.page.getByRole('button', { name: 'Tunai' }).click();
    for (const [typed, message] of [
      ['80000,5', 'Tanpa pecahan: tulis 80.000 atau 80.001'],
      ['100,000', 'Tulis 100.000 untuk seratus ribu'],
    ] as const) {
      // Each refused text would be more than enough money if read loosely, so the disabled button
      // here is about how the amount is written, not its size.
      await cashField().fill(typed);
      await harness.page.getByText(message).waitFor();
      expect(await confirmButton().isDisabled()).toBe(true);
    }
    await cashField().fill('100.000');
    await expect
      .poll(() => harness.page.getByRole('status').textContent())
      .toBe('KembalianRp 24.520');
    await cashField().press('Enter');
    const answer = await harness.nextAnswer();
    expect(answer.cash).toBe(100_000);
    answer.resolve({ ok: true });
    await receiptDialog().waitFor();
  });

  it('ignores Enter in the field while the payment cannot be confirmed', async () => {
    await openBill();
    await harness.page.getByRole('button', { name: 'Tunai' }).click();
    await cashField().fill('1000');
    // 1,000 is far below the total. An empty event log shows that Enter neither confirmed nor
    // closed anything.
    await cashField().press('Enter');
    expect(await harness.events()).toEqual([]);
    expect(await paymentDialog().count()).toBe(1);
  });

  it.each(['Enter', ' '])(
    'a key %j presses the control that has the focus: a method is chosen, "Tutup" closes unpaid',
    async (key) => {
      await openBill();
      await harness.page.getByRole('button', { name: 'Tunai' }).click();
      // Enough cash is entered first, so a key press that leaked through to confirming would
      // succeed and appear in the log.
      await cashField().fill('100000');
      await harness.page.getByRole('button', { name: 'QRIS' }).focus();
      await harness.page.keyboard.press(key);
      expect(
        await harness.page.getByRole('button', { name: 'QRIS' }).getAttribute('aria-pressed'),
      ).toBe('true');
      expect(await harness.events()).toEqual([]);
      // Payable now: still a key on "Tutup" closes the dialog and pays nothing.
      expect(await confirmButton().isDisabled()).toBe(false);
      await harness.page.getByRole('button', { name: 'Tutup', exact: true }).focus();
      await harness.page.keyboard.press(key);
      await expect.poll(() => paymentDialog().count()).toBe(0);
      expect(await harness.events()).toEqual(['close-payment']);
    },
  );
});

describe('the amount due', () => {
  it('at a step of 500: a "Pembulatan" row, cash checked and "Uang Pas" against the amount due', async () => {
    // The taxed sum of 74,800 goes up by 200 to the next multiple of 500, and that difference is
    // the rounding row.
    await openBill({ cashStep: 500, taxLabel: 'PB1', taxRate: 0.1 });
    // 68000 + 10% = 74800, due 75000
    expect(await summary()).toEqual({
      Subtotal: 'Rp 68.000',
      'PB1 10%': 'Rp 6.800',
      Pembulatan: 'Rp 200',
      Total: 'Rp 75.000',
    });
    await harness.page.getByRole('button', { name: 'Tunai' }).click();
    // This covers the sum before rounding but not the 75,000 due, which shows which of the two the
    // cash is checked against.
    await cashField().fill('74800');
    await harness.page.getByText('Nominal kurang dari total').waitFor();
    expect(await confirmButton().isDisabled()).toBe(true);

    const quick = await paymentDialog().locator('.pd-quick button').allInnerTexts();
    // The 50k button is offered although it is below the amount due; the quick amounts are not
    // filtered by the total.
    expect(quick).toEqual(['Uang Pas', '50k', '100k', '150k', '200k']);
    await harness.page.getByRole('button', { name: 'Uang Pas' }).click();
    expect(await cashField().inputValue()).toBe('75.000');
    await expect.poll(() => harness.page.getByRole('status').textContent()).toBe('KembalianRp 0');

    await confirmButton().click();
    const answer = await harness.nextAnswer();
    expect([answer.method, answer.cash]).toEqual(['cash', 75_000]);
    answer.resolve({ ok: true });
    const sheet = (await harness.page.getByTestId('receipt-sheet').innerText()).replace(
      /\s+/g,
      ' ',
    );
    for (const text of [
      'PB1 10% Rp 6.800',
      'Pembulatan Rp 200',
      'Total Rp 75.000',
      'Bayar (Tunai) Rp 75.000',
      'Kembali Rp 0',
    ])
      expect(sheet).toContain(text);
  });
});

describe('methods', () => {
  // Only the card row has a `pick`, since that method cannot be confirmed without a bank. The
  // panel text proves that the method's own view has appeared before confirming.
  it.each([
    {
      label: 'QRIS',
      method: 'qris',
      panel: 'Menunggu pembayaran...',
      receipt: 'Bayar (QRIS) Rp 75.480',
    },
    {
      label: 'Debit/Kredit',
      method: 'edc',
      panel: 'Silakan tap/swipe kartu pada mesin EDC',
      pick: 'Mandiri',
      receipt: 'Bayar (Debit/Kredit Mandiri) Rp 75.480',
    },
    {
      label: 'Transfer Bank',
      method: 'transfer',
      panel: '8830123456',
      receipt: 'Bayar (Transfer Bank) Rp 75.480',
    },
  ])(
    '$label passes no cash even after cash was typed',
    async ({ label, method, panel, receipt, pick }) => {
      await openBill({
        orderType: 'takeaway',
        tableNumber: 'Takeaway',
        transferAccount: { bank: 'BRI', number: '8830123456', name: 'PT Orvano Kopi' },
      });
      await harness.page.getByRole('button', { name: 'Tunai' }).click();
      // Typed cash is left behind on purpose. After the switch of method it must reach neither the
      // payment, where null is expected, nor the receipt, which must show no change line.
      await cashField().fill('100000');
      await harness.page.getByRole('button', { name: label, exact: true }).click();
      await harness.page.getByText(panel).waitFor();
      if (pick) await harness.page.getByRole('button', { name: pick, exact: true }).click();
      await confirmButton().click();
      const answer = await harness.nextAnswer();
      expect([answer.method, answer.cash]).toEqual([method, null]);
      answer.resolve({ ok: true });
      const sheet = (await harness.page.getByTestId('receipt-sheet').innerText()).replace(
        /\s+/g,
        ' ',
      );
      expect(sheet).toContain(receipt);
      expect(sheet).toContain('Takeaway');
      expect(sheet).not.toContain('Kembali');
    },
  );

  it('a card payment waits for its bank, and the bank goes with the payment', async () => {
    await openBill();
    await harness.page.getByRole('button', { name: 'Debit/Kredit', exact: true }).click();
    await harness.page.getByText('Pilih bank kartu yang dipakai').waitFor();
    expect(await confirmButton().isDisabled()).toBe(true);
    const bca = harness.page.getByRole('button', { name: 'BCA', exact: true });
    await bca.click();
    expect(await bca.getAttribute('aria-pressed')).toBe('true');
    expect(await harness.page.getByText('Pilih bank kartu yang dipakai').count()).toBe(0);
    // Pressed again it is taken back.
    await bca.click();
    expect(await confirmButton().isDisabled()).toBe(true);
    await bca.click();
    await confirmButton().click();
    (await harness.nextAnswer()).resolve({ ok: true });
    await receiptDialog().waitFor();
    // The log holds method, cash and item ids, then the bank as an entry of its own. A single
    // confirm entry also shows that choosing and taking back the bank sent nothing.
    expect(await harness.events()).toEqual(['confirm edc null i-1,i-2', 'card BCA']);
    expect(await harness.page.getByTestId('receipt-sheet').innerText()).toContain(
      'Bayar (Debit/Kredit BCA)',
    );
  });

  it("shows the outlet's transfer account, or says none is set", async () => {
    await openBill({ transferAccount: { bank: 'BCA', number: '123 456 7890', name: '' } });
    await harness.page.getByRole('button', { name: 'Transfer Bank', exact: true }).click();
    const panel = paymentDialog().locator('.pd-transfer');
    // An empty account name adds no line: the panel holds just the bank and the number, spaced as
    // given.
    await expect.poll(() => panel.innerText()).toBe('Bank BCA\n123 456 7890');
    await harness.page.getByRole('button', { name: 'Tutup', exact: true }).click();
    // Reopened without an account, the dialog must not carry over the one from the bill before.
    await openBill();
    await harness.page.getByRole('button', { name: 'Transfer Bank', exact: true }).click();
    await harness.page.getByText('Rekening transfer outlet ini belum diatur di Admin.').waitFor();
    expect(await paymentDialog().getByText('1234567890').count()).toBe(0);
  });

  it('uses the rate and discount it is given', async () => {
    // The discount comes off before tax, which is why tax is 6,120 and not 6,800. Rate and label
    // amounts differ from the defaults, so a fixed 11% would fail here.
    await openBill({ taxRate: 0.1, discountPercentage: 10, promoCode: 'HEMAT10' });
    // 68000 − 6800 = 61200; 10% tax 6120; total 67320
    expect(await summary()).toEqual({
      Subtotal: 'Rp 68.000',
      Diskon: 'Rp 6.800',
      'PPN 10%': 'Rp 6.120',
      Total: 'Rp 67.320',
    });
    await paymentDialog().getByText('HEMAT10').waitFor();
  });
});

describe('split bill', () => {
  it('pays only the ticked lines and cannot be confirmed with none', async () => {
    await openBill();
    await harness.page.getByRole('button', { name: 'Split Bill' }).click();
    await harness.page.getByRole('button', { name: 'QRIS' }).click();
    // Lines start out ticked. With the latte off, 18,000 plus 1,980 tax leaves 19,980.
    await harness.page.getByRole('checkbox', { name: 'Bayar Latte' }).uncheck();
    expect((await summary()).Total).toBe('Rp 19.980');
    await harness.page.getByRole('checkbox', { name: 'Bayar Kopi <b>&' }).uncheck();
    expect((await summary()).Total).toBe('Rp 0');
    await harness.page.getByText('Pilih minimal satu item untuk dibayar').waitFor();
    // QRIS is already chosen, so the missing lines are the only thing that keeps the button
    // disabled.
    expect(await confirmButton().isDisabled()).toBe(true);

    // Turning split off pays everything; turning it on again keeps the ticks.
    await harness.page.getByRole('button', { name: 'Split Bill' }).click();
    expect((await summary()).Total).toBe('Rp 75.480');
    await harness.page.getByRole('button', { name: 'Split Bill' }).click();
    expect((await summary()).Total).toBe('Rp 0');

    await harness.page.getByRole('checkbox', { name: 'Bayar Kopi <b>&' }).check();
    await confirmButton().click();
    const answer = await harness.nextAnswer();
    // The payment carries just the ticked line, and the receipt is built from that part of the
    // bill too.
    expect(answer.lines.map((line) => line.item_id)).toEqual(['i-2']);
    answer.resolve({ ok: true });
    const sheet = await harness.page.getByTestId('receipt-sheet').innerText();
    expect(sheet).toContain('Kopi <b>&');
    expect(sheet).not.toContain('Latte');
  });
});

describe('a refused payment', () => {
  it('stays open with the message, ignores presses while it runs, and a retry goes through', async () => {
    await openBill();
    await harness.page.getByRole('button', { name: 'QRIS' }).click();
    await confirmButton().click();
    const first = await harness.nextAnswer();

    // While the write runs, nothing else may happen.
    await expect.poll(() => confirmButton().isDisabled()).toBe(true);
    await harness.page.keyboard.press('Enter');
    // `force` skips Playwright's wait for the button to become clickable. Without it, a button
    // disabled during the write would stall the test instead of being pressed.
    await harness.page.getByRole('button', { name: 'Tutup', exact: true }).click({ force: true });
    await harness.page.keyboard.press('Escape');
    // The point near the corner lies on the backdrop, outside the dialog.
    await harness.page.mouse.click(5, 5);
    // Four attempts to confirm again or to close, and the log still holds the one confirmation.
    expect(await harness.events()).toEqual(['confirm qris null i-1,i-2']);

    first.resolve({ ok: false, message: 'Pembayaran gagal disimpan. Coba lagi.' });
    await harness.page
      .getByRole('alert')
      .filter({ hasText: 'Pembayaran gagal disimpan. Coba lagi.' })
      .waitFor();
    expect(await receiptDialog().count()).toBe(0);
    expect(await paymentDialog().count()).toBe(1);
    // The focus is back in the dialog, on the button that retries: Tab and Escape work again.
    await expect
      .poll(() => harness.page.evaluate(() => document.activeElement?.textContent ?? ''))
      .toBe('Konfirmasi Pembayaran');
    // The choices survive the failure.
    expect(
      await harness.page.getByRole('button', { name: 'QRIS' }).getAttribute('aria-pressed'),
    ).toBe('true');

    await confirmButton().click();
    const retry = await harness.nextAnswer();
    retry.resolve({ ok: true });
    await receiptDialog().waitFor();
    // The retry sends the same method and lines as the first try, and no close event has slipped
    // in between.
    expect(await harness.events()).toEqual([
      'confirm qris null i-1,i-2',
      'confirm qris null i-1,i-2',
    ]);
  });
});

describe('closing', () => {
  it.each([
    {
      how: 'close button',
      // Wrapped in functions because the table is built while the tests are being collected,
      // before any harness exists.
      close: () => harness.page.getByRole('button', { name: 'Tutup', exact: true }).click(),
    },
    { how: 'backdrop', close: () => harness.page.mouse.click(5, 5) },
    { how: 'Escape', close: () => harness.page.keyboard.press('Escape') },
  ])('the $how closes without paying, and reopening starts afresh', async ({ close }) => {
    await openBill();
    await harness.page.getByRole('button', { name: 'Tunai' }).click();
    await cashField().fill('100000');
    await close();
    await expect.poll(() => paymentDialog().count()).toBe(0);
    expect(await harness.events()).toEqual(['close-payment']);
    await openBill();
    expect(
      await harness.page.getByRole('button', { name: 'Tunai' }).getAttribute('aria-pressed'),
    ).toBe('false');
    // The field shows only while cash is the chosen method, so its absence confirms that neither
    // the method nor the amount was kept.
    expect(await cashField().count()).toBe(0);
  });
});

describe('printing', () => {
  // The shortest way to an open receipt: QRIS needs neither an amount nor a bank before
  // confirming.
  async function payByQris() {
    await openBill();
    await harness.page.getByRole('button', { name: 'QRIS' }).click();
    await confirmButton().click();
    (await harness.nextAnswer()).resolve({ ok: true });
    await receiptDialog().waitFor();
  }

  it('prints the receipt in a narrow window titled after the invoice, names as typed', async () => {
    await payByQris();
    // Keep the window open for inspection: the print dialog would close it.
    await harness.page.evaluate(() => {
      // The original is bound to `window` before being replaced, as browsers reject `open` called
      // on another receiver. The replacement must be in place before the print button is pressed.
      const open = window.open.bind(window);
      window.open = (...args: Parameters<typeof window.open>) => {
        const opened = open(...args);
        if (opened) {
          opened.print = () => window.checkoutEvents.push('print');
          opened.close = () => window.checkoutEvents.push('print-closed');
        }
        return opened;
      };
    });
    // Waiting and clicking start together; awaiting the click first could miss the popup event.
    const [popup] = await Promise.all([
      harness.page.waitForEvent('popup'),
      harness.page.getByRole('button', { name: 'Cetak Struk' }).click(),
    ]);
    // The popup can be reported before its content is written, so the title is awaited before the
    // body is read.
    await popup.waitForFunction(() => document.title.startsWith('Struk'));
    expect(await popup.title()).toBe('Struk - INV/20251219/0042');
    const body = await popup.locator('body').innerText();
    expect(body).toContain('2. Kopi <b>&');
    // No bold element in the body means the angle brackets in the product name were printed as
    // text and not parsed as markup.
    expect(await popup.locator('body b').count()).toBe(0);
    expect(await popup.evaluate(() => getComputedStyle(document.body).width)).toBe('280px');
    await expect.poll(() => harness.events()).toContain('print-closed');
    // This asks only that both entries are present; it does not check their order.
    expect(await harness.events()).toEqual(expect.arrayContaining(['print', 'print-closed']));
    // Printing leaves the receipt open for a reprint.
    expect(await receiptDialog().count()).toBe(1);
  });

  it('tells the cashier when the window is refused, and stays open', async () => {
    await payByQris();
    await harness.page.evaluate(() => {
      // Browsers return null from `window.open` when they block a popup, so this takes the same
      // path without depending on browser settings.
      window.open = () => null;
    });
    await harness.page.getByRole('button', { name: 'Cetak Struk' }).click();
    await harness.page.getByRole('alert').filter({ hasText: 'Jendela cetak diblokir' }).waitFor();
    expect(await receiptDialog().count()).toBe(1);
    await harness.page.getByRole('button', { name: 'Tutup', exact: true }).click();
    await expect.poll(() => receiptDialog().count()).toBe(0);
    expect(await harness.events()).toContain('close-receipt');
  });
});
