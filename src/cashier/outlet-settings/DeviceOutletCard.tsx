// The device's outlet: which outlet this counter sells for, its address and phone as the receipt prints them.
import { LocationIcon } from '../../common/icons';
import { maybeRow, NO_ROW, shownData } from '../../common/page-load';
import type { ChangeEntity } from '../../common/change-stream';
import { usePageLoad } from '../../common/use-page-load';
import { useBackend } from '../../data/context';
import { fetchOutlet, listOutletNames } from '../../data/outlets';
import { useDeviceOutlet } from '../device/DeviceOutlet';
import { outletValue } from './outlet-info';

export const NO_DEVICE_OUTLET = 'Belum dipilih';

/**
 * Both loads follow this one list, so the outlet names and the chosen outlet's details are tied to
 * the same kind of change.
 */
const OUTLETS: readonly ChangeEntity[] = ['outlets'];

export function DeviceOutletCard() {
  const client = useBackend();
  const { outletId, choose } = useDeviceOutlet();
  // The list of names fills the select; the second load fetches the full record of the chosen
  // outlet only. With outletId among its dependencies, choosing another outlet reads that outlet's
  // address and phone.
  const load = usePageLoad(() => listOutletNames(client), [client], { follows: OUTLETS });
  // The chosen outlet's whole record, for the address and phone its receipts print.
  const record = usePageLoad(
    () => (outletId ? maybeRow(fetchOutlet(client, outletId)) : NO_ROW),
    [client, outletId],
    { follows: OUTLETS },
  );

  // Empty until the list has been read, which is why the select stays disabled until the load is
  // ready.
  const outlets = shownData(load) ?? [];
  const details = shownData(record)?.row ?? null;
  // Null when no outlet is chosen and also when the chosen id is not in the list, as while it is
  // loading. The select then shows the "Belum dipilih" entry, which disappears once a current
  // outlet is found.
  const current = outlets.find((outlet) => outlet.id === outletId) ?? null;
  // Only active outlets can be chosen; the one in force stays listed even after it was deactivated.
  const choices = outlets.filter((outlet) => outlet.active || outlet.id === outletId);

  return (
    <section
      className="os-card"
      aria-labelledby="os-device-outlet-title"
      aria-busy={load.state === 'loading'}
    >
      <h2 id="os-device-outlet-title" className="os-card-title">
        <LocationIcon size={20} aria-hidden="true" />
        Outlet Perangkat
      </h2>
      <label className="os-select">
        <span>Perangkat ini milik outlet</span>
        <select
          value={current ? current.id : ''}
          disabled={load.state !== 'ready'}
          onChange={(event) => {
            // The placeholder has an empty value; ignoring it means this select can switch the
            // device to another outlet but never clear the choice.
            if (event.target.value) choose(event.target.value);
          }}
        >
          {current ? null : <option value="">{NO_DEVICE_OUTLET}</option>}
          {choices.map((outlet) => (
            <option key={outlet.id} value={outlet.id}>
              {outlet.name}
            </option>
          ))}
        </select>
      </label>
      <dl className="os-fields">
        <div>
          <dt>Alamat Struk</dt>
          <dd data-testid="device-outlet-address">{outletValue(details?.address)}</dd>
        </div>
        <div>
          <dt>Telepon</dt>
          <dd data-testid="device-outlet-phone">{outletValue(details?.phone)}</dd>
        </div>
      </dl>
      {load.state === 'failed' ? (
        <p className="os-load-error" role="alert">
          Daftar outlet gagal dimuat.
        </p>
      ) : null}
    </section>
  );
}
