// "Kirim WhatsApp" and "Salin Struk": the receipt as printed, as text, sent from the cashier's own
// WhatsApp or copied. The number typed is kept on the sale only while the business keeps numbers and
// the cashier ticks "Simpan nomor pelanggan" for this customer.
import { useContext, useState } from 'react';
import type { PrintRow } from '../common/print-rows';
import { maskedNumber, whatsappLink, whatsappNumber } from '../common/whatsapp';
import { BackendContext } from '../data/context';
import { saveCustomerNumber } from '../data/rpc';
import { paperText } from './paper/paper-text';

export const COPIED_TEXT = 'Struk disalin';
export const COPY_FAILED_TEXT = 'Struk gagal disalin. Salin manual dari layar.';
export const WHATSAPP_BLOCKED_TEXT =
  'Jendela WhatsApp diblokir. Izinkan pop-up di browser, lalu coba lagi.';

export const KEEP_NUMBER_LABEL = 'Simpan nomor pelanggan';
export const NUMBER_KEPT_TEXT = 'Nomor pelanggan disimpan';
export const NUMBER_NOT_KEPT_TEXT = 'Nomor pelanggan gagal disimpan';

/**
 * `orderId`: the sale the number may be kept on; without it nothing is offered to keep.
 * `ready`: the rows are the whole document (order and outlet heading read); until then nothing is shared.
 * `keepsNumbers`: whether the business keeps customers' numbers, from the settings the heading read
 * (false until read, and when it cannot be read).
 */
export function ShareReceipt({
  rows,
  orderId,
  ready = true,
  keepsNumbers = false,
}: {
  rows: readonly PrintRow[];
  orderId?: string;
  ready?: boolean;
  keepsNumbers?: boolean;
}) {
  const client = useContext(BackendContext);
  const [asking, setAsking] = useState(false);
  const [number, setNumber] = useState('');
  const [keep, setKeep] = useState(false);
  const [message, setMessage] = useState<{ tone: 'error' | 'done'; text: string } | null>(null);
  const canKeep = keepsNumbers && Boolean(orderId) && Boolean(client);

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
    if (!(canKeep && keep && client && orderId)) return;
    setKeep(false);
    // The chat is open already: a number that could not be kept is said, the receipt is still sent.
    void saveCustomerNumber(client, orderId, read.number).then(
      (answer) =>
        setMessage(
          answer.error
            ? { tone: 'error', text: `${NUMBER_NOT_KEPT_TEXT}: ${answer.error.message}` }
            : { tone: 'done', text: `${NUMBER_KEPT_TEXT} (${maskedNumber(read.number)})` },
        ),
      () => setMessage({ tone: 'error', text: NUMBER_NOT_KEPT_TEXT }),
    );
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
          {canKeep ? (
            <label className="rc-share-keep">
              <input
                type="checkbox"
                checked={keep}
                onChange={(event) => setKeep(event.target.checked)}
              />
              {KEEP_NUMBER_LABEL}
            </label>
          ) : null}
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
