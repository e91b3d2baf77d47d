// Small copies of the app's pictures for the README: scaled down by an area average, then
// written as an 8-bit palette PNG. Flat interface colours survive a palette of a few dozen
// entries, and the file is a fraction of the RGB one. Pure JS, so no native image library.
import { deflateSync } from 'node:zlib';

import { PNG } from 'pngjs';

/** An opaque RGB image, three bytes a pixel, row after row. */
export interface RgbImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** The RGB pixels of a PNG; transparent parts are taken as white, as a page shows them. */
export function readPng(file: Buffer): RgbImage {
  const png = PNG.sync.read(file);
  const data = new Uint8Array(png.width * png.height * 3);
  for (let pixel = 0; pixel < png.width * png.height; pixel += 1) {
    const alpha = png.data[pixel * 4 + 3]! / 255;
    for (let channel = 0; channel < 3; channel += 1) {
      const value = png.data[pixel * 4 + channel]!;
      data[pixel * 3 + channel] = Math.round(value * alpha + 255 * (1 - alpha));
    }
  }
  return { width: png.width, height: png.height, data };
}

/** Scales down to `width` (the height keeps the proportions), each pixel the mean of its area. */
export function scaleDown(image: RgbImage, width: number): RgbImage {
  if (width > image.width) throw new Error(`Cannot scale ${image.width} px up to ${width} px`);
  const height = Math.max(1, Math.round((image.height * width) / image.width));
  const data = new Uint8Array(width * height * 3);
  const xScale = image.width / width;
  const yScale = image.height / height;
  for (let y = 0; y < height; y += 1) {
    const top = y * yScale;
    const bottom = top + yScale;
    for (let x = 0; x < width; x += 1) {
      const left = x * xScale;
      const right = left + xScale;
      const sum = [0, 0, 0];
      let weight = 0;
      // Each source pixel counts by how much of it lies inside the target pixel.
      for (let sy = Math.floor(top); sy < Math.ceil(bottom); sy += 1) {
        const h = Math.min(bottom, sy + 1) - Math.max(top, sy);
        for (let sx = Math.floor(left); sx < Math.ceil(right); sx += 1) {
          const w = (Math.min(right, sx + 1) - Math.max(left, sx)) * h;
          const at = (sy * image.width + sx) * 3;
          sum[0]! += image.data[at]! * w;
          sum[1]! += image.data[at + 1]! * w;
          sum[2]! += image.data[at + 2]! * w;
          weight += w;
        }
      }
      const at = (y * width + x) * 3;
      for (let channel = 0; channel < 3; channel += 1) {
        data[at + channel] = Math.round(sum[channel]! / weight);
      }
    }
  }
  return { width, height, data };
}

interface ColourBox {
  /** Colours of the box: packed 0xRRGGBB, with how many pixels have each. */
  readonly colours: number[];
  readonly counts: Map<number, number>;
}

const red = (colour: number) => colour >> 16;
const green = (colour: number) => (colour >> 8) & 0xff;
const blue = (colour: number) => colour & 0xff;
const channels = [red, green, blue];

function spread(box: ColourBox): { channel: number; range: number } {
  let best = { channel: 0, range: -1 };
  channels.forEach((of, channel) => {
    let low = 255;
    let high = 0;
    for (const colour of box.colours) {
      low = Math.min(low, of(colour));
      high = Math.max(high, of(colour));
    }
    if (high - low > best.range) best = { channel, range: high - low };
  });
  return best;
}

function pixelsOf(box: ColourBox): number {
  return box.colours.reduce((total, colour) => total + box.counts.get(colour)!, 0);
}

/**
 * A palette of at most `size` colours by median cut: the box whose colours spread furthest
 * (weighted by its pixels) is split at the median pixel of its widest channel, until there are
 * enough boxes; each colour of the palette is the mean of its box.
 */
export function paletteOf(image: RgbImage, size: number): number[] {
  const counts = new Map<number, number>();
  for (let at = 0; at < image.data.length; at += 3) {
    const colour = (image.data[at]! << 16) | (image.data[at + 1]! << 8) | image.data[at + 2]!;
    counts.set(colour, (counts.get(colour) ?? 0) + 1);
  }
  const boxes: ColourBox[] = [{ colours: [...counts.keys()], counts }];
  while (boxes.length < size) {
    let chosen = -1;
    let chosenScore = 0;
    boxes.forEach((box, index) => {
      if (box.colours.length < 2) return;
      const score = spread(box).range * Math.sqrt(pixelsOf(box));
      if (score > chosenScore) {
        chosen = index;
        chosenScore = score;
      }
    });
    if (chosen < 0) break;
    const box = boxes[chosen]!;
    const of = channels[spread(box).channel]!;
    const sorted = [...box.colours].sort((a, b) => of(a) - of(b));
    const half = pixelsOf(box) / 2;
    let seen = 0;
    let cut = 1;
    for (; cut < sorted.length - 1; cut += 1) {
      seen += counts.get(sorted[cut - 1]!)!;
      if (seen >= half) break;
    }
    boxes.splice(
      chosen,
      1,
      { colours: sorted.slice(0, cut), counts },
      { colours: sorted.slice(cut), counts },
    );
  }
  return boxes.map((box) => {
    const total = pixelsOf(box);
    const mean = channels.map((of) =>
      Math.round(box.colours.reduce((sum, c) => sum + of(c) * counts.get(c)!, 0) / total),
    );
    return (mean[0]! << 16) | (mean[1]! << 8) | mean[2]!;
  });
}

let crcTable: Uint32Array | undefined;

function crc32(bytes: Uint8Array): number {
  if (crcTable === undefined) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n += 1) {
      let c = n;
      for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Uint8Array): Buffer {
  const typeAndBody = Buffer.concat([Buffer.from(type, 'latin1'), body]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndBody));
  return Buffer.concat([length, typeAndBody, crc]);
}

/** The image as an 8-bit palette PNG of at most `colours` colours, each pixel its nearest. */
export function encodePalettePng(image: RgbImage, colours = 64): Buffer {
  if (colours < 1 || colours > 256) throw new Error(`A PNG palette has 1 to 256 colours`);
  const palette = paletteOf(image, colours);
  const nearest = new Map<number, number>();
  const indexOf = (colour: number): number => {
    const known = nearest.get(colour);
    if (known !== undefined) return known;
    let best = 0;
    let bestDistance = Infinity;
    palette.forEach((entry, index) => {
      const distance =
        (red(entry) - red(colour)) ** 2 * 2 +
        (green(entry) - green(colour)) ** 2 * 4 +
        (blue(entry) - blue(colour)) ** 2 * 3;
      if (distance < bestDistance) {
        best = index;
        bestDistance = distance;
      }
    });
    nearest.set(colour, best);
    return best;
  };
  // Each row: filter type 0 (none), then one palette index a pixel.
  const rows = new Uint8Array((image.width + 1) * image.height);
  for (let y = 0; y < image.height; y += 1) {
    for (let x = 0; x < image.width; x += 1) {
      const at = (y * image.width + x) * 3;
      const colour = (image.data[at]! << 16) | (image.data[at + 1]! << 8) | image.data[at + 2]!;
      rows[y * (image.width + 1) + 1 + x] = indexOf(colour);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(image.width, 0);
  header.writeUInt32BE(image.height, 4);
  header.set([8, 3, 0, 0, 0], 8); // bit depth 8, palette, deflate, filter set 0, no interlace
  const plte = Buffer.alloc(palette.length * 3);
  palette.forEach((colour, index) =>
    plte.set([red(colour), green(colour), blue(colour)], index * 3),
  );
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', plte),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
