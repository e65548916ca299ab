// A QR code drawn on a canvas, crisp at any pixel ratio, with its quiet zone.
import { useEffect, useRef, useState } from 'react';
import { qrModules } from '../qr-code';

export interface QrCodeProps {
  text: string;
  /** Width and height in CSS pixels. */
  size: number;
  label: string;
}

export function QrCode({ text, size, label }: QrCodeProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // The text whose code could not be drawn (the library did not load).
  const [failedText, setFailedText] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    const target = canvas.current;
    qrModules(text).then(
      (rows) => {
        if (!current || !target) return;
        const count = rows.length;
        // Whole device pixels per module, so no module blurs into its neighbour.
        const ratio = globalThis.devicePixelRatio || 1;
        const module = Math.max(1, Math.floor((size * ratio) / count));
        target.width = module * count;
        target.height = module * count;
        const context = target.getContext('2d');
        if (!context) return;
        context.fillStyle = '#fff';
        context.fillRect(0, 0, target.width, target.height);
        context.fillStyle = '#000';
        rows.forEach((row, y) =>
          row.forEach((dark, x) => {
            if (dark) context.fillRect(x * module, y * module, module, module);
          }),
        );
        target.dataset.ready = 'true';
      },
      () => {
        if (current) setFailedText(text);
      },
    );
    return () => {
      current = false;
      if (target) delete target.dataset.ready;
    };
  }, [text, size]);
  if (failedText === text)
    return (
      <p className="qr-failed" role="alert">
        Kode QR gagal dimuat. Periksa koneksi lalu coba lagi.
      </p>
    );
  return (
    <canvas
      ref={canvas}
      role="img"
      aria-label={label}
      style={{ width: size, height: size, imageRendering: 'pixelated' }}
    />
  );
}
