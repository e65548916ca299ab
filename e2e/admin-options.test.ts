// The admin's menu builds a group of options and attaches it to a product; the till then asks for it.
import { expect, it } from 'vitest';
import { formatRupiah } from '../src/common/money';
import { browserFixture } from './support/fixture';
import { choiceSheet, signIn } from './support/gestures';
import { cart } from './checkout/sale-gestures';

const fx = browserFixture();

it('a group made in "Grup Opsi" and attached to a product opens the choice sheet at the till; "Habis" set in admin keeps a product out', async () => {
  const { page: admin } = await fx.adminTab('Menu Produk');
  await admin.getByRole('button', { name: 'Grup Opsi' }).click();
  const groups = admin.getByRole('dialog', { name: 'Grup Opsi' });
  await groups.getByLabel('Nama grup').fill('Suhu');
  await groups.getByLabel('Wajib', { exact: true }).check();
  await groups.getByRole('button', { name: 'Tambah Grup' }).click();
  const suhu = groups.getByRole('listitem', { name: 'Grup Suhu' });
  await suhu.waitFor();
  for (const [name, price] of [
    ['Panas', ''],
    ['Dingin', '2.000'],
  ] as const) {
    await suhu.getByLabel('Opsi baru Suhu', { exact: true }).fill(name);
    await suhu.getByLabel('Harga opsi baru Suhu').fill(price);
    await suhu.getByRole('button', { name: 'Tambah Opsi' }).click();
    await suhu.getByText(name, { exact: true }).waitFor();
  }
  expect(await suhu.innerText()).toContain('+Rp 2.000');
  await groups.getByRole('button', { name: 'Tutup', exact: true }).click();
  await groups.waitFor({ state: 'detached' });

  await admin.getByRole('button', { name: 'Edit Pisang Goreng' }).click();
  let form = admin.getByRole('dialog', { name: /Produk/ });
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
  await page.locator('.oe-card').first().waitFor();
  expect(
    await page.getByRole('button', { name: 'Tambah French Fries', exact: true }).isDisabled(),
  ).toBe(true);

  await page.getByRole('button', { name: 'Tambah Pisang Goreng', exact: true }).click();
  const sheet = choiceSheet(page, 'Pisang Goreng');
  expect(await sheet.getByRole('button', { name: 'Tambah', exact: true }).isDisabled()).toBe(true);
  await sheet.getByLabel('Dingin').check();
  expect(await sheet.getByLabel('Harga satuan').innerText()).toBe(formatRupiah(15000 + 2000));
  await sheet.getByRole('button', { name: 'Tambah', exact: true }).click();
  const line = cart(page).getByRole('list', { name: 'Isi keranjang' }).getByRole('listitem');
  await expect.poll(() => line.count()).toBe(1);
  expect(await line.innerText()).toContain('+ Dingin Rp 2.000');
});
