// The product list: count line, then one row per listed product with its thumbnail.
import { ProductsIcon } from '../../common/icons';
import { formatRupiah } from '../../common/money';
import type { Product } from '../../data/records';
import { EditDeleteButtons } from '../shared';

/**
 * The table keeps no state of its own: it draws what it is given and reports clicks. Both
 * callbacks receive the whole product object from `products`, not just its id, so the parent needs
 * no second lookup to open a form or ask about a delete.
 */
export interface ProductTableProps {
  /**
   * Rows appear in the order given, without sorting or filtering here, and the count line is this
   * array's length. Pass an already filtered list and the count is that of the matches. Ids must
   * be unique, since they are the React row keys.
   */
  products: readonly Product[];
  onEdit: (product: Product) => void;
  onDelete: (product: Product) => void;
}

/**
 * Active and sold out are separate flags, so an active product that has run out shows both "Aktif"
 * and "Habis". An image of '' counts as missing and gets the icon. The stock cell tests
 * `track_stock`, not the number, so a tracked product with 0 left shows 0 rather than '-'.
 */
export function ProductTable({ products, onEdit, onDelete }: ProductTableProps) {
  // An empty list still draws the header row, under "0 produk ditemukan".
  return (
    <div className="pm-card">
      <p className="pm-count">{products.length} produk ditemukan</p>
      <div className="pm-table-wrap">
        <table className="pm-table">
          <thead>
            <tr>
              <th>Produk</th>
              <th>Kategori</th>
              <th>Harga</th>
              <th>Status</th>
              <th>Stok</th>
              <th>Aksi</th>
            </tr>
          </thead>
          <tbody>
            {products.map((product) => (
              <tr key={product.id} className={product.is_active ? undefined : 'pm-row-inactive'}>
                <td>
                  <span className="pm-product">
                    {product.image ? (
                      <img className="pm-thumb" src={product.image} alt="" loading="lazy" />
                    ) : (
                      <span className="pm-thumb pm-thumb-empty" aria-hidden="true">
                        <ProductsIcon size={18} />
                      </span>
                    )}
                    <span className="pm-name">{product.name}</span>
                  </span>
                </td>
                <td>
                  <span className="pm-pill pm-pill-grey">{product.category}</span>
                </td>
                <td>{formatRupiah(product.price)}</td>
                <td>
                  {product.is_active ? (
                    <span className="pm-pill pm-pill-green">Aktif</span>
                  ) : (
                    <span className="pm-pill pm-pill-red">Nonaktif</span>
                  )}
                  {product.sold_out ? (
                    <span className="pm-pill pm-pill-red pm-pill-soldout">Habis</span>
                  ) : null}
                </td>
                {/* Only a tracked product's count means anything; the rest are sold until marked "Habis". */}
                <td>{product.track_stock ? product.stock : '-'}</td>
                <td>
                  <span className="pm-actions">
                    <EditDeleteButtons
                      name={product.name}
                      onEdit={() => onEdit(product)}
                      onDelete={() => onDelete(product)}
                    />
                  </span>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
}
