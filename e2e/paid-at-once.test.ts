// A sale paid at the counter: cart, payment, receipt, print window, and what the service stored.
import { beforeAll, describe, expect, it } from 'vitest';
import { formatRupiah } from '../src/common/money';
import { changeFor, orderAmounts } from '../src/common/sale';
import { numberText } from '../src/common/number-input';
import { billAt } from '../src/common/sale.test-support';
import { QUICK_CASH_AMOUNTS, quickCashLabel } from '../src/checkout/payment-rules';
import { NARROW, openPage } from './support/browser';
import { browserFixture } from './support/fixture';
import { signIn } from './support/gestures';
import {
  MARKUP_NAME,
  addToCart,
  cart,
  keepPrintWindow,
  ordersOf,
  paymentDialog,
  pressPay,
  receiptDialog,
  receiptText,
  saleFixture,
  type SaleFixture,
} from './checkout/sale-gestures';

/**
 * The tests below share this browser and server, so a stored order is looked up by the invoice
 * number on its own receipt, not by its place in a list.
 */
const fx = browserFixture();
/**
 * Filled in beforeAll, so it can be read inside a test but not in the describe body, which runs
 * earlier, while tests are being collected.
 */
let menu: SaleFixture;

beforeAll(async () => {
  menu = await saleFixture(fx.server);
});

describe('paid at once', () => {
  it('cash at a table: quick amount, change, receipt, print window, stored order, cart emptied', async () => {
    const watched = await openPage(fx.browser, fx.server.url);
    const { page } = watched;
    await signIn(page, 'Tomi Kurniawan', '1111');

    // Two of one product and one of the other give two numbered receipt lines and "Total QTY 3
    // item".
    await addToCart(page, MARKUP_NAME, 2);
    await addToCart(page, menu.other.name);
    // Only this line gets a note. The stored items are expected to hold null for the other
    // product.
    await cart(page).getByLabel(`Catatan ${menu.other.name}`).fill('tanpa gula');
    // Takeaway first, then a table: the table choice wins.
    await cart(page)
      .getByRole('group', { name: 'Jenis pesanan' })
      .getByRole('button', { name: 'Takeaway' })
      .click();
    // The button reads "Meja 3", while the stored order is expected to hold just "3" with the type
    // dine-in.
    await cart(page)
      .getByRole('group', { name: 'Meja' })
      .getByRole('button', { name: 'Meja 3', exact: true })
      .click();

    // The cart is rebuilt here by hand, so the expected amounts do not come from anything the page
    // shows.
    const lines = [
      { price: menu.markup.price, quantity: 2 },
      { price: Number(menu.other.price), quantity: 1 },
    ];
    // orderAmounts comes from the app's own source. The test therefore proves that dialog, receipt
    // and stored order agree with that function, not that its arithmetic is right.
    const shown = orderAmounts(lines, billAt(menu.taxRate));
    await pressPay(page);
    const dialog = paymentDialog(page);
    expect(await dialog.getByTestId('payment-total').innerText()).toBe(
      formatRupiah(shown.amountDue),
    );

    await dialog.getByRole('button', { name: 'Tunai' }).click();
    // Takes the first amount in list order that covers the bill, an exact match included. The
    // throw below stops with a clear message if prices outgrow the list, and lets TypeScript treat
    // quick as a number afterwards.
    const quick = QUICK_CASH_AMOUNTS.find((amount) => amount >= shown.amountDue);
    if (quick === undefined) throw new Error(`no quick amount covers ${shown.amountDue}`);
    await dialog.getByRole('button', { name: quickCashLabel(quick), exact: true }).click();
    expect(await dialog.getByLabel('Nominal Tunai').inputValue()).toBe(numberText(quick));
    const change = changeFor(quick, shown.amountDue);
    // innerText reads once and does not retry for a given text, so the change label has to be on
    // screen before the status is read.
    await dialog.getByText('Kembalian').waitFor();
    expect(await dialog.getByRole('status').innerText()).toContain(formatRupiah(change));

    await dialog.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
    await receiptDialog(page).waitFor();
    // count() does not wait: the payment dialog must already be gone when the receipt is up, so
    // the two never pass for open together.
    expect(await paymentDialog(page).count()).toBe(0);

    const invoice = await page.getByTestId('receipt-invoice').innerText();
    // The number is "INV", eight digits and four digits, parted by slashes. It is reused below to
    // find the printed title and the stored order.
    expect(invoice).toMatch(/^INV\/\d{8}\/\d{4}$/);
    const sheet = await receiptText(page);
    // Each text is looked for by itself, so a failure names the missing one. In the quantity line,
    // slice(3) drops the three characters of the "Rp " prefix and the template writes them again:
    // an amount shown as "Rp 25.000" gives "2 x Rp 25.000".
    for (const text of [
      'Kasir: Tomi Kurniawan',
      'Meja 3',
      invoice,
      `1. ${MARKUP_NAME}`,
      `2 x Rp ${formatRupiah(menu.markup.price).slice(3)}`,
      `2. ${menu.other.name}`,
      'Total QTY 3 item',
      `Sub Total ${formatRupiah(shown.subtotal)}`,
      `Total ${formatRupiah(shown.amountDue)}`,
      `Bayar (Tunai) ${formatRupiah(quick)}`,
      `Kembali ${formatRupiah(change)}`,
    ])
      expect(sheet).toContain(text);

    // Must run before the print button is pressed, because the popup's print and close calls are
    // recorded on this page from the moment it opens.
    await keepPrintWindow(page);
    // The wait for the popup starts before the click. Started after it, the event could already
    // have passed and the wait would time out.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      receiptDialog(page).getByRole('button', { name: 'Cetak Struk' }).click(),
    ]);
    // The popup event can fire before the receipt is written into the window, so the title serves
    // as the sign that its content is there.
    await popup.waitForFunction(() => document.title.startsWith('Struk'));
    expect(await popup.title()).toBe(`Struk - ${invoice}`);
    const printed = await popup.locator('body').innerText();
    expect(printed).toContain(`1. ${MARKUP_NAME}`);
    expect(printed).toContain('Kasir: Tomi Kurniawan');
    // Product names must reach the print window as text. A b element parsed out of a name would
    // make this count non-zero.
    expect(await popup.locator('body b').count()).toBe(0);
    // Read from the opening page, not the popup, and polled because printing may follow the title.
    // The order matters too: closing first would lose the print.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { printCalls: string[] }).printCalls))
      .toEqual(['print', 'close']);

    // The slashes of the invoice number are encoded for the query string, so "INV/20300101/0001"
    // is sent as "INV%2F20300101%2F0001".
    const [stored] = await ordersOf(
      fx.server,
      menu.adminToken,
      `invoice_no=eq.${encodeURIComponent(invoice)}`,
    );
    expect(stored).toMatchObject({
      status: 'selesai',
      order_type: 'dine-in',
      table_number: '3',
      payment_method: 'cash',
      paid_by_name: 'Tomi Kurniawan',
    });
    expect(Number(stored?.cash_amount)).toBe(quick);
    // The stored total is compared with shown.total, whereas the dialog and the receipt show
    // shown.amountDue. Keep the two apart when changing either check.
    expect(Number(stored?.total)).toBeCloseTo(shown.total, 6);
    // Both lists are sorted because the order of stored items is not part of what is checked.
    expect(
      stored?.order_items.map((item) => [item.product_name, item.quantity, item.notes]).sort(),
    ).toEqual(
      [
        [MARKUP_NAME, 2, null],
        [menu.other.name, 1, 'tanpa gula'],
      ].sort(),
    );

    await receiptDialog(page).getByRole('button', { name: 'Tutup', exact: true }).click();
    // The receipt has to leave the page before the cart behind it is checked.
    await receiptDialog(page).waitFor({ state: 'detached' });
    await cart(page).getByText('Keranjang Kosong').waitFor();
    watched.assertNoErrors();
    await watched.close();
  });

  it('takeaway split by QRIS: the receipt names takeaway, the unpaid line stays in the cart', async () => {
    const watched = await openPage(fx.browser, fx.server.url);
    const { page } = watched;
    await signIn(page, 'Gani Wibowo', '2222');

    await addToCart(page, MARKUP_NAME);
    await addToCart(page, menu.other.name, 2);
    // The reverse of the order used in the cash test: table first, then takeaway, and again the
    // later choice is the one stored.
    await cart(page)
      .getByRole('group', { name: 'Meja' })
      .getByRole('button', { name: 'Meja 2', exact: true })
      .click();
    await cart(page)
      .getByRole('group', { name: 'Jenis pesanan' })
      .getByRole('button', { name: 'Takeaway' })
      .click();

    await pressPay(page);
    const dialog = paymentDialog(page);
    await dialog.getByRole('button', { name: 'Split Bill' }).click();
    // Leaves one unit of the first product to pay. Both units of the other product stay unpaid.
    await dialog.getByRole('checkbox', { name: `Bayar ${menu.other.name}` }).uncheck();
    // The order type is handed to billAt here because the bill is for takeaway; the cash test
    // leaves it at its default.
    const paidTotal = orderAmounts(
      [{ price: menu.markup.price, quantity: 1 }],
      billAt(menu.taxRate, 0, 1, {}, 'takeaway'),
    ).amountDue;
    expect(await dialog.getByTestId('payment-total').innerText()).toBe(formatRupiah(paidTotal));
    await dialog.getByRole('button', { name: 'QRIS' }).click();
    // From the keyboard: Enter on the confirm button pays (Enter elsewhere presses what has the focus).
    await dialog.getByRole('button', { name: 'Konfirmasi Pembayaran' }).press('Enter');

    await receiptDialog(page).waitFor();
    const sheet = await receiptText(page);
    expect(sheet).toContain('Kasir: Gani Wibowo');
    expect(sheet).toContain('Takeaway');
    expect(sheet).toContain(`Bayar (QRIS) ${formatRupiah(paidTotal)}`);
    expect(sheet).toContain('Total QTY 1 item');
    // No cash is handed over with QRIS, so the receipt has no change line and cash_amount is
    // stored as null.
    expect(sheet).not.toContain('Kembali');
    expect(sheet).not.toContain(menu.other.name);

    const invoice = await page.getByTestId('receipt-invoice').innerText();
    const [stored] = await ordersOf(
      fx.server,
      menu.adminToken,
      `invoice_no=eq.${encodeURIComponent(invoice)}`,
    );
    expect(stored).toMatchObject({
      order_type: 'takeaway',
      payment_method: 'qris',
      cash_amount: null,
    });
    // The stored order holds the paid line alone, so the unpaid one cannot be charged with it.
    expect(stored?.order_items.map((item) => item.product_name)).toEqual([MARKUP_NAME]);

    await receiptDialog(page).getByRole('button', { name: 'Tutup', exact: true }).click();
    const left = cart(page).getByRole('list', { name: 'Isi keranjang' }).getByRole('listitem');
    // Counts cart lines, not units: the unpaid product has quantity 2 but is one list item. Polled
    // because the cart may settle after the receipt closes.
    await expect.poll(() => left.count()).toBe(1);
    expect(await left.first().innerText()).toContain(menu.other.name);
    watched.assertNoErrors();
    await watched.close();
  });

  it('on a narrow screen: both dialogs fit the width, and a transfer is paid from the sliding cart', async () => {
    const watched = await openPage(fx.browser, fx.server.url, NARROW);
    const { page } = watched;
    await signIn(page, 'Tomi Kurniawan', '1111');
    await addToCart(page, MARKUP_NAME);
    // At this width the cart slides in, so it must be opened before the pay button in it can be
    // pressed.
    await page.getByRole('button', { name: 'Buka keranjang' }).click();
    await pressPay(page);

    // Checks the left, right and bottom edges against the viewport. boundingBox gives null for a
    // dialog that is not visible, so that is ruled out first, with the dialog's name in the
    // failure message.
    const fits = async (name: string) => {
      const box = await page.getByRole('dialog', { name }).boundingBox();
      expect(box, name).not.toBeNull();
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(NARROW.width);
      expect(box!.y + box!.height).toBeLessThanOrEqual(NARROW.height);
    };
    await fits('Konfirmasi Pembayaran');
    const dialog = paymentDialog(page);
    await dialog.getByRole('button', { name: 'Transfer' }).click();
    // No account is set for this outlet: the panel says so rather than showing a made-up one.
    await dialog.getByText('Rekening transfer outlet ini belum diatur di Admin.').waitFor();
    // Confirming still works without a bank account set: the notice informs and does not block the
    // sale.
    await dialog.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();

    await receiptDialog(page).waitFor();
    await fits('Pembayaran Berhasil!');
    expect(await receiptText(page)).toContain('Bayar (Transfer Bank)');
    expect(await receiptDialog(page).getByRole('button', { name: 'Cetak Struk' }).isVisible()).toBe(
      true,
    );
    watched.assertNoErrors();
    await watched.close();
  });
});
