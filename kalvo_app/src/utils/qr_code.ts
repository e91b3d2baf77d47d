import QRCode from 'qrcode';

/** The most bytes a QR symbol holds in byte mode at level L (version 40). */
export const maxQrBytes = 2953;

/** A QR symbol: `size` × `size` modules, row by row, 1 for a dark module. */
export interface QrMatrix {
  readonly version: number;
  readonly size: number;
  readonly modules: Uint8Array;
}

/**
 * The QR symbol of `text`: its UTF-8 bytes as one byte-mode segment at error-correction level
 * L, in the smallest version that holds them. Undefined when no version does.
 */
export function qrCodeMatrix(text: string): QrMatrix | undefined {
  const bytes = new TextEncoder().encode(text);
  if (bytes.length > maxQrBytes) return undefined;
  const symbol = QRCode.create([{ data: bytes, mode: 'byte' }], { errorCorrectionLevel: 'L' });
  return { version: symbol.version, size: symbol.modules.size, modules: symbol.modules.data };
}

/**
 * An SVG path of the dark modules in module units: one rectangle per horizontal run, so that
 * neighbouring modules share edges and no seam shows between them.
 */
export function qrModulesPath(matrix: QrMatrix): string {
  const parts: string[] = [];
  for (let row = 0; row < matrix.size; row += 1) {
    let column = 0;
    while (column < matrix.size) {
      if (matrix.modules[row * matrix.size + column] !== 1) {
        column += 1;
        continue;
      }
      const start = column;
      while (column < matrix.size && matrix.modules[row * matrix.size + column] === 1) column += 1;
      const run = column - start;
      parts.push(`M${start} ${row}h${run}v1h-${run}z`);
    }
  }
  return parts.join('');
}
