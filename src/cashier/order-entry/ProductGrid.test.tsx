// The "Habis" mark on a tile: what a cashier may press, drawn as the browser draws it.
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { Product } from '../../data/records';
import { ProductGrid } from './ProductGrid';

/**
 * Stock is 0 here and track_stock is left out, so a row that needs the stock rule has to switch
 * tracking on itself. The on-sale row shows that stock 0 alone doesn't take the button away.
 */
const americano: Product = {
  id: 'p-1',
  name: 'Americano',
  category: 'Kopi',
  price: 22_000,
  stock: 0,
  is_active: true,
  image: '',
  created_at: '2026-01-01T00:00:00Z',
};

function tile(product: Partial<Product>): string {
  // onMarkSoldOut has to be passed even though static markup fires no events: without it the card
  // draws neither the mark button nor "Stok 0".
  return renderToStaticMarkup(
    <ProductGrid
      products={[{ ...americano, ...product }]}
      state="ready"
      searching={false}
      onAdd={() => {}}
      onRetry={() => {}}
      onMarkSoldOut={() => {}}
    />,
  );
}

describe('the "Habis" mark', () => {
  it.each([
    ['on sale', { sold_out: false }, 'Tandai Habis Americano', true],
    ['sold out by hand', { sold_out: true, track_stock: false }, 'Tandai Tersedia Americano', true],
    [
      'sold out, tracked, with stock again',
      { sold_out: true, track_stock: true, stock: 4 },
      'Tandai Tersedia Americano',
      true,
    ],
    [
      'sold out, tracked, at stock 0',
      { sold_out: true, track_stock: true, stock: 0 },
      'Tandai Tersedia Americano',
      false,
    ],
  ])('%s: the button "%s" is offered: %s', (_case, product, label, offered) => {
    const html = tile(product);
    expect(html.includes(`aria-label="${label}"`)).toBe(offered);
    // The two marks exclude each other, so a row that offers no button must show the stock text
    // instead.
    expect(html.includes('Stok 0')).toBe(!offered);
  });
});
