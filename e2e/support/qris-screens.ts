// QRIS in the browser tests: every outlet given the test shop's static code, and the code on screen read back.
// The codes themselves are src/common/qris.ts; this is that module seen from a test.
import decodeQR from 'qr/decode.js';
import type { Page } from 'playwright-core';
import { STATIC_QRIS } from '../../src/common/qris.test-support';
import { addProduct } from '../checkout/sale-gestures';
import { apiSignIn, readRows, type TestServer } from './server';

export async function patch(
  server: TestServer,
  token: string,
  path: string,
  body: unknown,
): Promise<void> {
  const response = await fetch(`${server.url}/rest/v1/${path}`, {
    method: 'PATCH',
    headers: {
      apikey: server.anonKey,
      'x-session-token': token,
      'content-type': 'application/json',
    },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`PATCH ${path} → ${response.status} ${await response.text()}`);
}

/** Every outlet takes the test shop's static code; the bill's tax is 0 so its price is its amount. */
export async function qrisShop(
  server: TestServer,
  price: number,
  code: string | null = STATIC_QRIS,
) {
  const admin = await apiSignIn(server, 'Admin Orvano', '1234');
  await patch(server, admin, 'outlets?name=neq.__none__', { qris_static: code });
  const [settings] = await readRows<{ id: string }>(server, 'settings?select=id&limit=1', admin);
  await patch(server, admin, `settings?id=eq.${settings!.id}`, { tax_rate: 0 });
  const [other] = await readRows<{ category: string }>(
    server,
    'products?select=category&limit=1',
    admin,
  );
  return addProduct(server, admin, { name: `QRIS ${price}`, price, category: other!.category });
}

/** The text of the QR code drawn in the dialog, decoded from the canvas's pixels. */
export async function shownQr(page: Page): Promise<string> {
  const canvas = page.locator('canvas[data-ready="true"]');
  await canvas.waitFor();
  const image = await canvas.evaluate((node: HTMLCanvasElement) => {
    const data = node.getContext('2d')!.getImageData(0, 0, node.width, node.height);
    return { width: data.width, height: data.height, data: Array.from(data.data) };
  });
  return decodeQR({ width: image.width, height: image.height, data: Uint8Array.from(image.data) });
}
