// The QRIS panel without a code of the shop's: the customer scans the printed one.
import { QrisIcon } from '../common/icons';

export function QrisWaiting() {
  return (
    <div className="pd-panel pd-wait">
      <div className="pd-qris-frame">
        <QrisIcon size={72} aria-hidden="true" />
      </div>
      <p className="pd-waiting">
        <span className="pd-dot" aria-hidden="true" />
        Menunggu pembayaran...
      </p>
    </div>
  );
}
