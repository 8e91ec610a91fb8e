import {create} from 'qrcode/lib/core/qrcode';
import {base64, type ModuleMatrix, qrPng} from './qr_png';

/** Error correction level: about 7, 15, 25 or 30 % of the code may be lost. */
export type QrLevel = 'L' | 'M' | 'Q' | 'H';

/** The modules of the QR code of a text (UTF-8, the encoder's own choice of version and mask). */
export function qrMatrix(value: string, ecl: QrLevel = 'M'): ModuleMatrix {
  return create(value, {errorCorrectionLevel: ecl}).modules;
}

/**
 * The QR code of a text drawn as a PNG at `pixels` × `pixels` device pixels
 * (the size it is shown at), as a data URI.
 */
export function qrPictureUri(value: string, ecl: QrLevel, pixels: number): string {
  const matrix = qrMatrix(value, ecl);
  return `data:image/png;base64,${base64(qrPng(matrix, Math.max(pixels, matrix.size)))}`;
}
