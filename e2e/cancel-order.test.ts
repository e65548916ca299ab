// Cancelling open orders from the active orders: a reason always, a manager's PIN once the kitchen has it.
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { browserFixture } from './support/fixture';
import { goToPage, signIn } from './support/gestures';
import { apiSignIn, callRpc, placeOrder, readRows } from './support/server';

/**
 * Each test places its own takeaway order through the API, cancels it in the browser from the
 * orders page, and waits for both the dialog and the order's card to go. The table-driven cases
 * then read the stored row back to check the status, the reason and who cancelled it and when.
 * Orders already sent to the kitchen take an extra step, in which a manager is picked and a PIN
 * entered. A token fetched once before the tests serves the API calls, separately from the
 * cashier's sign-in on the page.
 */
const fx = browserFixture();
let token: string;

beforeAll(async () => {
  token = await apiSignIn(fx.server, 'Gani Wibowo', '2222');
});

/**
 * The row shape for both reads. The mid-test read selects only the status, so the other fields are
 * absent from that result at run time, whatever the type says.
 */
interface StoredCancel {
  status: string;
  cancel_reason: string | null;
  cancelled_by: string | null;
  cancelled_at: string | null;
}

/**
 * The customer name is how the tests later find the order's card, so each caller passes a
 * different one. The product id is random because the line carries its own name and price.
 */
async function openOrder(customer: string, inKitchen: boolean): Promise<string> {
  const order = await placeOrder<{ id: string }>(fx.server, token, {
    customer_name: customer,
    table_number: '',
    order_type: 'takeaway',
    status: 'pending',
    payment_method: null,
    cash_amount: null,
    lines: [
      {
        product_id: randomUUID(),
        product_name: 'Kopi Batal',
        price: 15_000,
        quantity: 1,
        notes: null,
      },
    ],
  });
  if (inKitchen) {
    const sent = await callRpc(fx.server, 'send_to_kitchen', { p_order_id: order.id }, token);
    // A refused kitchen call stops the test here; otherwise the order would stay pending and the
    // approval step would fail for a confusing reason.
    if (sent.status >= 300) throw new Error(`send_to_kitchen → ${sent.status}`);
  }
  return order.id;
}

describe('Batalkan Pesanan', () => {
  // One row per path: a preset reason with no approval, and a free-text reason with approval after
  // one wrong PIN. A null in `typed` or `wrongPin` skips that step.
  it.each([
    {
      customer: 'Batal Pending',
      inKitchen: false,
      reason: 'Salah input',
      typed: null,
      wrongPin: null,
    },
    {
      customer: 'Batal Dapur',
      inKitchen: true,
      reason: 'Lainnya',
      typed: 'Tamu pergi',
      wrongPin: '1111',
    },
  ])(
    '$customer: kitchen $inKitchen, reason $reason',
    async ({ customer, inKitchen, reason, typed, wrongPin }) => {
      const id = await openOrder(customer, inKitchen);
      const tab = await fx.newTab();
      const { page } = tab;
      await signIn(page, 'Tomi Kurniawan', '1111');
      await goToPage(page, 'Pesanan');
      const card = page.getByRole('listitem', { name: `Pesanan ${customer}` });
      await card.getByRole('button', { name: `Batalkan pesanan ${customer}` }).click();

      const dialog = page.getByRole('dialog', { name: 'Batalkan Pesanan' });
      const confirm = dialog.getByRole('button', { name: 'Batalkan Pesanan' });
      // Confirming stays disabled until a reason is chosen, so this check must come before the
      // click on the reason.
      await expect(confirm.isDisabled()).resolves.toBe(true);
      await dialog.getByRole('button', { name: reason, exact: true }).click();
      if (typed) await dialog.getByLabel('Alasan lain').fill(typed);
      await confirm.click();

      if (inKitchen) {
        const approval = dialog.getByRole('group', { name: 'Persetujuan Manager' });
        await approval
          .getByRole('combobox', { name: 'Nama' })
          .selectOption({ label: 'Hendra Saputra (Manager)' });
        if (wrongPin) {
          // A wrong PIN is refused and counted; the order stays open until the right one.
          tab.allow(/403/);
          for (const digit of wrongPin)
            await approval.getByRole('button', { name: digit, exact: true }).click();
          await approval.getByRole('alert').waitFor();
          // Emptied slots show that the keypad has reset. Typing the right PIN before that could
          // mix its digits with those of the refused one.
          await approval.locator('.ap-slots[data-filled="0"]').waitFor();
          const [still] = await readRows<StoredCancel>(
            fx.server,
            `orders?select=status&id=eq.${id}`,
            token,
          );
          // Still in its kitchen status, so the refused PIN changed nothing in the database, not
          // just on the screen.
          expect(still?.status).toBe('proses');
        }
        for (const digit of '7777')
          await approval.getByRole('button', { name: digit, exact: true }).click();
      }

      await dialog.waitFor({ state: 'detached' });
      await card.waitFor({ state: 'detached' });
      const [stored] = await readRows<StoredCancel>(
        fx.server,
        `orders?select=status,cancel_reason,cancelled_by,cancelled_at&id=eq.${id}`,
        token,
      );
      // The typed text is stored in place of the "Lainnya" label: the second row expects "Tamu
      // pergi", the first its preset "Salah input".
      expect(stored).toMatchObject({ status: 'dibatalkan', cancel_reason: typed ?? reason });
      expect(stored?.cancelled_by).toBeTruthy();
      expect(stored?.cancelled_at).toBeTruthy();
    },
  );

  it('the manager may type the PIN on the keyboard, Backspace included', async () => {
    const customer = 'Batal Keyboard';
    await openOrder(customer, true);
    const { page } = await fx.newTab();
    await signIn(page, 'Tomi Kurniawan', '1111');
    await goToPage(page, 'Pesanan');
    const card = page.getByRole('listitem', { name: `Pesanan ${customer}` });
    await card.getByRole('button', { name: `Batalkan pesanan ${customer}` }).click();
    const dialog = page.getByRole('dialog', { name: 'Batalkan Pesanan' });
    await dialog.getByRole('button', { name: 'Salah input', exact: true }).click();
    await dialog.getByRole('button', { name: 'Batalkan Pesanan' }).click();
    const approval = dialog.getByRole('group', { name: 'Persetujuan Manager' });
    await approval
      .getByRole('combobox', { name: 'Nama' })
      .selectOption({ label: 'Hendra Saputra (Manager)' });
    // The select keeps the keys while it has the focus; the keypad takes them from the page.
    await approval.getByRole('heading', { name: 'Persetujuan Manager' }).click();
    await page.keyboard.type('779');
    await page.keyboard.press('Backspace');
    // Three digits less one Backspace leave two filled slots. The two typed next make four, and
    // the dialog closes without a further press.
    await approval.locator('.ap-slots[data-filled="2"]').waitFor();
    await page.keyboard.type('77');
    await dialog.waitFor({ state: 'detached' });
    await card.waitFor({ state: 'detached' });
  });
});
