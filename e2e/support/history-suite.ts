// The transaction history's browser tests share this: one service and browser per file, sales stored
// as order entry stores them, and the parts of the history table.
import type { Page, Request } from 'playwright-core';
import { beforeAll } from 'vitest';
import type { WatchedPage } from './browser';
import { browserFixture } from './fixture';
import { goToPage, signIn } from './gestures';
import { apiSignIn, placeOrder, readRows } from './server';

export interface StoredOrder {
  id: string;
  customer_name: string | null;
  cashier_name: string;
  payment_method: string | null;
  invoice_no: string | null;
  created_at: string;
  paid_at: string | null;
  total: number;
  order_items: { product_name: string; quantity: number; price: number }[];
}

export interface MenuProduct {
  id: string;
  name: string;
  price: number;
}

/** Registers the file's hooks: the demo service and a browser, and a cashier session for storing sales. */
export function historyFixture() {
  const fx = browserFixture();
  let token = '';
  let menu = new Map<string, MenuProduct>();

  beforeAll(async () => {
    token = await apiSignIn(fx.server, 'Budi Santoso', '6666');
    const products = await readRows<MenuProduct>(fx.server, 'products?select=id,name,price', token);
    menu = new Map(products.map((product) => [product.name, product]));
  });

  /** A sale paid at once, as order entry stores it. */
  async function paidSale(
    customer: string | null,
    method: string,
    lines: [string, number][],
    cash: number | null = null,
  ): Promise<StoredOrder> {
    return placeOrder<StoredOrder>(fx.server, token, {
      customer_name: customer,
      table_number: 'Takeaway',
      order_type: 'takeaway',
      status: 'selesai',
      payment_method: method,
      cash_amount: cash,
      lines: lines.map(([name, quantity]) => {
        const product = menu.get(name);
        if (!product) throw new Error(`no product ${name}`);
        return {
          product_id: product.id,
          product_name: product.name,
          price: product.price,
          quantity,
          notes: null,
        };
      }),
    });
  }

  async function finishedIds(): Promise<string[]> {
    const rows = await readRows<{ id: string }>(
      fx.server,
      'orders?select=id&status=eq.selesai&order=paid_at.desc.nullsfirst,id.desc',
      token,
    );
    return rows.map((row) => row.id);
  }

  async function openHistory(viewport?: {
    width: number;
    height: number;
  }): Promise<{ tab: WatchedPage; page: Page }> {
    const tab = await fx.newTab(viewport);
    await signIn(tab.page, 'Gani Wibowo', '2222');
    await goToPage(tab.page, 'Riwayat');
    await tab.page.getByRole('heading', { name: 'Riwayat Transaksi' }).waitFor();
    return { tab, page: tab.page };
  }

  return {
    fx,
    paidSale,
    finishedIds,
    openHistory,
    /** The cashier session the sales are stored under. */
    token: () => token,
    /** The demo menu by product name. */
    menu: () => menu,
  };
}

export const rows = (page: Page) => page.locator('.th-table tbody tr[data-order-id]');
/** The sales the list holds; only those in view are drawn, the table counts the rest. */
export async function listed(page: Page): Promise<number> {
  const count = await page.locator('.th-table').getAttribute('aria-rowcount');
  return count === null ? 0 : Number(count) - 1;
}
export const shownIds = (page: Page) =>
  rows(page).evaluateAll((list) => list.map((row) => row.getAttribute('data-order-id') ?? ''));
export const searchBox = (page: Page) => page.getByRole('searchbox', { name: 'Cari transaksi' });
export const isHistoryRead = (request: Request) =>
  request.method() === 'GET' && new URL(request.url()).pathname.endsWith('/rest/v1/orders');

export async function scrollTableToEnd(page: Page): Promise<void> {
  await page.locator('.th-scroller').evaluate((scroller) => {
    scroller.scrollTop = scroller.scrollHeight;
  });
}
