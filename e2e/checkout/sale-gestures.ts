// Gestures and service reads for the checkout roads: products added as an admin, orders read back.
import type { Page } from 'playwright-core';
import type { OrderWithItems, OutletSettings, Product } from '../../src/data/records';
import { apiSignIn, readRows, type TestServer } from '../support/server';

export const MARKUP_NAME = 'Kopi <b>&';

/** Adds a product to the menu through the service, as the admin face would. */
export async function addProduct(
  server: TestServer,
  adminToken: string,
  product: Pick<Product, 'name' | 'price' | 'category'>,
): Promise<Product> {
  const response = await fetch(`${server.url}/rest/v1/products`, {
    method: 'POST',
    headers: {
      apikey: server.anonKey,
      'x-session-token': adminToken,
      'content-type': 'application/json',
      prefer: 'return=representation',
    },
    body: JSON.stringify({ ...product, stock: 100, is_active: true, image: '' }),
  });
  if (!response.ok) throw new Error(`add product → ${response.status} ${await response.text()}`);
  const [row] = (await response.json()) as Product[];
  if (!row) throw new Error('add product returned no row');
  return row;
}

export interface SaleFixture {
  adminToken: string;
  markup: Product;
  /** A demo product to sit beside the markup one. */
  other: Product;
  taxRate: number;
}

/** A menu holding the markup-named product, one other product, and the settings' tax rate. */
export async function saleFixture(server: TestServer): Promise<SaleFixture> {
  const adminToken = await apiSignIn(server, 'Admin Orvano', '1234');
  const products = await readRows<Product>(
    server,
    'products?select=*&is_active=eq.true&order=name.asc',
    adminToken,
  );
  const other = products[0];
  if (!other) throw new Error('the demo menu is empty');
  const markup = await addProduct(server, adminToken, {
    name: MARKUP_NAME,
    price: 20_000,
    category: other.category,
  });
  const [settings] = await readRows<OutletSettings>(
    server,
    'settings?select=*&limit=1',
    adminToken,
  );
  return { adminToken, markup, other, taxRate: Number(settings?.tax_rate ?? 0.11) };
}

export async function ordersOf(
  server: TestServer,
  token: string,
  filter: string,
): Promise<OrderWithItems[]> {
  return readRows<OrderWithItems>(
    server,
    `orders?select=*,order_items(*)&${filter}&order=created_at.asc`,
    token,
  );
}

/** Presses a product card's add button `times` times, through its choice sheet when it has one. */
export { addToCart } from '../support/gestures';

export function cart(page: Page) {
  return page.getByRole('complementary', { name: 'Detail Pesanan' });
}

export function paymentDialog(page: Page) {
  return page.getByRole('dialog', { name: 'Konfirmasi Pembayaran' });
}

export function receiptDialog(page: Page) {
  return page.getByRole('dialog', { name: 'Pembayaran Berhasil!' });
}

/** Opens the payment dialog from the cart. */
export async function pressPay(page: Page): Promise<void> {
  await cart(page).getByRole('button', { name: 'Bayar' }).click();
  await paymentDialog(page).waitFor();
}

/** The receipt sheet's text with runs of white space made single. */
export async function receiptText(page: Page): Promise<string> {
  return (await page.getByTestId('receipt-sheet').innerText()).replace(/\s+/g, ' ');
}

/**
 * Makes the next print window stay open and skip the system dialog, so a test can read it; the
 * window's print and close calls are counted on the opener as window.printCalls.
 */
export async function keepPrintWindow(page: Page): Promise<void> {
  await page.evaluate(() => {
    const open = window.open.bind(window);
    const calls: string[] = [];
    Object.assign(window, { printCalls: calls });
    window.open = (...args: Parameters<typeof window.open>) => {
      const opened = open(...args);
      if (opened) {
        opened.print = () => calls.push('print');
        opened.close = () => calls.push('close');
      }
      return opened;
    };
  });
}
