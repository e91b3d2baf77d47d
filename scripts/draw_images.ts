// Draws the app's pictures (kalvo_app/assets/images/) from simple geometric marks of our own:
// no copied logos, no marks of banks or payment systems. Run `npm run images` after a change
// here and commit the files it writes.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

type Rgb = readonly [number, number, number];
/** A shape: whether a point (in image pixels) lies inside it. */
type Shape = (x: number, y: number) => boolean;

const brand: Rgb = [0x4c, 0x7e, 0x08];
const leaf: Rgb = [0x8d, 0xbf, 0x4a];
const deep: Rgb = [0x2a, 0x47, 0x05];
const teal: Rgb = [0x0f, 0x7c, 0x80];
const sand: Rgb = [0xf3, 0xf6, 0xec];
const white: Rgb = [0xff, 0xff, 0xff];

// Samples per pixel along each axis: edges come out smooth without a drawing library.
const samples = 4;

class Picture {
  readonly pixels: Float64Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb | undefined,
  ) {
    // Straight (not premultiplied) RGBA, 0..1.
    this.pixels = new Float64Array(width * height * 4);
    if (background !== undefined) this.fill(() => true, background);
  }

  /** Paints `shape` in `color`, each pixel by the share of its samples inside the shape. */
  fill(shape: Shape, color: Rgb, opacity = 1): this {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        let inside = 0;
        for (let sy = 0; sy < samples; sy++) {
          for (let sx = 0; sx < samples; sx++) {
            if (shape(x + (sx + 0.5) / samples, y + (sy + 0.5) / samples)) inside++;
          }
        }
        if (inside > 0) this.blend(x, y, color, (opacity * inside) / (samples * samples));
      }
    }
    return this;
  }

  private blend(x: number, y: number, color: Rgb, alpha: number): void {
    const at = (y * this.width + x) * 4;
    const below = this.pixels[at + 3]!;
    const out = alpha + below * (1 - alpha);
    for (let channel = 0; channel < 3; channel++) {
      const over = color[channel]! / 255;
      const under = this.pixels[at + channel]!;
      this.pixels[at + channel] = (over * alpha + under * below * (1 - alpha)) / out;
    }
    this.pixels[at + 3] = out;
  }

  rgba(): Buffer {
    const bytes = Buffer.alloc(this.width * this.height * 4);
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.round(this.pixels[i]! * 255);
    return bytes;
  }

  png(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    this.rgba().copy(png.data);
    return PNG.sync.write(png, { colorType: 6, deflateLevel: 9 });
  }

  jpeg(quality: number): Buffer {
    return jpeg.encode({ data: this.rgba(), width: this.width, height: this.height }, quality).data;
  }
}

// ---- Shapes ----

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

const ring = (cx: number, cy: number, outer: number, inner: number): Shape =>
  minus(circle(cx, cy, outer), circle(cx, cy, inner));

const rect =
  (left: number, top: number, width: number, height: number): Shape =>
  (x, y) =>
    x >= left && x <= left + width && y >= top && y <= top + height;

function roundedRect(left: number, top: number, width: number, height: number, r: number): Shape {
  return (x, y) => {
    if (!rect(left, top, width, height)(x, y)) return false;
    const cx = Math.min(Math.max(x, left + r), left + width - r);
    const cy = Math.min(Math.max(y, top + r), top + height - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };
}

/** A polygon by its corners, even-odd rule. */
function polygon(points: readonly (readonly [number, number])[]): Shape {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]!;
      const [xj, yj] = points[j]!;
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

function union(...shapes: Shape[]): Shape {
  return (x, y) => shapes.some((shape) => shape(x, y));
}

function minus(shape: Shape, hole: Shape): Shape {
  return (x, y) => shape(x, y) && !hole(x, y);
}

/** A thick straight stroke from one point to another, with round ends. */
function stroke(x1: number, y1: number, x2: number, y2: number, width: number): Shape {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const length2 = dx * dx + dy * dy;
  return (x, y) => {
    const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / length2));
    return (x - x1 - t * dx) ** 2 + (y - y1 - t * dy) ** 2 <= (width / 2) ** 2;
  };
}

/** The letter mark of Kalvo: an upright and two arms, in a box `size` wide at (left, top). */
function kalvoLetter(left: number, top: number, size: number): Shape {
  const u = size / 10;
  return union(
    rect(left + 2 * u, top + 1.5 * u, 1.6 * u, 7 * u),
    polygon([
      [left + 3.6 * u, top + 5.2 * u],
      [left + 6.7 * u, top + 1.5 * u],
      [left + 8.8 * u, top + 1.5 * u],
      [left + 3.6 * u, top + 7.6 * u],
    ]),
    // Starts inside the upper arm, so the two meet without a seam.
    polygon([
      [left + 4.5 * u, top + 5.6 * u],
      [left + 5.9 * u, top + 4.3 * u],
      [left + 8.9 * u, top + 8.5 * u],
      [left + 6.8 * u, top + 8.5 * u],
    ]),
  );
}

// ---- The pictures ----

/** Slide 1: a shop counter with a phone showing a code beside a coin. */
function shopCounter(): Picture {
  const picture = new Picture(360, 240, white);
  picture.fill(roundedRect(20, 20, 320, 200, 28), sand);
  // Awning.
  for (let i = 0; i < 6; i++) {
    picture.fill(roundedRect(52 + i * 43, 44, 43, 34, 6), i % 2 === 0 ? brand : leaf);
  }
  // Counter.
  picture.fill(roundedRect(52, 150, 258, 20, 6), deep);
  // Phone with a code on its screen.
  picture.fill(roundedRect(108, 86, 70, 116, 12), deep);
  picture.fill(roundedRect(115, 96, 56, 90, 6), white);
  for (const [col, row] of [
    [0, 0],
    [2, 0],
    [0, 2],
    [1, 1],
    [2, 2],
    [1, 3],
    [0, 4],
    [2, 4],
  ] as const) {
    picture.fill(roundedRect(124 + col * 14, 104 + row * 14, 11, 11, 2), brand);
  }
  // A coin with a check mark.
  picture.fill(circle(236, 120, 34), teal);
  picture.fill(stroke(220, 120, 232, 132, 9), white);
  picture.fill(stroke(232, 132, 253, 108, 9), white);
  return picture;
}

/** Slides 2 to 5: the Kalvo mark on white. */
function introMark(): Picture {
  const picture = new Picture(360, 240, white);
  picture.fill(circle(180, 120, 92), sand);
  picture.fill(roundedRect(110, 50, 140, 140, 34), brand);
  picture.fill(kalvoLetter(110, 50, 140), white);
  picture.fill(circle(262, 56, 14), leaf);
  picture.fill(circle(92, 186, 9), teal);
  return picture;
}

/** The setup screen's logo: the mark in a ring. */
function setupLogo(): Picture {
  const picture = new Picture(240, 240, undefined);
  picture.fill(ring(120, 120, 116, 102), leaf);
  picture.fill(circle(120, 120, 94), brand);
  picture.fill(kalvoLetter(44, 44, 152), white);
  return picture;
}

/** The QR payment tile: three corner squares and a few modules, not a readable code. */
function qrTile(): Picture {
  const picture = new Picture(96, 96, undefined);
  const unit = 96 / 12;
  const finder = (col: number, row: number) => {
    picture.fill(rect(col * unit, row * unit, 4 * unit, 4 * unit), deep);
    picture.fill(rect((col + 0.8) * unit, (row + 0.8) * unit, 2.4 * unit, 2.4 * unit), white);
    picture.fill(rect((col + 1.4) * unit, (row + 1.4) * unit, 1.2 * unit, 1.2 * unit), brand);
  };
  finder(0.5, 0.5);
  finder(7.5, 0.5);
  finder(0.5, 7.5);
  for (const [col, row] of [
    [5.5, 1.5],
    [5.5, 3.5],
    [4.5, 5.5],
    [6.5, 5.5],
    [8.5, 5.5],
    [10.5, 5.5],
    [5.5, 7.5],
    [7.5, 8.5],
    [9.5, 7.5],
    [10.5, 9.5],
    [8.5, 10.5],
    [5.5, 10.5],
    [1.5, 5.5],
  ] as const) {
    picture.fill(rect(col * unit, row * unit, unit, unit), brand);
  }
  return picture;
}

/** The fast-payment tile: two forward chevrons. */
function fastTile(): Picture {
  const picture = new Picture(96, 96, undefined);
  const chevron = (left: number) =>
    polygon([
      [left, 16],
      [left + 18, 16],
      [left + 44, 48],
      [left + 18, 80],
      [left, 80],
      [left + 26, 48],
    ]);
  picture.fill(chevron(12), leaf);
  picture.fill(chevron(40), teal);
  return picture;
}

/** The web build's favicon: the mark on its green square. */
function favicon(): Picture {
  const picture = new Picture(192, 192, undefined);
  picture.fill(roundedRect(0, 0, 192, 192, 40), brand);
  picture.fill(kalvoLetter(16, 16, 160), white);
  return picture;
}

const imagesDir = join(__dirname, '..', 'kalvo_app', 'assets', 'images');
const files: Record<string, () => Buffer> = {
  'sbp.png': () => shopCounter().png(),
  'logo2.jpg': () => introMark().jpeg(88),
  'logo1.png': () => setupLogo().png(),
  'Kalvo_QR.png': () => qrTile().png(),
  'sbp2.png': () => fastTile().png(),
  'favicon.png': () => favicon().png(),
};

for (const [name, draw] of Object.entries(files)) {
  const bytes = draw();
  writeFileSync(join(imagesDir, name), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}
