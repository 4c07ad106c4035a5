/**
 * QR code matrices: the modules of a QR code for a text, at error correction
 * level M and the smallest version that holds the text.
 */
import QRCode from 'qrcode';

export interface QrMatrix {
  /** modules per side */
  size: number;
  /** the dark modules as [column, row] */
  dark: [number, number][];
}

/** The matrix of the text, or null when it can't be encoded. */
export function buildQrMatrix(text: string): QrMatrix | null {
  try {
    const code = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const size = code.modules.size;
    const dark: [number, number][] = [];
    for (let row = 0; row < size; row++) {
      for (let col = 0; col < size; col++) {
        if (code.modules.get(row, col)) dark.push([col, row]);
      }
    }
    return { size, dark };
  } catch {
    return null;
  }
}
