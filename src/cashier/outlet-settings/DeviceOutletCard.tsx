// The device's outlet: which outlet this counter sells for, its address and phone as the receipt prints them.
import { useEffect, useState } from 'react';
import { LocationIcon } from '../../common/icons';
import { useBackend } from '../../data/context';
import { fetchOutlet, listOutletNames } from '../../data/outlets';
import type { Outlet, OutletName } from '../../data/records';
import { useDeviceOutlet } from '../device/DeviceOutlet';
import { outletValue } from './outlet-info';

export const NO_DEVICE_OUTLET = 'Belum dipilih';

type Load = { state: 'loading' } | { state: 'ready'; outlets: OutletName[] } | { state: 'failed' };

export function DeviceOutletCard() {
  const client = useBackend();
  const { outletId, choose } = useDeviceOutlet();
  const [load, setLoad] = useState<Load>({ state: 'loading' });

  useEffect(() => {
    let active = true;
    listOutletNames(client).then(
      (result) => {
        if (!active) return;
        if (result.error) console.error('Error fetching outlets:', result.error);
        setLoad(result.error ? { state: 'failed' } : { state: 'ready', outlets: result.data });
      },
      () => {
        if (active) setLoad({ state: 'failed' });
      },
    );
    return () => {
      active = false;
    };
  }, [client]);

  // The chosen outlet's whole record, for the address and phone its receipts print.
  const [record, setRecord] = useState<Outlet | null>(null);
  useEffect(() => {
    if (!outletId) return;
    let active = true;
    fetchOutlet(client, outletId).then(
      (result) => {
        if (active) setRecord(result.data);
      },
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, [client, outletId]);

  const outlets = load.state === 'ready' ? load.outlets : [];
  const current = outlets.find((outlet) => outlet.id === outletId) ?? null;
  const details = record && record.id === outletId ? record : null;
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
