// "QRIS Statis": the text of the shop's printed code, pasted or read from a picture, and what it says,
// so the owner confirms the merchant before saving.
import { useState } from 'react';
import { parseStaticQris, qrisProblemText } from '../../common/qris';
import { QR_PICTURE_UNREADABLE, readQrPicture } from './qr-picture';

/**
 * `value` is the text as the parent holds it. Typed text goes to `onChange` unchanged, text found
 * in a picture is trimmed first.
 */
export interface QrisStaticFieldProps {
  value: string;
  onChange: (value: string) => void;
}

export function QrisStaticField({ value, onChange }: QrisStaticFieldProps) {
  const [reading, setReading] = useState(false);
  const [pictureProblem, setPictureProblem] = useState<string | null>(null);
  const text = value.trim();
  // Worked out again on each render, so the merchant or problem shown belongs to the current text,
  // typed or read from a picture. Blank text gives null and shows neither.
  const parsed = text === '' ? null : parseStaticQris(text);

  // Puts a picture's text into the same value as typing does, so it goes through the same parsing.
  // A picture without a readable code leaves the current text as it is.
  const readPicture = async (file: File | undefined) => {
    // Closing the file picker without a choice can leave no file.
    if (!file) return;
    setReading(true);
    setPictureProblem(null);
    try {
      const found = await readQrPicture(file);
      if (found) onChange(found.trim());
      else setPictureProblem(QR_PICTURE_UNREADABLE);
    } catch {
      // A read that throws is reported like one that finds no code.
      setPictureProblem(QR_PICTURE_UNREADABLE);
    } finally {
      // Runs on success and failure alike; otherwise the upload input would stay disabled.
      setReading(false);
    }
  };

  return (
    <div className="mgr-field outrec-qris">
      <label htmlFor="outlet-qris">QRIS Statis</label>
      <textarea
        id="outlet-qris"
        rows={3}
        value={value}
        spellCheck={false}
        placeholder="Tempel teks kode QRIS (000201…), atau unggah fotonya"
        onChange={(event) => {
          // The message was about the last picture, so it goes once the text is edited by hand.
          setPictureProblem(null);
          onChange(event.target.value);
        }}
      />
      <label className="outrec-qris-upload">
        {reading ? 'Membaca gambar…' : 'Unggah Foto QRIS'}
        <input
          type="file"
          accept="image/*"
          aria-label="Unggah Foto QRIS"
          disabled={reading}
          onChange={(event) => {
            const file = event.target.files?.[0];
            // Cleared so that choosing the same picture again still fires a change event. The file
            // must be taken out first, because clearing the value empties the input's file list.
            event.target.value = '';
            void readPicture(file);
          }}
        />
      </label>
      {pictureProblem ? (
        <p className="outrec-qris-problem" role="alert">
          {pictureProblem}
        </p>
      ) : null}
      {parsed && !parsed.ok ? (
        <p className="outrec-qris-problem" role="alert">
          {qrisProblemText(parsed.problem)}
        </p>
      ) : null}
      {parsed?.ok ? (
        <dl className="outrec-qris-merchant" aria-label="Merchant QRIS">
          <div>
            <dt>Nama Merchant</dt>
            <dd>{parsed.code.merchantName}</dd>
          </div>
          <div>
            <dt>Kota</dt>
            <dd>{parsed.code.merchantCity}</dd>
          </div>
          <div>
            <dt>NMID</dt>
            <dd>{parsed.code.merchantId}</dd>
          </div>
        </dl>
      ) : null}
    </div>
  );
}
