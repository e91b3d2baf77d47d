import type { screen } from '@testing-library/react-native';
import jsQR, { type QRCode } from 'jsqr';

type TestInstance = typeof screen.UNSAFE_root;

/** Reads the drawn modules back from the QR image's one path of unit-high runs. */
export function drawnModules(svg: TestInstance): { size: number; dark: boolean[][] } {
  const size = Number(svg.props.vbWidth);
  const path = svg.findAll((node: TestInstance) => typeof node.props.d === 'string')[0]!;
  const dark = Array.from({ length: size }, () => Array<boolean>(size).fill(false));
  for (const [, x, y, width] of (path.props.d as string).matchAll(/M(\d+) (\d+)h(\d+)v1h-\3z/g)) {
    for (let column = Number(x); column < Number(x) + Number(width); column += 1) {
      dark[Number(y)]![column] = true;
    }
  }
  return { size, dark };
}

/** Scans the modules the way a phone would see them: 4 pixels a module, 4 modules of margin. */
export function scanModules(size: number, dark: boolean[][]): QRCode | null {
  const scale = 4;
  const margin = 4;
  const side = (size + 2 * margin) * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const row = Math.floor(y / scale) - margin;
      const column = Math.floor(x / scale) - margin;
      if (dark[row]?.[column] === true) pixels.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return jsQR(pixels, side, side);
}

/** The text of the QR image drawn as `qr-code-modules`, as a phone's camera would read it. */
export function scanQrImage(svg: TestInstance): string | undefined {
  const { size, dark } = drawnModules(svg);
  return scanModules(size, dark)?.data;
}
