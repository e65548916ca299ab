// The QRIS panel of the payment dialog: the shop's code carrying exactly the amount being paid now,
// the merchant and the amount under it, and "Sudah Dibayar" once the merchant's app shows the payment.
// Without a static code set for the outlet it is the waiting panel it always was.
import { useEffect, useMemo, useRef } from 'react';
import { formatRupiah } from '../common/money';
import { dynamicQris, parseStaticQris } from '../common/qris';
import { QrCode } from '../common/ui/QrCode';
import { QrisWaiting } from './QrisWaiting';
import './qris-panel.css';

export interface QrisPanelProps {
  /** The outlet's static QRIS; null or empty = none set. */
  staticCode: string | null | undefined;
  /** Whole rupiah being paid with this QRIS: the amount due, or the part. */
  amount: number;
  /** Pressed once the payment shows on the merchant's app; null while it cannot be taken. */
  onPaid: (() => void) | null;
  /** Told which code is on screen (null when none), so a customer display can show the same. */
  onShown?: (shown: { text: string; merchantName: string; amount: number } | null) => void;
}

// About 5–6 cm on a counter tablet: a phone reads it from arm's length.
const QR_SIZE = 240;

export default function QrisPanel({ staticCode, amount, onPaid, onShown }: QrisPanelProps) {
  const code = useMemo(() => {
    if (!staticCode?.trim()) return null;
    const merchant = parseStaticQris(staticCode);
    const made = dynamicQris(staticCode, amount);
    return {
      merchantName: merchant.ok ? merchant.code.merchantName : '',
      made,
    };
  }, [staticCode, amount]);

  const shownText = code?.made.ok ? code.made.text : null;
  // The dialog's body scrolls on a small screen: the code, its amount and "Sudah Dibayar" come into view.
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    root.current?.scrollIntoView?.({ block: 'nearest' });
  }, [shownText]);
  const merchantName = code?.merchantName ?? '';
  useEffect(() => {
    if (!onShown) return;
    onShown(shownText ? { text: shownText, merchantName, amount } : null);
    return () => onShown(null);
  }, [onShown, shownText, merchantName, amount]);

  if (!code) return <QrisWaiting />;
  if (!code.made.ok) {
    return (
      <div className="pd-panel pd-wait">
        <p className="qp-refused" role="alert">
          {code.made.message}
        </p>
      </div>
    );
  }
  return (
    <div className="pd-panel pd-wait qp-root" ref={root}>
      <QrCode text={code.made.text} size={QR_SIZE} label={`QRIS ${formatRupiah(amount)}`} />
      <p className="qp-merchant">{code.merchantName}</p>
      <p className="qp-amount" data-testid="qris-amount">
        {formatRupiah(amount)}
      </p>
      <p className="pd-waiting">
        <span className="pd-dot" aria-hidden="true" />
        Menunggu pembayaran...
      </p>
      <button type="button" className="qp-paid" disabled={!onPaid} onClick={onPaid ?? undefined}>
        Sudah Dibayar
      </button>
    </div>
  );
}
