// Reads the text of a QR code in a photo or screenshot: the browser's own BarcodeDetector where it has one,
// else the small decoder of the QR library, fetched only when a picture is chosen here in the admin.

export const QR_PICTURE_UNREADABLE =
  'Kode QR tidak terbaca dari gambar. Coba foto yang lebih jelas, atau tempel teksnya.';

interface Detector {
  detect: (image: ImageBitmap) => Promise<{ rawValue: string }[]>;
}
type DetectorClass = new (options: { formats: string[] }) => Detector;

// Large photos are scaled down first: a phone's 12-megapixel picture would take seconds to scan.
const MAX_SIDE = 1600;

export async function readQrPicture(file: Blob): Promise<string | null> {
  const bitmap = await createImageBitmap(file);
  try {
    const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
    if (Native) {
      try {
        const found = await new Native({ formats: ['qr_code'] }).detect(bitmap);
        if (found[0]?.rawValue) return found[0].rawValue;
      } catch {
        // a detector without QR support: the library below reads it
      }
    }
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(bitmap, 0, 0, width, height);
    const pixels = context.getImageData(0, 0, width, height);
    const { default: decodeQR } = await import('qr/decode.js');
    try {
      return decodeQR({ width, height, data: pixels.data });
    } catch {
      return null;
    }
  } finally {
    bitmap.close();
  }
}
