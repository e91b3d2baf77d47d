import { PNG } from 'pngjs';

import { encodePalettePng, readPng, type RgbImage, scaleDown } from './small_png';

function image(width: number, height: number, pixel: (x: number, y: number) => number[]): RgbImage {
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) data.set(pixel(x, y), (y * width + x) * 3);
  }
  return { width, height, data };
}

/** The RGB pixels of a PNG as pngjs, an independent decoder, reads them. */
function decoded(file: Buffer): { width: number; height: number; pixels: number[][] } {
  const png = PNG.sync.read(file);
  const pixels: number[][] = [];
  for (let at = 0; at < png.data.length; at += 4) {
    pixels.push([png.data[at]!, png.data[at + 1]!, png.data[at + 2]!]);
  }
  return { width: png.width, height: png.height, pixels };
}

const pixelsOf = (source: RgbImage) =>
  Array.from({ length: source.width * source.height }, (_, i) => [
    ...source.data.subarray(i * 3, i * 3 + 3),
  ]);

test('scaling down averages each area, a pixel cut in two counting by its share', () => {
  // Halved: every pixel is the mean of its 2x2 block.
  const blocks = image(4, 2, (x) => (x < 2 ? [10, 20, 30] : [x * 40, 0, 255]));
  expect(pixelsOf(scaleDown(blocks, 2))).toEqual([
    [10, 20, 30],
    [100, 0, 255],
  ]);
  // Three pixels into two: the middle one is half in each.
  const row = image(3, 3, (x) => [x * 90, x * 90, x * 90]);
  const scaled = scaleDown(row, 2);
  expect([scaled.width, scaled.height]).toEqual([2, 2]);
  expect(pixelsOf(scaled)[0]).toEqual([30, 30, 30]);
  expect(pixelsOf(scaled)[1]).toEqual([150, 150, 150]);
});

test.each([
  ['one pixel', image(1, 1, () => [200, 10, 40])],
  [
    'odd width, six colours',
    image(5, 3, (x, y) => [x % 2 ? 255 : 0, y * 100, (x + y) % 2 ? 9 : 250]),
  ],
])('%s with no more colours than the palette comes back exactly', (_, source) => {
  const file = encodePalettePng(source, 8);
  expect(file[25]).toBe(3); // the colour type in IHDR: a palette
  const back = decoded(file);
  expect([back.width, back.height]).toEqual([source.width, source.height]);
  expect(back.pixels).toEqual(pixelsOf(source));
});

test('more colours than the palette are mapped to near ones', () => {
  const gradient = image(64, 4, (x, y) => [x * 4, 255 - x * 4, y * 60]);
  const back = decoded(encodePalettePng(gradient, 16));
  const distinct = new Set(back.pixels.map((pixel) => pixel.join()));
  expect(distinct.size).toBeLessThanOrEqual(16);
  const worst = Math.max(
    ...back.pixels.flatMap((pixel, i) =>
      pixel.map((value, c) => Math.abs(value - pixelsOf(gradient)[i]![c]!)),
    ),
  );
  expect(worst).toBeLessThanOrEqual(32);
});

test('a transparent pixel is read as the white page under it', () => {
  const png = new PNG({ width: 2, height: 1 });
  png.data.set([0, 0, 0, 0, 0, 0, 255, 128]);
  expect(pixelsOf(readPng(PNG.sync.write(png)))).toEqual([
    [255, 255, 255],
    [127, 127, 255],
  ]);
});
