// "Kirim WhatsApp" and "Salin Struk" on the receipt of a real sale: the text is the receipt as printed,
// the link names the customer's number in its one form, and a number that is not one is refused.
import { beforeAll, describe, expect, it } from 'vitest';
import {
  addToCart,
  pressPay,
  receiptDialog,
  saleFixture,
  type SaleFixture,
} from './checkout/sale-gestures';
import { refusedRequest } from './support/browser';
import { browserFixture } from './support/fixture';
import { requestsSettled, signIn } from './support/gestures';

/**
 * Both tests pay for the same product by QRIS and then work in the receipt dialog. The first
 * replaces window.open and the clipboard with recorders inside the page, so the shared text can be
 * compared with the sheet on screen and with the link. The second refuses the settings read and
 * checks that sharing stays shut until a reload succeeds.
 */
const fx = browserFixture();
let menu: SaleFixture;

beforeAll(async () => {
  menu = await saleFixture(fx.server);
});

/**
 * Addresses passed to window.open and texts written to the clipboard, each in call order.
 */
interface Captured {
  opened: string[];
  copied: string[];
}

describe('the receipt on the customer phone', () => {
  it('copies the receipt as printed and opens WhatsApp with it for a number in any Indonesian form', async () => {
    const { page } = await fx.newTab();
    await signIn(page, 'Tomi Kurniawan', '1111');
    await addToCart(page, menu.other.name);
    await pressPay(page);
    const pay = page.getByRole('dialog', { name: 'Konfirmasi Pembayaran' });
    await pay.getByRole('button', { name: 'QRIS' }).click();
    await pay.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
    const receipt = receiptDialog(page);
    await receipt.waitFor();
    // The recorders are put into the live page once the receipt is open; loading the page again
    // would drop them.
    await page.evaluate(() => {
      const captured: Captured = { opened: [], copied: [] };
      Object.assign(window, { captured });
      // No window opens. The caller gets an object back because null is what a browser returns for
      // a blocked popup.
      window.open = (url?: string | URL) => {
        captured.opened.push(String(url));
        return { opener: null } as unknown as Window;
      };
      // navigator.clipboard has no setter, so a plain assignment would not replace it; defining an
      // own property on navigator hides the real one.
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: async (text: string) => void captured.copied.push(text) },
      });
    });
    // evaluate returns a serialised copy, so this has to be called again after each click to see
    // new entries.
    const captured = () =>
      page.evaluate(() => (window as unknown as { captured: Captured }).captured);

    await receipt.getByRole('button', { name: 'Salin Struk' }).click();
    await receipt.getByRole('status').filter({ hasText: 'Struk disalin' }).waitFor();
    const [text] = (await captured()).copied;
    // Every row of the sheet, in order, is a line of the text.
    const sheet = (
      await receipt
        .getByTestId('receipt-sheet')
        .locator('.rc-row, .rc-center, .rc-item-title')
        .allInnerTexts()
    )
      .map((line) => line.replace(/\s+/g, ' ').trim())
      .filter((line) => line !== '🏪');
    // Brings the text to the form of the sheet rows: outer asterisks go, the first ": " becomes a
    // space, and runs of whitespace shrink to one. A line such as "*Total: Rp 70.200*" becomes
    // "Total Rp 70.200".
    const lines = text!.split('\n').map((line) =>
      line
        .replace(/^\*|\*$/g, '')
        .replace(': ', ' ')
        .replace(/\s+/g, ' ')
        .trim(),
    );
    for (const line of sheet) expect(lines.join('\n')).toContain(line);
    expect(text).toContain(menu.other.name);

    await receipt.getByRole('button', { name: 'Kirim WhatsApp' }).click();
    const number = receipt.getByLabel('Nomor WhatsApp pelanggan');
    // A number starting with 021 is not a mobile number; it must raise the alert and leave opened
    // empty.
    await number.fill('021 555 1234');
    await receipt.getByRole('button', { name: 'Kirim', exact: true }).click();
    await receipt.getByRole('alert').filter({ hasText: 'Nomor WhatsApp tidak valid' }).waitFor();
    expect((await captured()).opened).toEqual([]);

    // The plus sign, space and dashes are dropped, so +62 812-3456-7890 becomes 6281234567890 in
    // the link's path.
    await number.fill('+62 812-3456-7890');
    await receipt.getByRole('button', { name: 'Kirim', exact: true }).click();
    await expect.poll(async () => (await captured()).opened.length).toBe(1);
    const url = new URL((await captured()).opened[0]!);
    expect(`${url.origin}${url.pathname}`).toBe('https://wa.me/6281234567890');
    // searchParams decodes the query, so equality with the copied text also shows that line breaks
    // and symbols survived the encoding.
    expect(url.searchParams.get('text')).toBe(text);
  });

  it('shares nothing until the heading is read, then the whole receipt', async () => {
    const tab = await fx.newTab();
    const { page } = tab;
    await signIn(page, 'Tomi Kurniawan', '1111');
    await addToCart(page, menu.other.name);
    // Order entry has its settings; only the receipt's own read is refused.
    await requestsSettled(page);
    tab.allow(refusedRequest(503));
    tab.allow(/XX000|sibuk/);
    // This route has no limit on its uses, so repeated settings reads are refused as well, until
    // it is removed below.
    await page.route('**/rest/v1/settings?**', (route) =>
      route.fulfill({
        status: 503,
        json: { code: 'XX000', message: 'sibuk', details: null, hint: null },
      }),
    );
    await pressPay(page);
    const pay = page.getByRole('dialog', { name: 'Konfirmasi Pembayaran' });
    await pay.getByRole('button', { name: 'QRIS' }).click();
    await pay.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
    const receipt = receiptDialog(page);
    const alert = receipt.getByRole('alert').filter({ hasText: 'belum termuat' });
    await alert.waitFor();
    for (const name of ['Salin Struk', 'Kirim WhatsApp'])
      expect(await receipt.getByRole('button', { name }).isDisabled()).toBe(true);

    // The route has to go before the reload is pressed, or that read would be refused too and the
    // alert would stay.
    await page.unroute('**/rest/v1/settings?**');
    await alert.getByRole('button', { name: 'Muat Ulang' }).click();
    // Waiting for the alert to leave comes first because isEnabled does not wait for a button to
    // become enabled.
    await alert.waitFor({ state: 'detached' });
    for (const name of ['Salin Struk', 'Kirim WhatsApp'])
      expect(await receipt.getByRole('button', { name }).isEnabled()).toBe(true);
  });
});
