// "Harga bebas": the cashier types the price of a product sold at no fixed price (a custom cake).
import { useState } from 'react';
import { formatRupiah } from '../../common/money';
import { Modal } from '../../common/ui';
import type { Product } from '../../data/records';
import { readOpenPrice } from './open-price';

export interface OpenPriceSheetProps {
  product: Pick<Product, 'name'>;
  onSet: (price: number) => void;
  onClose: () => void;
}

/**
 * A default export because OrderEntryScreen loads it with React's lazy, which expects one.
 */
export default function OpenPriceSheet({ product, onSet, onClose }: OpenPriceSheetProps) {
  const [text, setText] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const set = () => {
    const read = readOpenPrice(text);
    // On success the caller gets the number and closes the sheet; otherwise the typed text stays
    // and the message appears under the field.
    if (read.ok) onSet(read.value);
    else setProblem(read.message);
  };
  // Read again on each render for the preview in the footer. A text that cannot be read leaves the
  // preview blank, and its message is held back until the cashier submits.
  const shown = readOpenPrice(text);
  return (
    <Modal title={product.name} onClose={onClose} closeOnBackdrop width={380} className="oe-choice">
      <form
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // screen's state.
          event.preventDefault();
          set();
        }}
      >
        <label className="oe-open-price">
          Harga bebas
          <input
            type="text"
            inputMode="numeric"
            autoComplete="off"
            autoFocus
            placeholder="25.000"
            value={text}
            aria-invalid={problem !== null}
            onChange={(event) => {
              setText(event.target.value);
              // Typing clears the old message, so it does not stand beside a text it no longer
              // describes.
              setProblem(null);
            }}
          />
        </label>
        {problem ? (
          <p className="oe-open-price-error" role="alert">
            {problem}
          </p>
        ) : null}
        <footer className="oe-choice-foot">
          <span className="oe-choice-price" aria-label="Harga satuan">
            {shown.ok ? formatRupiah(shown.value) : ''}
          </span>
          <button type="button" className="ui-button" onClick={onClose}>
            Batal
          </button>
          <button type="submit" className="ui-button ui-button-primary">
            Tambah
          </button>
        </footer>
      </form>
    </Modal>
  );
}
