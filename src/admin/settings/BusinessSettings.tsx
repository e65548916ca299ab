// The business's one settings row: name, address and the tax rate, edited as a percentage.
import { useEffect, useState } from 'react';
import { useBackend } from '../../data/context';
import type { OutletSettings } from '../../data/records';
import { loadSettings, saveSettings } from '../../data/admin/business-settings';
import { BusinessIcon, LoadingIcon, SelectedIcon } from '../../common/icons';
import { Notice } from '../../common/ui';
import { useStillOpen } from '../shared';
import { percentFromRate, rateFromPercent, readPercent, taxPercentProblem } from './tax-percent';
import './settings.css';

type Outcome = 'saved' | 'failed' | null;

export function BusinessSettings() {
  const client = useBackend();
  const [row, setRow] = useState<OutletSettings | null>(null);
  const [loading, setLoading] = useState(true);
  const [businessName, setBusinessName] = useState('');
  const [address, setAddress] = useState('');
  const [percentText, setPercentText] = useState('0');
  const [saving, setSaving] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const [outcome, setOutcome] = useState<Outcome>(null);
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
      setPercentText(String(percentFromRate(loaded.tax_rate)));
    });
  }, [client, open]);

  const save = async () => {
    if (!row || saving) return;
    const percent = readPercent(percentText);
    const refused = taxPercentProblem(percent);
    setProblem(refused);
    if (refused) return;
    setSaving(true);
    const result = await saveSettings(client, row.id, {
      business_name: businessName,
      address,
      tax_rate: rateFromPercent(percent),
    });
    if (!open.current) return;
    setSaving(false);
    if (result.ok) {
      setOutcome('saved');
    } else {
      console.error(result.message);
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
              type="number"
              step="any"
              inputMode="decimal"
              value={percentText}
              placeholder="11"
              aria-invalid={problem ? true : undefined}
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
        {problem ? (
          <p className="biz-error" role="alert">
            {problem}
          </p>
        ) : null}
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
