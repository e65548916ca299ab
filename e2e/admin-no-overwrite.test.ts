// An admin form writes only what the admin changed: what moved meanwhile on another device (stock sold,
// "Habis" set at the till, another admin's edit) is never written back from what the form read.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserFixture } from './support/fixture';
import { apiSignIn, callRpc, placeOrder } from './support/server';

const fx = browserFixture();

/**
 * Runs SQL directly on the database engine, past the API and its sign-in, and returns the first
 * row. The exclamation mark is no check: a query without rows gives undefined, so each statement
 * passed here has to return one.
 */
const one = async <T>(sql: string, params: unknown[] = []): Promise<T> => {
  const { rows } = await fx.server.engine.query<T>(sql, params);
  return rows[0]!;
};

describe('admin forms write only the fields changed', () => {
  it('saving a new price keeps the units sold and the "Habis" set at the till while the form was open', async () => {
    // A product of its own with a known stock of 10, so no other sale can disturb the count
    // expected at the end.
    const product = await one<{ id: string }>(
      `insert into public.products (name, category, price, stock, track_stock)
       values ('Kue Lacak', 'Snack', 15000, 10, true) returning id`,
    );
    const admin = (await fx.adminTab('Menu Produk')).page;
    await admin.getByRole('button', { name: 'Edit Kue Lacak' }).click();
    const dialog = admin.getByRole('dialog', { name: 'Edit Produk' });
    // Shows that the form has already read 10 before anything is sold. Without this the form might
    // open late, hold the new stock, and the case would pass for the wrong reason.
    await expect(dialog.getByLabel('Stok Awal').inputValue()).resolves.toBe('10');

    // Meanwhile the counter sells three, and a cashier marks it sold out.
    const cashier = await apiSignIn(fx.server, 'Tomi Kurniawan', '1111');
    await placeOrder(fx.server, cashier, {
      customer_name: '',
      table_number: '',
      order_type: 'takeaway',
      status: 'selesai',
      payment_method: 'qris',
      cash_amount: null,
      lines: [
        {
          product_id: product.id,
          product_name: 'Kue Lacak',
          price: 15000,
          quantity: 3,
          notes: null,
        },
      ],
    });
    // The mark is set with the cashier's token while the admin's form still holds the product as
    // not sold out.
    const marked = await callRpc(
      fx.server,
      'mark_sold_out',
      { p_product_id: product.id, p_sold_out: true },
      cashier,
    );
    expect(marked.status).toBe(200);

    // The dot separates thousands, so 17.000 is stored as 17000. No other field is touched, and
    // the stock field still holds the 10 it was filled with.
    await dialog.getByLabel('Harga', { exact: true }).fill('17.000');
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    // The dialog leaves after the save, so the row below is not read too early.
    await dialog.waitFor({ state: 'detached' });
    // The stock is 10 − 3 = 7. A save of the whole form would have put back 10 and cleared the
    // sold-out mark. The price is cast so that it compares as a number.
    await expect(
      one('select price::int, stock, sold_out from public.products where id = $1', [product.id]),
    ).resolves.toEqual({ price: 17000, stock: 7, sold_out: true });
  });

  // One row of the table test below: the edit runs in the browser, the other write as SQL in the
  // middle of it, and the stored query then has to show both changes.
  interface FormCase {
    /**
     * Used twice, as the menu entry to open and as the heading to wait for, so it must match both
     * texts exactly.
     */
    section: string;
    /** Opens the edit form, changes one field, saves, and waits until the form is gone. */
    edit: (page: Page) => Promise<void>;
    /** The other device's write, made while the form is open. */
    meanwhile: string;
    /** What the row holds afterwards: the admin's field and the other device's, both. */
    stored: string;
    /**
     * Compared as a whole, so it names exactly the columns the stored query selects.
     */
    expected: Record<string, unknown>;
  }

  // Fills a single field and leaves the rest as the form read them, which is the situation each
  // case is about. Returning only when the dialog is gone means the save has ended.
  const dialogSave = async (page: Page, title: string, label: string, value: string) => {
    const dialog = page.getByRole('dialog', { name: title });
    await dialog.getByRole('textbox', { name: label }).fill(value);
    await dialog.getByRole('button', { name: 'Simpan', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  };

  it.each<[string, FormCase]>([
    [
      'staff: a new name keeps the outlet another admin moved them to',
      {
        section: 'Karyawan',
        // The other write finds the employee by the old name, which works because it runs before
        // the rename reaches the database. The final query matches the beginning of the name,
        // which both names share.
        edit: async (page) => {
          await page.getByRole('button', { name: 'Edit Gani Wibowo' }).click();
          await dialogSave(page, 'Edit Karyawan', 'Nama Lengkap', 'Gani W.');
        },
        meanwhile: `update public.employees set outlet = 'Orvano - Varu' where name = 'Gani Wibowo'`,
        stored: `select name, outlet from public.employees where name like 'Gani%'`,
        expected: { name: 'Gani W.', outlet: 'Orvano - Varu' },
      },
    ],
    [
      'tables: a new number keeps the outlet the table was moved to',
      {
        section: 'Meja',
        // In the other write below, the update depends on the delete having removed exactly one
        // row; otherwise it changes nothing and the expected outlet is not reached. The final
        // query finds the table by its new number and reads the outlet through its id.
        edit: async (page) => {
          // Each outlet has its own "3": this is Tirtana's.
          await page
            .getByRole('button', { name: 'Edit Meja 3 (Orvano - Tirtana)', exact: true })
            .click();
          await dialogSave(page, 'Edit Meja', 'Nomor / Nama Meja', '3A');
        },
        // Another admin takes Varu's own "3" away and moves Tirtana's there.
        meanwhile: `with gone as (delete from public.tables where table_number = '3' and outlet = 'Orvano - Varu' returning id)
          update public.tables set outlet_id = (select id from public.outlets where name = 'Orvano - Varu')
          where table_number = '3' and outlet = 'Orvano - Tirtana' and (select count(*) from gone) = 1`,
        stored: `select t.table_number, o.name as outlet from public.tables t left join public.outlets o on o.id = t.outlet_id where t.table_number = '3A'`,
        expected: { table_number: '3A', outlet: 'Orvano - Varu' },
      },
    ],
    [
      'promos: a new description keeps the promo switched off meanwhile',
      {
        section: 'Promo & Diskon',
        // The form was opened while the promo was still active, so writing back its switch would
        // turn the promo on again.
        edit: async (page) => {
          await page.getByRole('button', { name: 'Edit HEMAT10' }).click();
          await dialogSave(page, 'Edit Promo', 'Deskripsi', 'Hemat sepuluh');
        },
        meanwhile: `update public.promos set is_active = false where code = 'HEMAT10'`,
        stored: `select description, is_active from public.promos where code = 'HEMAT10'`,
        expected: { description: 'Hemat sepuluh', is_active: false },
      },
    ],
    [
      'outlets: a new address keeps the phone changed meanwhile',
      {
        section: 'Outlet',
        // Address and phone sit in the same row and the same form; only the address is typed, so
        // the phone has to come from the other write.
        edit: async (page) => {
          await page.getByRole('button', { name: 'Edit Orvano - Lobera' }).click();
          await dialogSave(page, 'Edit Outlet', 'Alamat', 'Jl. Lobera Baru No.1');
        },
        meanwhile: `update public.outlets set phone = '(021) 1111 2222' where name = 'Orvano - Lobera'`,
        stored: `select address, phone from public.outlets where name = 'Orvano - Lobera'`,
        expected: { address: 'Jl. Lobera Baru No.1', phone: '(021) 1111 2222' },
      },
    ],
    [
      'settings: a new business name keeps the tax rate another admin set; a second save in the open form writes its change too',
      {
        section: 'Pengaturan',
        // The other write happens during the first save only. If the second save were skipped, the
        // row would end with the first name typed, Orvano Kopi.
        edit: async (page) => {
          const name = page.getByRole('textbox', { name: 'Nama Bisnis / Outlet' });
          // The form stays open after a save: the second save compares with what the first stored.
          for (const typed of ['Orvano Kopi', 'Orvano']) {
            await name.fill(typed);
            await page.getByRole('button', { name: 'Simpan Pengaturan' }).click();
            const saved = page.getByRole('alertdialog', { name: 'Pengaturan berhasil disimpan' });
            await saved.getByRole('button', { name: 'OK' }).click();
            // The next pass waits for a message of the same name, so this one has to be gone or it
            // would be taken for the answer to the second save.
            await saved.waitFor({ state: 'detached' });
          }
        },
        meanwhile: `update public.settings set tax_rate = 0.1`,
        stored: `select business_name, tax_rate::float as tax_rate from public.settings`,
        expected: { business_name: 'Orvano', tax_rate: 0.1 },
      },
    ],
  ])('%s', async (_name, c) => {
    const page = (await fx.adminTab(c.section)).page;
    await page.getByRole('heading', { level: 1, name: c.section }).waitFor();
    // The form opens on what the page read; the other device writes before the admin saves.
    let wrote = false;
    // The first PATCH is held here while the other device's SQL runs, and is then let through. The
    // form's values are thus older than the row it writes to, without depending on timing.
    await page.route('**/rest/v1/**', async (route) => {
      const method = route.request().method();
      if (method === 'PATCH' && !wrote) {
        // Set before the SQL is awaited, so another PATCH arriving in the meantime cannot run it a
        // second time.
        wrote = true;
        await fx.server.engine.query(c.meanwhile);
      }
      // Each request goes on unchanged, reads included; the handler only delays the one save.
      await route.continue();
    });
    await c.edit(page);
    // Without this check a form that saved by other means than PATCH would never meet the other
    // write, and the failure below would point to the wrong cause.
    expect(wrote).toBe(true);
    await expect(one(c.stored)).resolves.toEqual(c.expected);
  });
});
