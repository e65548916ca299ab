// "Layar Pelanggan": pairs this till with the screen facing the customer ("/layar" shows a 6-digit
// code), and lets it go again.
import { useState } from 'react';
import { useDisplay } from '../../common/customer-display-context';
import { useBackend } from '../../data/context';
import { pairDisplay, unpairDisplayOf } from '../../data/display-pairing';

export const DISPLAY_CODE_HINT = 'Kode layar berisi 6 angka';

export function CustomerDisplayCard() {
  const client = useBackend();
  const display = useDisplay();
  // Read from the shared display once, when the card mounts. After that pair and unpair set both
  // copies, this one to redraw the card and the shared one for the rest of the app.
  const [paired, setPaired] = useState(() => display.paired());
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);

  const pair = async () => {
    const typed = code.trim();
    // The input already drops non-digits, so this mostly catches a short code: "123" shows the
    // hint and no request is sent.
    if (!/^\d{6}$/.test(typed)) {
      setProblem(DISPLAY_CODE_HINT);
      return;
    }
    setBusy(true);
    setProblem(null);
    // A rejected call becomes null, so the busy flag is cleared and the failure is shown in the
    // same way as a returned error.
    const result = await pairDisplay(client, typed).catch(() => null);
    setBusy(false);
    if (!result || result.error) {
      // Using || rather than ?? lets an empty error message fall back to the general text as well.
      setProblem(result?.error?.message || 'Layar gagal dipasangkan. Coba lagi.');
      return;
    }
    setCode('');
    setPaired(true);
    display.setPaired(true);
  };

  // The card and the shared display change only after the backend has agreed; on failure the
  // screen stays shown as connected and the button can be pressed again.
  const unpair = async () => {
    setBusy(true);
    const result = await unpairDisplayOf(client).catch(() => null);
    setBusy(false);
    if (!result || result.error) {
      setProblem('Layar gagal dilepas. Coba lagi.');
      return;
    }
    setPaired(false);
    display.setPaired(false);
  };

  return (
    <section className="os-card" aria-labelledby="os-display-title">
      <h2 id="os-display-title" className="os-card-title">
        Layar Pelanggan
      </h2>
      {paired ? (
        <div className="os-display-paired">
          <span role="status">Layar pelanggan terhubung</span>
          <button type="button" className="ui-button" disabled={busy} onClick={() => void unpair()}>
            Lepas Layar
          </button>
        </div>
      ) : (
        <form
          className="os-display-pair"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            void pair();
          }}
        >
          <label className="os-select">
            <span>Kode di layar pelanggan (buka /layar)</span>
            <input
              inputMode="numeric"
              maxLength={6}
              value={code}
              placeholder="123456"
              onChange={(event) => setCode(event.target.value.replace(/\D/g, ''))}
            />
          </label>
          <button type="submit" className="ui-button" disabled={busy}>
            Pasangkan
          </button>
        </form>
      )}
      {problem ? (
        <p className="os-load-error" role="alert">
          {problem}
        </p>
      ) : null}
    </section>
  );
}
