// Outlet and device settings ("settings"): the outlet's stored name and address, read only, and the counter's hardware.
import { BusinessIcon, DeviceOptionsIcon, PayIcon, PrintIcon } from '../../common/icons';
import { maybeRow, shownData } from '../../common/page-load';
import { BUSINESS_DAYS } from '../../common/change-stream';
import { usePageLoad } from '../../common/use-page-load';
import { useBackend } from '../../data/context';
import { fetchOutletSettings } from '../../data/outlet-settings';
import { CashierNavFrame, PAGE_TITLES } from '../CashierNavFrame';
import type { CashierPageProps } from '../pages';
import { CustomerDisplayCard } from './CustomerDisplayCard';
import { DeviceOutletCard } from './DeviceOutletCard';
import { COUNTER_DEVICES, outletValue, settingsBusinessLine } from './outlet-info';
import type { CounterDevice } from './outlet-info';
import './outlet-settings.css';

export function OutletDeviceSettingsScreen({ cashier, onNavigate, onLogout }: CashierPageProps) {
  const client = useBackend();
  // A missing row is not a failure: the page shows its fallbacks.
  const load = usePageLoad(() => maybeRow(fetchOutletSettings(client)), [client], {
    follows: BUSINESS_DAYS,
  });
  const settings = shownData(load)?.row ?? null;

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
        <section
          className="os-card"
          aria-labelledby="os-outlet-title"
          aria-busy={load.state === 'loading'}
        >
          <h2 id="os-outlet-title" className="os-card-title">
            <BusinessIcon size={20} aria-hidden="true" />
            Informasi Outlet
          </h2>
          <dl className="os-fields">
            <div>
              <dt>Nama Outlet</dt>
              <dd data-testid="outlet-name">{outletValue(settings?.business_name)}</dd>
            </div>
            <div>
              <dt>Alamat</dt>
              <dd data-testid="outlet-address">{outletValue(settings?.address)}</dd>
            </div>
          </dl>
          {load.state === 'failed' ? (
            <div className="os-load-error" role="alert">
              <span>Data outlet gagal dimuat.</span>
              <button type="button" className="ui-button" onClick={load.reload}>
                Coba Lagi
              </button>
            </div>
          ) : null}
          <p className="os-note">
            Catatan: Pengubahan data outlet hanya dapat dilakukan melalui Dashboard Admin.
          </p>
        </section>

        <section className="os-card" aria-labelledby="os-devices-title">
          <h2 id="os-devices-title" className="os-card-title">
            <PrintIcon size={20} aria-hidden="true" />
            Perangkat Keras
          </h2>
          <ul className="os-devices">
            {COUNTER_DEVICES.map((device) => (
              <DeviceRow key={device.name} device={device} />
            ))}
          </ul>
        </section>

        <DeviceOutletCard />
        <CustomerDisplayCard />
      </div>
    </CashierNavFrame>
  );
}

function DeviceRow({ device }: { device: CounterDevice }) {
  const Picture = device.picture === 'printer' ? PrintIcon : PayIcon;
  return (
    <li className="os-device" aria-label={device.name}>
      <span className={`os-device-picture os-device-${device.picture}`} aria-hidden="true">
        <Picture size={20} />
      </span>
      <div className="os-device-text">
        <strong>{device.name}</strong>
        <span>{device.model}</span>
      </div>
      <span className="os-device-state">{device.state}</span>
      {/* Devices are fixed entries; there are no options to open yet. */}
      <button type="button" className="os-device-options" aria-label={`Opsi ${device.name}`}>
        <DeviceOptionsIcon size={18} aria-hidden="true" />
      </button>
    </li>
  );
}
