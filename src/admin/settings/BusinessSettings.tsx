// The business's one settings row: name, address, the tax rate (edited as a percentage) and its
// label, and the step a bill's cash amount is rounded to.
import { useEffect, useState } from 'react';
import { useBackend } from '../../data/context';
import { DEFAULT_TAX_LABEL, loadSettings, saveSettings } from '../../data/admin/business-settings';
import type { BusinessSettingsRow, CashRounding } from '../../data/admin/business-settings';
import { BusinessIcon, LoadingIcon, SelectedIcon } from '../../common/icons';
import { Notice } from '../../common/ui';
import { FormError, useStillOpen } from '../shared';
import {
  CASH_ROUNDING_CHOICES,
  TAX_LABEL_MESSAGE,
  cashRoundingOf,
  settingsToSave,
} from './settings-form';
import { percentText as shownPercent } from './tax-percent';
import './settings.css';

type Outcome = 'saved' | 'failed' | null;

export function BusinessSettings() {
  const client = useBackend();
  const [row, setRow] = useState<BusinessSettingsRow | null>(null);
  const [loading, setLoading] = useState(true);
  const [businessName, setBusinessName] = useState('');
  const [address, setAddress] = useState('');
  const [percentText, setPercentText] = useState('0');
  const [taxLabel, setTaxLabel] = useState(DEFAULT_TAX_LABEL);
  const [cashRounding, setCashRounding] = useState<CashRounding>(1);
  const [requireShift, setRequireShift] = useState(false);
  const [saving, setSaving] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);
  const [outcome, setOutcome] = useState<Outcome>(null);
  const [canMarkSoldOut, setCanMarkSoldOut] = useState(true);
  const open = useStillOpen();

  useEffect(() => {
    void loadSettings(client).then((result) => {
      if (!open.current) return;
      setLoading(false);
      if (!result.ok) {
        console.error(result.error);
        return;
      }
      const loaded = result.row;
      if (!loaded) return;
      setRow(loaded);
      setBusinessName(loaded.business_name ?? '');
      setAddress(loaded.address ?? '');
      setPercentText(shownPercent(loaded.tax_rate));
      setTaxLabel(loaded.tax_label ?? DEFAULT_TAX_LABEL);
      setCashRounding(cashRoundingOf(loaded.cash_rounding));
      setCanMarkSoldOut(loaded.cashier_can_mark_sold_out ?? true);
      setRequireShift(loaded.require_shift === true);
    });
  }, [client, open]);

  const save = async () => {
    if (!row || saving) return;
    const decided = settingsToSave({
      businessName,
      address,
      percent: percentText,
      taxLabel,
      cashRounding,
      cashierCanMarkSoldOut: canMarkSoldOut,
      requireShift,
    });
    setProblem(decided.ok ? null : decided.problem);
    if (!decided.ok) return;
    setSaving(true);
    setRefusal(null);
    const result = await saveSettings(client, row.id, decided.fields);
    if (!open.current) return;
    setSaving(false);
    if (result.ok) {
      setOutcome('saved');
    } else {
      console.error(result.message);
      setRefusal(result.message);
      setOutcome('failed');
    }
  };

  return (
    <section className="biz" aria-label="Pengaturan Outlet">
      <h2 className="biz-title">Pengaturan Outlet</h2>
      <form
        className="biz-panel"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void save();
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
              aria-invalid={problem && problem !== TAX_LABEL_MESSAGE ? true : undefined}
              onChange={(event) => {
                setPercentText(event.target.value);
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
          Label Pajak
          <input
            type="text"
            value={taxLabel}
            placeholder="PPN"
            maxLength={40}
            aria-invalid={problem === TAX_LABEL_MESSAGE ? true : undefined}
            onChange={(event) => {
              setTaxLabel(event.target.value);
              setProblem(null);
            }}
          />
          <span className="biz-hint">Nama pajak di struk, misalnya PPN atau PB1.</span>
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
        {problem ? (
          <p className="biz-error" role="alert">
            {problem}
          </p>
        ) : null}
        <FormError reason={refusal} />
        <div className="biz-actions">
          <button type="submit" className="biz-save" disabled={saving}>
            <SelectedIcon size={18} aria-hidden="true" />
            {saving ? 'Menyimpan...' : 'Simpan Pengaturan'}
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
    </section>
  );
}
