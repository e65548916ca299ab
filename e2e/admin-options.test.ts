// The admin's menu builds a group of options and attaches it to a product; the till then asks for it.
import { expect, it } from 'vitest';
import { formatRupiah } from '../src/common/money';
import { browserFixture } from './support/fixture';
import { choiceSheet, signIn } from './support/gestures';
import { cart } from './checkout/sale-gestures';
import { apiSignIn, callRpc } from './support/server';
import { GROUP_BOUNDS_MESSAGE } from '../src/admin/products/option-group-form';

const fx = browserFixture();

// The admin's saves are made first and the till is opened afterwards, so the cashier's menu is
// read with the new group and the sold-out mark already stored.
it('a group made in "Grup Opsi" and attached to a product opens the choice sheet at the till; "Habis" set in admin keeps a product out', async () => {
  const { page: admin } = await fx.adminTab('Menu Produk');
  await admin.getByRole('button', { name: 'Grup Opsi' }).click();
  const groups = admin.getByRole('dialog', { name: 'Grup Opsi' });
  await groups.getByLabel('Nama grup').fill('Suhu');
  // A required group is what later keeps the choice sheet's button disabled until an option is
  // picked.
  await groups.getByLabel('Wajib', { exact: true }).check();
  await groups.getByRole('button', { name: 'Tambah Grup' }).click();
  const suhu = groups.getByRole('listitem', { name: 'Grup Suhu' });
  await suhu.waitFor();
  // One option is left without a price and one costs 2,000 extra, so both ways of filling the
  // price field are used.
  for (const [name, price] of [
    ['Panas', ''],
    ['Dingin', '2.000'],
  ] as const) {
    await suhu.getByLabel('Opsi baru Suhu', { exact: true }).fill(name);
    await suhu.getByLabel('Harga opsi baru Suhu').fill(price);
    await suhu.getByRole('button', { name: 'Tambah Opsi' }).click();
    // The same two inputs serve the next option, so the loop waits until this one is listed before
    // typing again.
    await suhu.getByText(name, { exact: true }).waitFor();
  }
  expect(await suhu.innerText()).toContain('+Rp 2.000');
  await groups.getByRole('button', { name: 'Tutup', exact: true }).click();
  await groups.waitFor({ state: 'detached' });

  await admin.getByRole('button', { name: 'Edit Pisang Goreng' }).click();
  let form = admin.getByRole('dialog', { name: /Produk/ });
  // The product form names a required group with the word wajib in brackets, so this label also
  // shows that the setting was stored.
  await form.getByLabel('Suhu (wajib)').check();
  await form.getByRole('button', { name: 'Simpan' }).click();
  await form.waitFor({ state: 'detached' });
  await admin.getByRole('button', { name: 'Edit French Fries' }).click();
  form = admin.getByRole('dialog', { name: /Produk/ });
  await form.getByLabel('Habis', { exact: true }).check();
  await form.getByRole('button', { name: 'Simpan' }).click();
  await form.waitFor({ state: 'detached' });

  const { page } = await fx.newTab();
  await signIn(page, 'Tomi Kurniawan', '1111');
  // The first product card tells that the menu has loaded; before that there would be no button to
  // judge.
  await page.locator('.oe-card').first().waitFor();
  expect(
    await page.getByRole('button', { name: 'Tambah French Fries', exact: true }).isDisabled(),
  ).toBe(true);

  await page.getByRole('button', { name: 'Tambah Pisang Goreng', exact: true }).click();
  const sheet = choiceSheet(page, 'Pisang Goreng');
  // Nothing is chosen yet, and the group requires a choice, so the product cannot be added.
  expect(await sheet.getByRole('button', { name: 'Tambah', exact: true }).isDisabled()).toBe(true);
  await sheet.getByLabel('Dingin').check();
  // The sheet shows the price per piece with the choice included: 15,000 + 2,000 = 17,000.
  expect(await sheet.getByLabel('Harga satuan').innerText()).toBe(formatRupiah(15000 + 2000));
  await sheet.getByRole('button', { name: 'Tambah', exact: true }).click();
  const line = cart(page).getByRole('list', { name: 'Isi keranjang' }).getByRole('listitem');
  // The line may appear a moment after the click, and there has to be exactly one.
  await expect.poll(() => line.count()).toBe(1);
  expect(await line.innerText()).toContain('+ Dingin Rp 2.000');
});

it('renames, reprices, bounds and orders option groups and their options, deleting only after a question; a sale keeps what it stored', async () => {
  const db = fx.server.engine;
  // Returns the two ids under the names the order's options use, so the result goes straight into
  // the request below. It searches by the names in force at that moment, so it has to run before
  // the renames.
  const choice = async (group: string, option: string) =>
    (
      await db.query<{ group_id: string; option_id: string }>(
        `select g.id as group_id, o.id as option_id from public.option_groups g
         join public.options o on o.group_id = g.id where g.name = $1 and o.name = $2`,
        [group, option],
      )
    ).rows[0]!;
  const latte = (
    await db.query<{ id: string }>(`select id from public.products where name = 'Latte'`)
  ).rows[0]!;
  const tomi = await apiSignIn(fx.server, 'Tomi Kurniawan', '1111');
  // The sale is placed before anything is edited, so that it stores the old names and prices. The
  // line sends the bare product price of 26,000; the options are sent only by id.
  const sold = await callRpc<{ id: string }>(
    fx.server,
    'place_order',
    {
      p_order: {
        idempotency_key: crypto.randomUUID(),
        customer_name: null,
        table_number: '',
        order_type: 'takeaway',
        status: 'selesai',
        payment_method: 'qris',
        cash_amount: null,
        lines: [
          {
            product_id: latte.id,
            product_name: 'Latte',
            price: 26000,
            quantity: 1,
            notes: null,
            options: [await choice('Ukuran', 'Regular'), await choice('Susu', 'Oat milk')],
          },
        ],
      },
    },
    tomi,
  );
  // Status and body are compared together so that a refusal shows its message in the failure.
  expect([sold.status, sold.body]).toEqual([200, expect.anything()]);

  const { page: admin } = await fx.adminTab('Menu Produk');
  await admin.getByRole('button', { name: 'Grup Opsi' }).click();
  const dialog = admin.getByRole('dialog', { name: 'Grup Opsi' });
  // Only the first four groups are compared, so a group added by the case above does not upset the
  // expected order when it comes after them.
  const names = async () =>
    (await dialog.locator('.pm-group-head strong').allInnerTexts()).slice(0, 4);
  await expect.poll(names).toEqual(['Ukuran', 'Gula', 'Susu', 'Ekstra']);

  // Renamed and bounded; bounds the database would refuse are refused with the rule.
  await dialog.getByRole('button', { name: 'Ubah grup Susu' }).click();
  // While a group is being edited its fields are still labelled with the stored name, so every
  // label here says Susu although the new name has been typed.
  await dialog.getByLabel('Ubah nama grup Susu').fill('Pilihan Susu');
  await dialog.getByLabel('Min Susu').fill('3');
  await dialog.getByLabel('Maks Susu').fill('2');
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  // A minimum of 3 above a maximum of 2 cannot be met. The form stays open after the message, and
  // the next lines correct the bounds in place without typing the name again.
  await dialog.getByText(GROUP_BOUNDS_MESSAGE).waitFor();
  await dialog.getByLabel('Min Susu').fill('1');
  await dialog.getByLabel('Maks Susu').fill('1');
  await dialog.getByLabel('Wajib Susu').check();
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  // From here on the group is found by its new name, so this already depends on the rename having
  // been saved.
  const susu = dialog.getByRole('listitem', { name: 'Grup Pilihan Susu' });
  await susu.locator('.pm-group-bounds', { hasText: 'Wajib · 1–1' }).waitFor();

  // An option renamed and repriced.
  await susu.getByRole('button', { name: 'Ubah opsi Oat milk' }).click();
  await susu.getByLabel('Ubah nama opsi Oat milk').fill('Susu Oat');
  await susu.getByLabel('Ubah harga opsi Oat milk').fill('6.000');
  await susu.getByRole('button', { name: 'Simpan' }).click();
  // The new price appears once the save is done, and only then is the option's name read.
  await susu.getByText('+Rp 6.000').waitFor();
  expect(await susu.locator('.pm-option > span:first-child').allInnerTexts()).toEqual(['Susu Oat']);

  // Options and groups put in another order.
  const gula = dialog.getByRole('listitem', { name: 'Grup Gula' });
  // A function and not a value, so each try of a poll reads the options again.
  const optionNames = () => gula.locator('.pm-option > span:first-child').allInnerTexts();
  await gula.getByRole('button', { name: 'Naikkan opsi Less', exact: true }).click();
  await expect.poll(optionNames).toEqual(['Less', 'Normal', 'No']);
  expect(
    await gula.getByRole('button', { name: 'Naikkan opsi Less', exact: true }).isDisabled(),
  ).toBe(true);
  // The exact match matters here: No is also the beginning of Normal, and a partial match would
  // find both buttons. The first option cannot go up and the last cannot go down.
  expect(
    await gula.getByRole('button', { name: 'Turunkan opsi No', exact: true }).isDisabled(),
  ).toBe(true);
  await dialog.getByRole('button', { name: 'Naikkan grup Pilihan Susu' }).click();
  await expect.poll(names).toEqual(['Ukuran', 'Pilihan Susu', 'Gula', 'Ekstra']);

  // A delete asks first: "Batal" keeps the option, "Hapus" takes the group away.
  await gula.getByRole('button', { name: 'Hapus opsi No', exact: true }).click();
  // The same locator serves both questions, since it is looked up again each time; the first one
  // has to be gone before the second is opened.
  const question = admin.getByRole('alertdialog');
  expect(await question.innerText()).toContain(
    'Hapus opsi "No"? Pesanan yang sudah ada tetap seperti tersimpan.',
  );
  await question.getByRole('button', { name: 'Batal' }).click();
  await question.waitFor({ state: 'detached' });
  // After cancelling, the option is still there and in its place.
  await expect.poll(optionNames).toEqual(['Less', 'Normal', 'No']);
  await dialog.getByRole('button', { name: 'Hapus grup Ekstra' }).click();
  expect(await question.innerText()).toContain('Hapus grup "Ekstra" beserta 1 opsinya?');
  await question.getByRole('button', { name: 'Hapus' }).click();
  // The full list is searched instead of the first four names, because with one group gone another
  // may move up into the fourth place.
  await expect
    .poll(async () =>
      (await dialog.locator('.pm-group-head strong').allInnerTexts()).includes('Ekstra'),
    )
    .toBe(false);

  // Reads the rows themselves, through the group's new name, so a change made only on the screen
  // would not pass. The price is converted because it may come as text.
  const stored = await db.query<{ name: string; price: string }>(
    `select o.name, o.price from public.options o join public.option_groups g on g.id = o.group_id
     where g.name = 'Pilihan Susu'`,
  );
  expect(stored.rows.map((row) => [row.name, Number(row.price)])).toEqual([['Susu Oat', 6000]]);
  // The sale made before keeps its options as sold.
  const line = await db.query<{ options: unknown; price: string }>(
    `select options, price from public.order_items where order_id = $1`,
    [sold.body.id],
  );
  // The order line holds its own copy of the choices: group Susu and Oat milk at 5,000, although
  // the menu now says Pilihan Susu and Susu Oat at 6,000.
  expect(line.rows[0]!.options).toEqual([
    expect.objectContaining({ group: 'Ukuran', name: 'Regular', price: 0 }),
    expect.objectContaining({ group: 'Susu', name: 'Oat milk', price: 5000 }),
  ]);
  // The stored unit price is the product plus the option at the time of sale, 31,000; today's
  // option price would make it 32,000.
  expect(Number(line.rows[0]!.price)).toBe(26000 + 5000);
});
