// Outlet and device settings ("settings"): the device outlet's details as its receipts print them, read
// only, and the printers its record names, each with "Tes Printer". No hardware the page cannot see.
import { useState } from 'react';
import { BusinessIcon, PrintIcon } from '../../common/icons';
import { maybeRow, NO_ROW, shownData } from '../../common/page-load';
import { BUSINESS_DAYS, type ChangeEntity } from '../../common/change-stream';
import { usePageLoad } from '../../common/use-page-load';
import { receiptHeading } from '../../checkout/paper/receipt-heading';
import { useBackend } from '../../data/context';
import { fetchOutletSettings } from '../../data/outlet-settings';
import { fetchOutlet } from '../../data/outlets';
import { testPrinter } from '../../data/print';
import { CashierNavFrame, PAGE_TITLES } from '../CashierNavFrame';
import { useDeviceOutlet } from '../device/DeviceOutlet';
import type { CashierPageProps } from '../pages';
import { CustomerDisplayCard } from './CustomerDisplayCard';
import { DeviceOutletCard } from './DeviceOutletCard';
import { outletPrinters, outletValue, settingsBusinessLine } from './outlet-info';
import type { OutletPrinter } from './outlet-info';
import './outlet-settings.css';

/**
 * Defined outside the component so every render hands over the same array. Only the outlet read
 * follows it; the settings read follows BUSINESS_DAYS.
 */
const OUTLETS: readonly ChangeEntity[] = ['outlets'];
/**
 * Shown only when the answer says the page was printed; a failed test shows the answer's own
 * message instead.
 */
export const TEST_PRINTED = 'Tes berhasil dicetak';

/**
 * Two separate reads feed the page, the business settings and the device outlet's row, and either
 * may be null while the rest is still drawn. Both rows go into the receipt heading, the settings
 * also give the header line, and the outlet row alone decides which printers are listed as set.
 */
export function OutletDeviceSettingsScreen({ cashier, onNavigate, onLogout }: CashierPageProps) {
  const client = useBackend();
  const { outletId } = useDeviceOutlet();
  // A missing row is not a failure: the page shows its fallbacks.
  const load = usePageLoad(() => maybeRow(fetchOutletSettings(client)), [client], {
    follows: BUSINESS_DAYS,
  });
  // Without a device outlet there is nothing to ask for, so NO_ROW takes the place of the request.
  // A null outlet then shows "-" for the name and phone and lists both printers as unset.
  const outletLoad = usePageLoad(
    () => (outletId ? maybeRow(fetchOutlet(client, outletId)) : NO_ROW),
    [client, outletId],
    { follows: OUTLETS },
  );
  // Null covers both a read with no data to show and an answer without a row, so the code below
  // has one case to handle for each record.
  const settings = shownData(load)?.row ?? null;
  const outlet = shownData(outletLoad)?.row ?? null;
  // The address and phone its receipts print: the outlet's own, else the business's address.
  const heading = receiptHeading(settings, outlet);
  // One failed read is enough for the error message, but the fields are drawn either way, so
  // details from the read that succeeded stay visible next to it.
  const failed = load.state === 'failed' || outletLoad.state === 'failed';
  const loading = load.state === 'loading' || outletLoad.state === 'loading';

  // The address is the receipt heading's lines joined by line breaks, used once at least one of
  // the two rows is there; with neither it is "-". The name and phone come straight from the
  // outlet row, and outletValue turns a blank one into "-".
  return (
    <CashierNavFrame
      page="settings"
      cashier={cashier}
      onNavigate={onNavigate}
      onLogout={onLogout}
      title={PAGE_TITLES.settings}
      businessLine={settingsBusinessLine(settings, cashier)}
    >
      <div className="os-body">
        <section className="os-card" aria-labelledby="os-outlet-title" aria-busy={loading}>
          <h2 id="os-outlet-title" className="os-card-title">
            <BusinessIcon size={20} aria-hidden="true" />
            Informasi Outlet
          </h2>
          <dl className="os-fields">
            <div>
              <dt>Nama Outlet</dt>
              <dd data-testid="outlet-name">{outletValue(outlet?.name)}</dd>
            </div>
            <div>
              <dt>Alamat</dt>
              <dd data-testid="outlet-address">
                {outlet || settings ? outletValue(heading.addressLines.join('\n')) : '-'}
              </dd>
            </div>
            <div>
              <dt>Telepon</dt>
              <dd data-testid="outlet-phone">{outletValue(outlet?.phone)}</dd>
            </div>
          </dl>
          {failed ? (
            <div className="os-load-error" role="alert">
              <span>Data outlet gagal dimuat.</span>
              <button
                type="button"
                className="ui-button"
                onClick={() => {
                  // The message does not say which read failed, so the retry starts both again.
                  load.reload();
                  outletLoad.reload();
                }}
              >
                Coba Lagi
              </button>
            </div>
          ) : null}
          <p className="os-note">
            Catatan: Pengubahan data outlet hanya dapat dilakukan melalui Dashboard Admin.
          </p>
        </section>

        <section className="os-card" aria-labelledby="os-devices-title" aria-busy={loading}>
          <h2 id="os-devices-title" className="os-card-title">
            <PrintIcon size={20} aria-hidden="true" />
            Perangkat Keras
          </h2>
          <ul className="os-devices">
            {outletPrinters(outlet).map((printer) => (
              <PrinterRow
                key={`${printer.role}:${printer.detail}`}
                printer={printer}
                outletId={outlet?.id ?? null}
              />
            ))}
          </ul>
        </section>

        <DeviceOutletCard />
        <CustomerDisplayCard />
      </div>
    </CashierNavFrame>
  );
}

/**
 * The text and its outcome exist only in the "done" state, so a row cannot show a result before
 * the first test or while one is under way.
 */
type TestState =
  { kind: 'idle' } | { kind: 'running' } | { kind: 'done'; ok: boolean; text: string };

/**
 * Each row holds its own test state, so testing the receipt printer leaves the kitchen printer's
 * button usable. The parent's key joins role and detail: when the address or paper width changes,
 * say from 58 mm to 80 mm, the row is mounted afresh and the result for the old setup goes away. A
 * printer that is not set gets no button.
 */
function PrinterRow({ printer, outletId }: { printer: OutletPrinter; outletId: string | null }) {
  const client = useBackend();
  const [test, setTest] = useState<TestState>({ kind: 'idle' });
  const run = async () => {
    // The same two conditions disable the button; here they also narrow outletId to a string for
    // the call below.
    if (!outletId || test.kind === 'running') return;
    // Set before the wait, so the button is disabled and reads "Mencetak…" during the test, and
    // the result of an earlier test disappears at once.
    setTest({ kind: 'running' });
    // Only the outlet and the role are sent, not the address shown in the row.
    const answer = await testPrinter(client, outletId, printer.role);
    // The outcome picks the role as well as the style: success is announced as a status, failure
    // as an alert, which screen readers read out at once.
    setTest(
      answer.printed
        ? { kind: 'done', ok: true, text: TEST_PRINTED }
        : { kind: 'done', ok: false, text: answer.message },
    );
  };
  return (
    <li className="os-device" aria-label={printer.name}>
      <span className="os-device-picture os-device-printer" aria-hidden="true">
        <PrintIcon size={20} />
      </span>
      <div className="os-device-text">
        <strong>{printer.name}</strong>
        <span>{printer.detail}</span>
        {test.kind === 'done' ? (
          <span
            className={test.ok ? 'os-test-ok' : 'os-test-failed'}
            role={test.ok ? 'status' : 'alert'}
          >
            {test.text}
          </span>
        ) : null}
      </div>
      {printer.set ? (
        <button
          type="button"
          className="ui-button os-test"
          disabled={test.kind === 'running' || !outletId}
          onClick={() => void run()}
        >
          {test.kind === 'running' ? 'Mencetak…' : 'Tes Printer'}
        </button>
      ) : null}
    </li>
  );
}
