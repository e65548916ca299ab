// The settings form: name, address, the tax rate (edited as a percentage) and its label, the step a
// bill's cash amount is rounded to, and the cashier's switches; saved to the one stored row.
import { useState } from 'react';
import { useBackend } from '../../data/context';
import { saveSettings } from '../../data/admin/business-settings';
import type {
  BusinessSettingsFields,
  BusinessSettingsRow,
  CashRounding,
} from '../../data/admin/business-settings';
import { BusinessIcon, LoadingIcon, SelectedIcon } from '../../common/icons';
import { Notice } from '../../common/ui';
import { FormError, useAdminWrite, useRefusalFocus } from '../shared';
import type { ServiceScope } from '../../common/sale';
import {
  CASH_ROUNDING_CHOICES,
  SERVICE_SCOPE_CHOICES,
  TAX_LABEL_MESSAGE,
  TIME_ZONE_CHOICES,
  cashRoundingOf,
  settingsFormFrom,
  settingsToSave,
} from './settings-form';

/**
 * How the last finished save ended. Null shows no notice, both before the first save and after a
 * notice is dismissed.
 */
type Outcome = 'saved' | 'failed' | null;

export interface SettingsFormProps {
  /** The stored row the fields start from; null while it is read, or when there is none to save to. */
  row: BusinessSettingsRow | null;
  /**
   * Only drives the spinner in the heading. The fields stay editable meanwhile, and it is the
   * missing row that holds a save back.
   */
  loading: boolean;
}

/**
 * Each field has its own state, started from the row and gathered again in save, where
 * settingsToSave either refuses with a problem or gives the fields to write. Later changes of the
 * row prop do not reach the fields; the parent gives the form a new key once the row is read,
 * which mounts it afresh.
 */
export function SettingsForm({ row, loading }: SettingsFormProps) {
  const client = useBackend();
  // Computed on the first render only, so every field and the comparison copy below start from the
  // same values.
  const [start] = useState(() => settingsFormFrom(row));
  // What the stored row holds as far as this form knows (the row read, then each save): a save writes
  // only the fields that differ, so another admin's change made meanwhile is not put back.
  const [read, setRead] = useState<BusinessSettingsFields | undefined>(() => {
    // The starting values go through the same conversion as a save, so that both sides of the
    // later comparison have the same shape. With no row, or when the starting values are
    // themselves refused, there is nothing to compare with and the copy stays undefined.
    const decided = settingsToSave(start);
    return row && decided.ok ? decided.fields : undefined;
  });
  const [businessName, setBusinessName] = useState(start.businessName);
  const [address, setAddress] = useState(start.address);
  // Kept as text, not as a number, so a half-typed value such as "1," stays as the admin typed it
  // until settingsToSave turns it into a rate.
  const [percentText, setPercentText] = useState(start.percent);
  const [taxLabel, setTaxLabel] = useState(start.taxLabel);
  const [cashRounding, setCashRounding] = useState<CashRounding>(start.cashRounding);
  // This switch and the one for customer numbers are on only for an explicit true; a missing value
  // leaves them off.
  const [requireShift, setRequireShift] = useState(start.requireShift === true);
  const [keepNumbers, setKeepNumbers] = useState(start.saveCustomerNumbers === true);
  // The text also decides which input is marked invalid: a start of "PPN" marks the tax rate, a
  // start of "Biaya layanan" the service charge, and exactly TAX_LABEL_MESSAGE the tax label.
  // Rewording a message in settingsToSave can therefore unmark its field.
  const [problem, setProblem] = useState<string | null>(null);
  const [outcome, setOutcome] = useState<Outcome>(null);
  // Unlike the two switches above, a missing value means on here; only a stored false turns it
  // off.
  const [canMarkSoldOut, setCanMarkSoldOut] = useState(start.cashierCanMarkSoldOut ?? true);
  const [servicePercent, setServicePercent] = useState(start.servicePercent);
  const [serviceScope, setServiceScope] = useState<ServiceScope>(start.serviceScope);
  const [serviceTaxed, setServiceTaxed] = useState(start.serviceTaxed);
  const [pricesIncludeTax, setPricesIncludeTax] = useState(start.pricesIncludeTax);
  // Without a stored zone the first choice is preselected and goes along with the next save. The
  // list of choices must not be empty.
  const [timeZone, setTimeZone] = useState(start.timeZone ?? TIME_ZONE_CHOICES[0]!.zone);
  // A zone outside the offered choices gets an option of its own, labelled with its plain name.
  // Otherwise the select would have no option for its value and could not show what is really set.
  // The list follows the current value, so the extra option goes once an offered zone is picked.
  const zones = TIME_ZONE_CHOICES.some((choice) => choice.zone === timeZone)
    ? TIME_ZONE_CHOICES
    : [...TIME_ZONE_CHOICES, { zone: timeZone, label: timeZone }];
  const saving = useAdminWrite();
  // The form's own problem goes before a failure of the write when both are there.
  const formRef = useRefusalFocus(problem ?? saving.failure, saving.busy);

  const save = () => {
    // Without a row there is no id to save to, and a second submit during a running save must not
    // start another write.
    if (!row || saving.busy) return;
    const decided = settingsToSave({
      businessName,
      address,
      percent: percentText,
      taxLabel,
      cashRounding,
      cashierCanMarkSoldOut: canMarkSoldOut,
      requireShift,
      saveCustomerNumbers: keepNumbers,
      servicePercent,
      serviceScope,
      serviceTaxed,
      pricesIncludeTax,
      timeZone,
    });
    // Runs for accepted values too, so a message from an earlier refusal is gone before the write
    // starts.
    setProblem(decided.ok ? null : decided.problem);
    if (!decided.ok) return;
    // Passes the new fields together with the copy of what is stored, from which the differences
    // are taken.
    void saving.run(
      () => saveSettings(client, row.id, decided.fields, read),
      () => {
        // Moves only after a successful write. If the label went from "PPN" to "PB1" in this save,
        // the next one compares with "PB1" and no longer counts the label as changed; after a
        // failure the old copy stays, so the change is tried again. It takes the values that were
        // sent, not the current inputs, so anything typed during the save still counts as a
        // difference.
        setRead(decided.fields);
        setOutcome('saved');
      },
      () => setOutcome('failed'),
    );
  };

  // The notices stand outside the form element, while refusals and write failures are shown inside
  // it, above the button.
  return (
    <>
      <form
        ref={formRef}
        className="biz-panel"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // typed values.
          event.preventDefault();
          save();
        }}
      >
        <div className="biz-panel-head">
          <span className="biz-panel-icon">
            <BusinessIcon size={20} aria-hidden="true" />
          </span>
          <h3>Informasi Umum &amp; Pajak</h3>
          {loading ? (
            <LoadingIcon className="app-spin biz-loading" size={16} aria-label="Memuat" />
          ) : null}
        </div>
        <label className="biz-field">
          Nama Bisnis / Outlet
          <input
            type="text"
            value={businessName}
            placeholder="Orvano"
            onChange={(event) => setBusinessName(event.target.value)}
          />
        </label>
        <label className="biz-field">
          Alamat Outlet
          <textarea
            rows={3}
            value={address}
            placeholder="Jl. Tirtana No. 1"
            onChange={(event) => setAddress(event.target.value)}
          />
        </label>
        <label className="biz-field">
          PPN (Pajak Pertambahan Nilai) dalam %
          <span className="biz-percent">
            <input
              type="text"
              inputMode="decimal"
              value={percentText}
              placeholder="11"
              aria-invalid={problem?.startsWith('PPN') ? true : undefined}
              onChange={(event) => {
                setPercentText(event.target.value);
                // Any edit here takes the message away, even one about another field; the next
                // save checks everything again.
                setProblem(null);
              }}
            />
            <span aria-hidden="true">%</span>
          </span>
          <span className="biz-hint">
            Nilai ini akan otomatis diterapkan pada setiap transaksi baru.
          </span>
        </label>
        <label className="biz-field">
          Zona Waktu
          <select value={timeZone} onChange={(event) => setTimeZone(event.target.value)}>
            {zones.map((choice) => (
              <option key={choice.zone} value={choice.zone}>
                {choice.label}
              </option>
            ))}
          </select>
          <span className="biz-hint">
            Hari bisnis, laporan dan jam di struk mengikuti zona ini; laporan hari yang sudah lewat
            dihitung ulang.
          </span>
        </label>
        <label className="biz-field">
          Label Pajak
          <input
            type="text"
            value={taxLabel}
            placeholder="PPN"
            maxLength={40}
            aria-invalid={problem === TAX_LABEL_MESSAGE ? true : undefined}
            onChange={(event) => {
              setTaxLabel(event.target.value);
              // Clears the message and the invalid mark together, since both are read from the
              // same text.
              setProblem(null);
            }}
          />
          <span className="biz-hint">Nama pajak di struk, misalnya PPN atau PB1.</span>
        </label>
        <label className="biz-field biz-check">
          <span>
            <input
              type="checkbox"
              checked={pricesIncludeTax}
              onChange={(event) => setPricesIncludeTax(event.target.checked)}
            />{' '}
            Harga sudah termasuk pajak
          </span>
          <span className="biz-hint">
            Harga menu sudah memuat pajak; struk menampilkan bagian pajaknya, misalnya
            &quot;Termasuk PB1 10%&quot;.
          </span>
        </label>
        <label className="biz-field">
          Biaya Layanan dalam %
          <span className="biz-percent">
            <input
              type="text"
              inputMode="decimal"
              value={servicePercent}
              placeholder="5"
              aria-invalid={problem?.startsWith('Biaya layanan') ? true : undefined}
              onChange={(event) => {
                setServicePercent(event.target.value);
                // As with the tax rate, the typed text is not judged until the next save.
                setProblem(null);
              }}
            />
            <span aria-hidden="true">%</span>
          </span>
          <span className="biz-hint">0 sampai 20; 0 berarti tanpa biaya layanan.</span>
        </label>
        <label className="biz-field">
          Biaya Layanan berlaku untuk
          <select
            value={serviceScope}
            onChange={(event) => setServiceScope(event.target.value === 'all' ? 'all' : 'dine-in')}
          >
            {SERVICE_SCOPE_CHOICES.map((choice) => (
              <option key={choice.scope} value={choice.scope}>
                {choice.label}
              </option>
            ))}
          </select>
        </label>
        <label className="biz-toggle">
          <input
            type="checkbox"
            checked={serviceTaxed}
            onChange={(event) => setServiceTaxed(event.target.checked)}
          />
          Pajak dikenakan juga atas biaya layanan
        </label>
        <label className="biz-field">
          Pembulatan
          <select
            value={cashRounding}
            onChange={(event) => setCashRounding(cashRoundingOf(Number(event.target.value)))}
          >
            {CASH_ROUNDING_CHOICES.map((choice) => (
              <option key={choice.step} value={choice.step}>
                {choice.label}
              </option>
            ))}
          </select>
        </label>
        <label className="biz-toggle">
          <input
            type="checkbox"
            checked={canMarkSoldOut}
            onChange={(event) => setCanMarkSoldOut(event.target.checked)}
          />
          Kasir boleh menandai produk Habis
        </label>
        <label className="biz-field biz-check">
          <span>
            <input
              type="checkbox"
              checked={requireShift}
              onChange={(event) => setRequireShift(event.target.checked)}
            />{' '}
            Wajib buka shift
          </span>
          <span className="biz-hint">
            Pembayaran hanya bisa dikonfirmasi saat shift outlet sedang dibuka.
          </span>
        </label>
        <label className="biz-field biz-check">
          <span>
            <input
              type="checkbox"
              checked={keepNumbers}
              onChange={(event) => setKeepNumbers(event.target.checked)}
            />{' '}
            Simpan nomor pelanggan
          </span>
          <span className="biz-hint">
            Nomor WhatsApp yang dikirimi struk boleh disimpan pada transaksi bila kasir
            mencentangnya; daftar transaksi menampilkannya tersamar.
          </span>
        </label>
        {problem ? (
          <p className="biz-error" role="alert">
            {problem}
          </p>
        ) : null}
        <FormError reason={saving.failure} />
        <div className="biz-actions">
          <button type="submit" className="biz-save" disabled={saving.busy}>
            <SelectedIcon size={18} aria-hidden="true" />
            {saving.busy ? 'Menyimpan...' : 'Simpan Pengaturan'}
          </button>
        </div>
      </form>
      {outcome === 'saved' ? (
        <Notice
          tone="success"
          message="Pengaturan berhasil disimpan"
          onDismiss={() => setOutcome(null)}
        />
      ) : null}
      {outcome === 'failed' ? (
        <Notice
          tone="error"
          message="Gagal menyimpan pengaturan"
          onDismiss={() => setOutcome(null)}
        />
      ) : null}
    </>
  );
}
