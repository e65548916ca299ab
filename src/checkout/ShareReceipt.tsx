// "Kirim WhatsApp" and "Salin Struk": the receipt as printed, as text, sent from the cashier's own
// WhatsApp or copied. The number typed is used for the link only, never stored.
import { useState } from 'react';
import type { PrintRow } from '../common/print-rows';
import { whatsappLink, whatsappNumber } from '../common/whatsapp';
import { paperText } from './paper/paper-text';

export const COPIED_TEXT = 'Struk disalin';
export const COPY_FAILED_TEXT = 'Struk gagal disalin. Salin manual dari layar.';
export const WHATSAPP_BLOCKED_TEXT =
  'Jendela WhatsApp diblokir. Izinkan pop-up di browser, lalu coba lagi.';

/** `ready`: the rows are the whole document (order and outlet heading read); until then nothing is shared. */
export function ShareReceipt({
  rows,
  ready = true,
}: {
  rows: readonly PrintRow[];
  ready?: boolean;
}) {
  const [asking, setAsking] = useState(false);
  const [number, setNumber] = useState('');
  const [message, setMessage] = useState<{ tone: 'error' | 'done'; text: string } | null>(null);

  const send = () => {
    if (!ready) return;
    const read = whatsappNumber(number);
    if (!read.ok) return setMessage({ tone: 'error', text: read.message });
    const tab = window.open(whatsappLink(read.number, paperText(rows)), '_blank');
    if (!tab) return setMessage({ tone: 'error', text: WHATSAPP_BLOCKED_TEXT });
    // The chat page gets no hold on this one.
    tab.opener = null;
    setMessage(null);
    setAsking(false);
    setNumber('');
  };
  const copy = async () => {
    if (!ready) return;
    try {
      await navigator.clipboard.writeText(paperText(rows));
      setMessage({ tone: 'done', text: COPIED_TEXT });
    } catch {
      setMessage({ tone: 'error', text: COPY_FAILED_TEXT });
    }
  };

  return (
    <div className="rc-share">
      <div className="rc-share-buttons">
        <button
          type="button"
          className="rc-share-button"
          onClick={() => setAsking((open) => !open)}
          aria-expanded={asking}
          disabled={!ready}
        >
          Kirim WhatsApp
        </button>
        <button
          type="button"
          className="rc-share-button"
          onClick={() => void copy()}
          disabled={!ready}
        >
          Salin Struk
        </button>
      </div>
      {asking ? (
        <form
          className="rc-share-form"
          onSubmit={(event) => {
            event.preventDefault();
            send();
          }}
        >
          <label className="rc-share-label">
            Nomor WhatsApp pelanggan
            <input
              className="rc-share-input"
              type="tel"
              inputMode="tel"
              autoComplete="off"
              placeholder="0812 3456 7890"
              value={number}
              onChange={(event) => setNumber(event.target.value)}
            />
          </label>
          <button type="submit" className="rc-share-button rc-share-send">
            Kirim
          </button>
        </form>
      ) : null}
      {message ? (
        <p
          className={message.tone === 'error' ? 'rc-refused' : 'rc-printed'}
          role={message.tone === 'error' ? 'alert' : 'status'}
        >
          {message.text}
        </p>
      ) : null}
    </div>
  );
}
