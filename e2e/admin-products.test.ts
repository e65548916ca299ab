// The admin shell and its products section, in the browser against the real service.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { NARROW, refusedRequest } from './support/browser';
import type { WatchedPage } from './support/browser';
import { browserFixture } from './support/fixture';
import { confirmDelete, deleteTouchesNoRow, requestsSettled, signIn } from './support/gestures';
import { apiSignIn, readRows } from './support/server';

/**
 * Made once at module level, so the cases in this file reach the browser and the service through
 * the same handle.
 */
const fx = browserFixture();
/**
 * Set by adminAt or by the case itself before it is used. It is kept outside the cases because
 * allow() sits on the watched tab, not on the Playwright page that most steps work with.
 */
let tab: WatchedPage;

/**
 * The columns the checks compare. The query asks for every column, so a row may carry more than
 * these, which toMatchObject ignores.
 */
interface StoredProduct {
  name: string;
  category: string;
  price: number;
  stock: number;
  is_active: boolean;
  image: string;
}

/**
 * Keeps the watched tab in the shared variable and hands back its page, so a case can drive the
 * page and still call tab.allow() later.
 */
async function adminAt(section: string): Promise<Page> {
  tab = await fx.adminTab(section);
  return tab.page;
}

/**
 * The line is filled from loaded data, so its text is polled for an expected count; reaching that
 * count also tells a case that the list has loaded.
 */
const countLine = (page: Page) => page.locator('.pm-count');
/**
 * Finds a row by an element whose whole text is the name, so "Kopi Susu" would not pick the row of
 * "Es Kopi Susu". The locator is resolved again at each use, so one handle stays good after the
 * list is read again.
 */
const productRow = (page: Page, name: string) =>
  page.locator('.pm-table tbody tr').filter({ has: page.getByText(name, { exact: true }) });
/**
 * The pattern fits both "Tambah Produk Baru" and "Edit Produk", so one locator serves the add form
 * and the edit form. The delete prompt has the role alertdialog and is not matched.
 */
const productDialog = (page: Page) => page.getByRole('dialog', { name: /Produk/ });

/**
 * Reads the row through the REST API with an admin session of its own, so a check does not depend
 * on what the page shows. The name is encoded for the query: "Es Kopi Susu" goes out as
 * "Es%20Kopi%20Susu".
 */
async function storedProduct(name: string): Promise<StoredProduct | undefined> {
  const token = await apiSignIn(fx.server, 'Admin Orvano', '1234');
  const rows = await readRows<StoredProduct>(
    fx.server,
    `products?select=*&name=eq.${encodeURIComponent(name)}`,
    token,
  );
  // An empty answer gives undefined, which is how the cases prove that a product was not stored or
  // is gone.
  return rows[0];
}

describe('admin shell', () => {
  it('opens on the dashboard with the sidebar open, and folds to 64 px hiding every text', async () => {
    tab = await fx.newTab();
    const { page } = tab;
    await signIn(page, 'Admin Orvano', '1234', '/admin');
    const sidebar = page.locator('.admin-sidebar');
    await expect(page.locator('.admin-header h1').innerText()).resolves.toBe('Dashboard');
    // The expected date is made inside the page, so it uses the browser's clock, zone and locale
    // data and not those of the test process.
    const today = await page.evaluate(() =>
      new Date().toLocaleDateString('id-ID', {
        weekday: 'long',
        day: 'numeric',
        month: 'long',
        year: 'numeric',
      }),
    );
    await expect(page.locator('.admin-header-date').innerText()).resolves.toBe(today);
    // The whole list is compared in order, so an entry that is added, missing or moved fails here.
    await expect(sidebar.getByRole('button').allInnerTexts()).resolves.toEqual([
      'Dashboard',
      'Laporan',
      'Menu Produk',
      'Meja',
      'Transaksi',
      'Karyawan',
      'Promo & Diskon',
      'Pengaturan',
      'Outlet',
      'Keluar',
    ]);
    await expect(sidebar.innerText()).resolves.toContain('admin@orvano.id');
    await expect(sidebar.getByText('Kembali ke POS').count()).resolves.toBe(0);
    // Polled because the width is animated: a single reading during the 0.3 s change could give
    // any value between 64 and 240.
    await expect
      .poll(() => sidebar.evaluate((element) => element.getBoundingClientRect().width))
      .toBe(240);
    await expect(
      sidebar.evaluate((element) => getComputedStyle(element).transitionDuration),
    ).resolves.toBe('0.3s');

    await page.getByRole('button', { name: 'Ciutkan menu' }).click();
    await expect
      .poll(() => sidebar.evaluate((element) => element.getBoundingClientRect().width))
      .toBe(64);
    // The count includes elements that are in the document but hidden, so 0 means the folded
    // sidebar takes its texts out and does not merely clip them.
    for (const text of ['VORLE', 'Menu Produk', 'admin@orvano.id']) {
      await expect(sidebar.getByText(text).count()).resolves.toBe(0);
    }
    // The logo's name comes from the image and not from a text node, so it can still be found
    // although the text "VORLE" counts 0 above.
    await expect(sidebar.getByRole('img', { name: 'VORLE Logo' }).isVisible()).resolves.toBe(true);
    await expect(sidebar.locator('.admin-avatar').innerText()).resolves.toBe('AD');
    // Still reachable by name, and the current entry stays marked.
    await sidebar.getByRole('button', { name: 'Karyawan' }).click();
    // With the visible text gone, the entry's name has to come from its aria-label, so that
    // attribute is what gets compared.
    await expect(sidebar.locator('[aria-current="page"]').getAttribute('aria-label')).resolves.toBe(
      'Karyawan',
    );
    await expect(page.locator('.admin-header h1').innerText()).resolves.toBe('Karyawan');
    await page.getByRole('button', { name: 'Buka menu' }).click();
    await expect
      .poll(() => sidebar.evaluate((element) => element.getBoundingClientRect().width))
      .toBe(240);
  });

  it('opens folded on a phone, and no section is wider than the phone', async () => {
    tab = await fx.newTab(NARROW);
    const { page } = tab;
    await signIn(page, 'Admin Orvano', '1234', '/admin');
    const sidebar = page.locator('.admin-sidebar');
    // Read once and not polled: a sidebar that opened wide and then folded itself could be caught
    // here above 64.
    await expect(
      sidebar.evaluate((element) => element.getBoundingClientRect().width),
    ).resolves.toBe(64);
    await expect(page.getByRole('button', { name: 'Buka menu' }).isVisible()).resolves.toBe(true);
    // The labels are taken from the navigation itself, so a section added there is measured
    // without a change to this case.
    const labels = await sidebar
      .locator('.admin-nav button')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
    for (const label of labels) {
      await sidebar.getByRole('button', { name: label, exact: true }).click();
      await expect(page.locator('.admin-header h1').innerText()).resolves.toBe(label);
      // Let the section load what it shows, then measure the page and what the main area shows.
      await requestsSettled(page);
      // This function runs inside the page and sees nothing of the test's scope. It returns plain
      // values, and the comparison with NARROW.width happens outside.
      const widths = await page.evaluate(() => {
        const main = document.querySelector('.admin-main')!;
        const edge = main.getBoundingClientRect().right;
        // Wide tables scroll inside their own box; anything else past the main area's edge is cut off.
        const scrolls = (el: Element) =>
          el !== main && ['auto', 'scroll'].includes(getComputedStyle(el).overflowX);
        // The page's scroll width alone would miss content that the main area clips, so each
        // element inside it is also held against its right edge.
        const cut = [...main.querySelectorAll('*')].filter((el) => {
          const box = el.getBoundingClientRect();
          // Boxes at most 1 px wide are left out, and half a pixel is allowed for fractional
          // layout: with an edge at 375, a box ending at 375.4 passes and one ending at 376 is
          // looked at further.
          if (box.width <= 1 || box.right <= edge + 0.5) return false;
          // Walks up from the element to the main area; one scrolling box on the way is enough to
          // excuse it, since its content can be scrolled into view.
          for (let up = el.parentElement; up && up !== main; up = up.parentElement)
            if (scrolls(up)) return false;
          return true;
        });
        // Each cut element is given as its tag and class, so a failure names what sticks out
        // instead of only counting it.
        return {
          page: document.documentElement.scrollWidth,
          cut: cut.map((el) => `${el.tagName.toLowerCase()}.${el.className}`),
        };
      });
      // The label is passed as the message, so a failure inside the loop tells which section was
      // too wide.
      expect(widths, label).toEqual({ page: NARROW.width, cut: [] });
    }
  });

  it('opens a section afresh when it is left and chosen again, but not when its own entry is pressed', async () => {
    const page = await adminAt('Menu Produk');
    await expect.poll(() => countLine(page).innerText()).toBe('12 produk ditemukan');
    await page.getByRole('searchbox', { name: 'Cari produk' }).fill('latte');
    await expect.poll(() => countLine(page).innerText()).toBe('2 produk ditemukan');
    // The section is already open, so pressing its entry must leave the typed search alone.
    await page.locator('.admin-sidebar').getByRole('button', { name: 'Menu Produk' }).click();
    await expect(page.getByRole('searchbox', { name: 'Cari produk' }).inputValue()).resolves.toBe(
      'latte',
    );

    // Going through another section and back must bring the products with an empty search and all
    // 12 listed again.
    await page.locator('.admin-sidebar').getByRole('button', { name: 'Meja' }).click();
    await page.locator('.admin-sidebar').getByRole('button', { name: 'Menu Produk' }).click();
    await expect(page.getByRole('searchbox', { name: 'Cari produk' }).inputValue()).resolves.toBe(
      '',
    );
    await expect.poll(() => countLine(page).innerText()).toBe('12 produk ditemukan');
  });
});

describe('products section', () => {
  it('adds, edits and deletes a product behind its prompt, reading the list again each time', async () => {
    const page = await adminAt('Menu Produk');
    // Waits for the loaded list and fixes the starting count, on which the 13 after adding and the
    // 12 after deleting rest.
    await expect.poll(() => countLine(page).innerText()).toBe('12 produk ditemukan');

    await page.getByRole('button', { name: 'Tambah Produk' }).click();
    const dialog = productDialog(page);
    await expect(dialog.getByRole('heading').innerText()).resolves.toBe('Tambah Produk Baru');
    await expect(dialog.getByLabel('Kategori').inputValue()).resolves.toBe('Dessert');
    // A save with a required field empty does nothing.
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    await expect(dialog.isVisible()).resolves.toBe(true);

    await dialog.getByLabel('Nama Produk').fill('Es Kopi Susu');
    await dialog.getByLabel('Kategori').selectOption('Minuman');
    // Prices and stock are typed the Indonesian way, on a numeric keyboard.
    await expect(
      dialog.getByLabel('Harga', { exact: true }).getAttribute('inputmode'),
    ).resolves.toBe('numeric');
    await expect(dialog.getByLabel('Stok Awal').getAttribute('inputmode')).resolves.toBe('numeric');
    await expect(
      dialog.getByLabel('Harga', { exact: true }).getAttribute('placeholder'),
    ).resolves.toBe('25000');
    await dialog.getByLabel('Harga', { exact: true }).fill('25.000');
    // The price is valid and the stock is not, so the refusal below can come only from the stock.
    // Its message is the general one for numbers, which is why its example looks like a price.
    await dialog.getByLabel('Stok Awal').fill('8 buah');
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    await expect
      .poll(() => dialog.getByRole('alert').innerText())
      .toBe('Gagal menyimpan: Masukkan angka, contoh 25.000');
    // A refused value stays in the field as typed, so it can be corrected and is not lost.
    await expect(dialog.getByLabel('Stok Awal').inputValue()).resolves.toBe('8 buah');
    await dialog.getByLabel('Stok Awal').fill('8');
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    // The form leaves the document once the save has gone through; waiting for that keeps the next
    // steps from acting on a form that is still open.
    await dialog.waitFor({ state: 'detached' });

    await expect.poll(() => countLine(page).innerText()).toBe('13 produk ditemukan');
    const row = productRow(page, 'Es Kopi Susu');
    // A product just added stands at the top of the list.
    await expect(page.locator('.pm-table tbody tr').first().innerText()).resolves.toContain(
      'Es Kopi Susu',
    );
    // Its stock is not tracked, so no count is shown for it.
    await expect(row.innerText()).resolves.toMatch(/Minuman\s+Rp 25\.000\s+Aktif\s+-/);
    await expect(row.locator('img').getAttribute('src')).resolves.toBe('/products/default.svg');
    // An image that failed to load also reports complete, so its natural width is checked as well:
    // above 0 means the picture was really decoded.
    await expect(
      row
        .locator('img')
        .evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0),
    ).resolves.toBe(true);
    // The stock of 8 is stored although the row shows "-", and "25.000" has become the number
    // 25000.
    expect(await storedProduct('Es Kopi Susu')).toMatchObject({
      price: 25000,
      stock: 8,
      is_active: true,
      image: '/products/default.svg',
    });

    // The dialog locator from the add step now resolves to the edit form, which fills the stored
    // 25000 in again as "25.000".
    await row.getByRole('button', { name: 'Edit Es Kopi Susu' }).click();
    await expect(dialog.getByRole('heading').innerText()).resolves.toBe('Edit Produk');
    await expect(dialog.getByLabel('Harga', { exact: true }).inputValue()).resolves.toBe('25.000');
    // A fraction of a rupiah is never cut: the form says which whole amounts were meant.
    await dialog.getByLabel('Harga', { exact: true }).fill('27.000,9');
    await dialog.getByLabel('Produk Aktif / Ditampilkan').uncheck();
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    // 27.000,9 lies between 27.000 and 27.001, and the form offers both. The save is refused, so
    // the form is still open for the corrected price.
    await expect
      .poll(() => dialog.getByText('Tanpa pecahan: tulis 27.000 atau 27.001').count())
      .toBe(1);
    await dialog.getByLabel('Harga', { exact: true }).fill('27.000');
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Polled because the row still shows the old price until the list has been read again.
    await expect.poll(() => row.innerText()).toMatch(/Rp 27\.000\s+Nonaktif/);
    await expect(row.getAttribute('class')).resolves.toContain('pm-row-inactive');
    // The image is compared again to show that an edit of price and state leaves it as it was.
    expect(await storedProduct('Es Kopi Susu')).toMatchObject({
      price: 27000,
      is_active: false,
      image: '/products/default.svg',
    });

    await row.getByRole('button', { name: 'Hapus Es Kopi Susu' }).click();
    const prompt = page.getByRole('alertdialog', { name: 'Hapus produk ini?' });
    // The first round is cancelled and must leave the row in place; only the second, confirmed
    // round deletes it.
    await prompt.getByRole('button', { name: 'Batal' }).click();
    await expect(row.count()).resolves.toBe(1);
    await row.getByRole('button', { name: 'Hapus Es Kopi Susu' }).click();
    await prompt.getByRole('button', { name: 'Hapus' }).click();
    await expect.poll(() => row.count()).toBe(0);
    await expect.poll(() => countLine(page).innerText()).toBe('12 produk ditemukan');
    expect(await storedProduct('Es Kopi Susu')).toBeUndefined();
  });

  it('marks a sold-out product "Habis" and shows the stock of tracked products only', async () => {
    // The two products are picked from the data by name order, so the case needs no fixed names.
    // Both are active, which the "Aktif" label below relies on.
    const [tracked, untracked] = (
      await fx.server.engine.query<{ name: string }>(
        'select name from public.products where is_active order by name limit 2',
      )
    ).rows.map((r) => r.name);
    // Both rows are changed directly in the database before the section opens, so its first read
    // of the list already has these values.
    await fx.server.engine.query(
      'update public.products set track_stock = true, stock = 3, sold_out = false where name = $1',
      [tracked],
    );
    // The stock of 40 is set on purpose: it must not appear, because this product's stock is not
    // tracked.
    await fx.server.engine.query(
      'update public.products set track_stock = false, stock = 40, sold_out = true where name = $1',
      [untracked],
    );
    const page = await adminAt('Menu Produk');
    const cells = async (name: string) =>
      (await productRow(page, name!).locator('td').allInnerTexts()).map((t) => t.trim());
    // Reading all cell texts does not wait for anything, so the row has to be on screen first.
    await productRow(page, tracked!).waitFor();
    // The slice takes the fourth and fifth cells, which hold the state and the stock.
    expect((await cells(tracked!)).slice(3, 5)).toEqual(['Aktif', '3']);
    // The state cell holds two labels with no space between their texts, so they read as
    // "AktifHabis".
    expect((await cells(untracked!)).slice(3, 5)).toEqual(['AktifHabis', '-']);
  });

  it('filters by category exactly and searches names in any case', async () => {
    const page = await adminAt('Menu Produk');
    await expect.poll(() => countLine(page).innerText()).toBe('12 produk ditemukan');
    await expect(
      page.getByRole('group', { name: 'Filter kategori' }).getByRole('button').allInnerTexts(),
    ).resolves.toEqual(['Semua', 'Dessert', 'Makanan', 'Minuman', 'Snack']);
    await page.getByRole('button', { name: 'Dessert', exact: true }).click();
    await expect.poll(() => countLine(page).innerText()).toBe('2 produk ditemukan');
    await page.getByRole('button', { name: 'Semua', exact: true }).click();
    await page.getByRole('searchbox', { name: 'Cari produk' }).fill('GORENG');
    await expect.poll(() => countLine(page).innerText()).toBe('3 produk ditemukan');
    // The category and the search apply together: 2 desserts and 3 names with "goreng" have no
    // product in common, so nothing is left.
    await page.getByRole('button', { name: 'Dessert', exact: true }).click();
    await expect.poll(() => countLine(page).innerText()).toBe('0 produk ditemukan');
    // An empty result has no body row at all, not even one with a message.
    await expect(page.locator('.pm-table tbody tr').count()).resolves.toBe(0);
  });

  it('keeps the categories in their own dialog: add by the button, delete behind its prompt', async () => {
    const page = await adminAt('Menu Produk');
    await page.getByRole('button', { name: 'Kategori', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Kelola Kategori' });
    await expect(dialog.getByRole('list').getByRole('listitem').allInnerTexts()).resolves.toEqual([
      'Dessert',
      'Makanan',
      'Minuman',
      'Snack',
    ]);
    const field = dialog.getByPlaceholder('Kategori baru...');
    await field.fill('  Musiman ');
    // Enter must not add the category; the button pressed after this check does.
    await field.press('Enter');
    await expect(dialog.getByText('Musiman', { exact: true }).count()).resolves.toBe(0);
    await dialog.getByRole('button', { name: 'Tambah' }).click();
    await dialog.getByText('Musiman', { exact: true }).waitFor();
    await expect(field.inputValue()).resolves.toBe('');
    // Names are kept trimmed, and one already there is refused with the reason.
    tab.allow(refusedRequest(409));
    // The duplicate is sent to the service and comes back as 409, so that answer is allowed on the
    // watched tab beforehand.
    await field.fill('Musiman');
    await dialog.getByRole('button', { name: 'Tambah' }).click();
    await expect
      .poll(() => dialog.getByRole('alert').innerText())
      .toBe('Gagal menyimpan: Nama kategori sudah dipakai');
    await expect(dialog.getByText('Musiman', { exact: true }).count()).resolves.toBe(1);
    await field.fill('');
    // The filter buttons behind the open dialog must already know the new category, without the
    // section being opened again.
    await expect(
      page
        .getByRole('group', { name: 'Filter kategori' })
        .getByRole('button', { name: 'Musiman' })
        .count(),
    ).resolves.toBe(1);

    await dialog.getByRole('button', { name: 'Hapus kategori Musiman' }).click();
    const prompt = page.getByRole('alertdialog', {
      name: 'Hapus kategori ini? Pastikan tidak ada produk yang menggunakannya.',
    });
    await prompt.getByRole('button', { name: 'Hapus' }).click();
    await expect.poll(() => dialog.getByText('Musiman', { exact: true }).count()).toBe(0);
    await dialog.getByRole('button', { name: 'Tutup' }).click();
    await expect(
      page
        .getByRole('group', { name: 'Filter kategori' })
        .getByRole('button', { name: 'Musiman' })
        .count(),
    ).resolves.toBe(0);
  });

  it('keeps the form open as typed with the reason when the save is refused, and reports a refused delete', async () => {
    const page = await adminAt('Menu Produk');
    tab.allow(refusedRequest(409));
    // The list must be loaded before the route below is set. That route serves one matching
    // request, and a list read passed on by fallback would use it up before the save came.
    await expect.poll(() => countLine(page).innerText()).toBe('12 produk ditemukan');
    // Answers the first save in the service's place with the database's code for a duplicate key.
    // Other methods pass through, and after one use the route is gone, so the later save reaches
    // the service.
    await page.route(
      '**/rest/v1/products?*',
      (route) =>
        route.request().method() === 'POST'
          ? route.fulfill({
              status: 409,
              contentType: 'application/json',
              body: JSON.stringify({
                code: '23505',
                message: 'duplicate key value',
                details: null,
                hint: null,
              }),
            })
          : route.fallback(),
      { times: 1 },
    );
    await page.getByRole('button', { name: 'Tambah Produk' }).click();
    const dialog = productDialog(page);
    // The stock field is left as it opens; a name and a price are enough for the save to be sent.
    await dialog.getByLabel('Nama Produk').fill('Teh Tarik');
    await dialog.getByLabel('Harga', { exact: true }).fill('18000');
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    await expect
      .poll(() => dialog.getByRole('alert').innerText())
      .toBe('Gagal menyimpan: Data yang sama sudah ada');
    await expect(dialog.getByLabel('Nama Produk').inputValue()).resolves.toBe('Teh Tarik');
    await expect(dialog.getByLabel('Harga', { exact: true }).inputValue()).resolves.toBe('18000');
    // The refusal was made by the route, so the service has seen no save and must hold no such
    // product.
    expect(await storedProduct('Teh Tarik')).toBeUndefined();

    // A typed negative price is refused before anything is sent.
    await dialog.getByLabel('Harga', { exact: true }).fill('-5');
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    await expect
      .poll(() => dialog.getByRole('alert').innerText())
      .toBe('Gagal menyimpan: Masukkan angka, contoh 25.000');

    // Saving again once the service takes it.
    await dialog.getByLabel('Harga', { exact: true }).fill('18000');
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => countLine(page).innerText()).toBe('13 produk ditemukan');

    // A delete that touches no row (as row security answers) is a refusal, not a success.
    await deleteTouchesNoRow(page, 'products');
    await productRow(page, 'Teh Tarik').getByRole('button', { name: 'Hapus Teh Tarik' }).click();
    await confirmDelete(page, 'Hapus produk ini?');
    const notice = page.getByRole('alertdialog', { name: /Gagal menghapus/ });
    // The refused delete is reported in a notice that has to be closed before the row below is
    // checked.
    await notice.waitFor();
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect(productRow(page, 'Teh Tarik').count()).resolves.toBe(1);
    // The row on screen could be a leftover, so the stored product is looked up as well.
    expect(await storedProduct('Teh Tarik')).toBeDefined();
  });
});
