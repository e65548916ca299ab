// The menu grid: one card per product of the chosen category and search.
import { useState } from 'react';
import { AddIcon, ErrorIcon, LoadingIcon, ProductsIcon, SearchIcon } from '../../common/icons';
import { formatRupiah } from '../../common/money';
import type { Product } from '../../data/records';
import type { LoadState } from './use-order-entry-data';

export interface ProductGridProps {
  products: Product[];
  state: LoadState;
  searching: boolean;
  onAdd: (product: Product) => void;
  onRetry: () => void;
}

export function ProductGrid({ products, state, searching, onAdd, onRetry }: ProductGridProps) {
  if (state === 'loading') {
    return (
      <div className="oe-grid-state" role="status">
        <LoadingIcon className="oe-spin" size={32} aria-hidden="true" />
        <p>Memuat menu...</p>
      </div>
    );
  }
  if (state === 'failed') {
    return (
      <div className="oe-grid-state oe-grid-error" role="alert">
        <ErrorIcon size={32} aria-hidden="true" />
        <p>Menu gagal dimuat. Periksa koneksi lalu coba lagi.</p>
        <button type="button" className="ui-button" onClick={onRetry}>
          Coba Lagi
        </button>
      </div>
    );
  }
  if (products.length === 0) {
    return (
      <div className="oe-grid-state">
        {searching ? <SearchIcon size={32} aria-hidden="true" /> : <ProductsIcon size={32} aria-hidden="true" />}
        <p>{searching ? 'Produk tidak ditemukan' : 'Belum ada produk di kategori ini'}</p>
      </div>
    );
  }
  return (
    <ul className="oe-grid" aria-label="Daftar produk">
      {products.map((product) => (
        <ProductCard key={product.id} product={product} onAdd={onAdd} />
      ))}
    </ul>
  );
}

function ProductCard({ product, onAdd }: { product: Product; onAdd: (product: Product) => void }) {
  const [broken, setBroken] = useState(false);
  return (
    <li className="oe-card" data-product-id={product.id}>
      <div className="oe-card-picture">
        {product.image && !broken ? (
          <img src={product.image} alt={product.name} loading="lazy" onError={() => setBroken(true)} />
        ) : (
          <div className="oe-card-noimage" role="img" aria-label={product.name}>
            <ProductsIcon size={36} aria-hidden="true" />
          </div>
        )}
        <span className="oe-card-category">{product.category}</span>
        <button type="button" className="oe-card-add" aria-label={`Tambah ${product.name}`} onClick={() => onAdd(product)}>
          <AddIcon size={20} aria-hidden="true" />
        </button>
      </div>
      <div className="oe-card-body">
        <h3 className="oe-card-name">{product.name}</h3>
        <p className="oe-card-price">{formatRupiah(product.price)}</p>
      </div>
    </li>
  );
}
