/**
 * Seed area: the shared image bank (globalImageBank) with a few dish pictures
 * of our own, drawn here as PNG files and kept in the platform's file storage,
 * each with a photo and a thumbnail. Their links are paths on the platform's
 * own origin, so they load wherever the platform is served from.
 */
import { deflateSync } from 'node:zlib';
import { doc, writeBatch } from '../../src/platform/database';
import type { SeedContext } from './seed-context';

type Rgb = [number, number, number];

/** A drawing surface of w × h RGB pixels. */
class Canvas {
  /**
   * Three bytes per pixel, row by row from the top left without padding, so encodePng can cut rows
   * out of it directly.
   */
  readonly pixels: Uint8Array;
  constructor(
    readonly w: number,
    readonly h: number,
    background: Rgb,
  ) {
    this.pixels = new Uint8Array(w * h * 3);
    // Comes after the allocation, since rect paints into pixels.
    this.rect(0, 0, w, h, background);
  }
  private put(x: number, y: number, c: Rgb): void {
    // Clips shapes at the edges. Without the test for x, a point right of the canvas would land on
    // the next row: at width 480, (480, 0) gives index 1440, the first byte of row 1.
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    const i = (y * this.w + x) * 3;
    this.pixels[i] = c[0];
    this.pixels[i + 1] = c[1];
    this.pixels[i + 2] = c[2];
  }
  /**
   * The start is rounded down and the end is exclusive but not rounded, so a fractional rectangle
   * covers the pixels it partly touches: x0 = 1.5 with w = 2 paints columns 1, 2 and 3.
   */
  rect(x0: number, y0: number, w: number, h: number, c: Rgb): void {
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.h, y0 + h); y += 1)
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.w, x0 + w); x += 1) this.put(x, y, c);
  }
  /** A filled ellipse with centre (cx, cy) and radii rx, ry. */
  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgb): void {
    // Scans the bounding box without clamping it; put drops what lies outside the canvas.
    for (let y = Math.floor(cy - ry); y <= cy + ry; y += 1)
      for (let x = Math.floor(cx - rx); x <= cx + rx; x += 1) {
        // Distances are scaled by the radii, so the ellipse becomes a unit circle and one
        // comparison with 1 decides. A radius of 0 draws nothing, because the division gives NaN
        // or an infinity.
        const dx = (x - cx) / rx;
        const dy = (y - cy) / ry;
        if (dx * dx + dy * dy <= 1) this.put(x, y, c);
      }
  }
}

/**
 * The CRC-32 remainder of each possible byte, worked out once at load so that crc32 needs one
 * lookup per byte instead of eight shifts.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // JavaScript's XOR gives a signed number; the unsigned shift brings it back to the range 0 to
    // 2^32 - 1.
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Starts from all ones and inverts at the end, as PNG's CRC requires. The closing unsigned shift
 * matters: writeUInt32BE throws on a negative number.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Builds length, type, data and checksum. The length counts the data alone, while the checksum
 * covers type and data but not the length; an empty IEND chunk is therefore 12 bytes long with
 * length 0.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const body = Buffer.concat([head.subarray(4), Buffer.from(data)]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head.subarray(0, 4), body, crc]);
}

/** The canvas as a PNG file (8-bit RGB). */
export function encodePng(canvas: Canvas): Buffer {
  // The last three bytes stay 0 from the allocation: standard compression, standard filtering, no
  // interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(canvas.w, 0);
  ihdr.writeUInt32BE(canvas.h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  const stride = canvas.w * 3;
  // PNG puts one filter byte before each row. A canvas of 480 × 360 has a stride of 1440, so this
  // takes 1441 * 360 = 518,760 bytes before compression.
  const raw = Buffer.alloc((stride + 1) * canvas.h);
  for (let y = 0; y < canvas.h; y += 1) {
    raw[y * (stride + 1)] = 0; // no filter
    raw.set(canvas.pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The order is fixed by the format: IHDR comes first and IEND last. The row data goes in as a
  // single zlib stream.
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', new Uint8Array(0))]);
}

interface BankPicture {
  /**
   * Becomes the document id in globalImageBank, so two pictures must not share one.
   */
  id: string;
  /**
   * Names the stored files too and has to end in .png: seedImageBank strips that ending to form
   * the name of the thumbnail.
   */
  file: string;
  foodTags: string[];
  cuisineTags: string[];
  background: Rgb;
  /** draws the dish on a plate centred at (cx, cy) with radius r */
  draw(c: Canvas, cx: number, cy: number, r: number): void;
}

const PLATE: Rgb = [245, 245, 240];

/** A ring of n dots at distance d from the centre. */
function dots(c: Canvas, cx: number, cy: number, d: number, n: number, size: number, colour: Rgb, turn = 0): void {
  for (let i = 0; i < n; i += 1) {
    // Angle 0 points right and y grows downwards, so the dots run clockwise: with n = 4 and no
    // turn they sit right, below, left and above. The turn, in radians, shifts the whole ring.
    const a = turn + (i / n) * Math.PI * 2;
    c.ellipse(cx + Math.cos(a) * d, cy + Math.sin(a) * d, size, size, colour);
  }
}

export const IMAGE_BANK_PICTURES: BankPicture[] = [
  {
    id: 'bank_margherita',
    file: 'margherita-pizza.png',
    foodTags: ['pizza', 'cheese', 'margherita', 'vegetarian'],
    cuisineTags: ['italian'],
    background: [120, 72, 40],
    draw(c, cx, cy, r) {
      // Shapes are painted from back to front, as later ones overwrite earlier pixels. Sizes are
      // fractions of r, so photo and thumbnail get the same composition.
      c.ellipse(cx, cy, r * 0.92, r * 0.92, [214, 160, 90]);
      c.ellipse(cx, cy, r * 0.8, r * 0.8, [200, 50, 35]);
      dots(c, cx, cy, r * 0.45, 6, r * 0.14, [250, 236, 200], 0.3);
      dots(c, cx, cy, r * 0.25, 3, r * 0.07, [60, 140, 60]);
    },
  },
  {
    id: 'bank_burger',
    file: 'beef-burger.png',
    foodTags: ['burger', 'beef', 'sandwich'],
    cuisineTags: ['american', 'fast food'],
    background: [40, 90, 120],
    draw(c, cx, cy, r) {
      c.ellipse(cx, cy - r * 0.25, r * 0.75, r * 0.4, [222, 150, 60]);
      // The three bands below the top bun meet edge to edge: the first ends at -0.05 + 0.12 =
      // 0.07, the second at 0.07 + 0.2 = 0.27, where the last begins. A changed height means
      // moving the bands under it.
      c.rect(cx - r * 0.78, cy - r * 0.05, r * 1.56, r * 0.12, [90, 170, 70]);
      c.rect(cx - r * 0.72, cy + r * 0.07, r * 1.44, r * 0.2, [110, 60, 35]);
      c.rect(cx - r * 0.75, cy + r * 0.27, r * 1.5, r * 0.22, [222, 150, 60]);
      dots(c, cx, cy - r * 0.35, r * 0.35, 7, r * 0.035, [250, 240, 210]);
    },
  },
  {
    id: 'bank_biryani',
    file: 'chicken-biryani.png',
    foodTags: ['biryani', 'rice', 'chicken'],
    cuisineTags: ['pakistani', 'indian', 'desi'],
    background: [150, 40, 40],
    draw(c, cx, cy, r) {
      c.ellipse(cx, cy, r * 0.85, r * 0.85, [238, 200, 110]);
      dots(c, cx, cy, r * 0.5, 9, r * 0.1, [250, 235, 180], 0.2);
      dots(c, cx, cy, r * 0.3, 4, r * 0.12, [170, 90, 40]);
      c.ellipse(cx, cy, r * 0.12, r * 0.12, [60, 140, 60]);
    },
  },
  {
    id: 'bank_salad',
    file: 'garden-salad.png',
    foodTags: ['salad', 'vegetables', 'healthy', 'vegetarian'],
    cuisineTags: ['continental'],
    background: [90, 60, 110],
    draw(c, cx, cy, r) {
      c.ellipse(cx, cy, r * 0.85, r * 0.85, [80, 160, 60]);
      dots(c, cx, cy, r * 0.5, 5, r * 0.13, [220, 50, 40], 0.5);
      dots(c, cx, cy, r * 0.35, 6, r * 0.08, [250, 210, 60]);
      dots(c, cx, cy, r * 0.65, 8, r * 0.06, [240, 240, 230], 0.1);
    },
  },
  {
    id: 'bank_lassi',
    file: 'mango-lassi.png',
    foodTags: ['lassi', 'drink', 'mango', 'yoghurt'],
    cuisineTags: ['pakistani', 'indian'],
    background: [30, 120, 100],
    draw(c, cx, cy, r) {
      // a glass seen from the side, standing on the plate
      c.rect(cx - r * 0.35, cy - r * 0.75, r * 0.7, r * 1.3, [235, 235, 235]);
      // Inset by 0.05 r at the sides and the bottom, so the glass stays visible around the drink.
      // The ellipse after it has the same half width and is centred on the drink's top edge.
      c.rect(cx - r * 0.3, cy - r * 0.55, r * 0.6, r * 1.05, [250, 175, 40]);
      c.ellipse(cx, cy - r * 0.55, r * 0.3, r * 0.08, [255, 220, 140]);
      c.rect(cx + r * 0.05, cy - r * 1.0, r * 0.06, r * 0.5, [220, 60, 80]);
    },
  },
  {
    id: 'bank_cake',
    file: 'chocolate-cake.png',
    foodTags: ['cake', 'chocolate', 'dessert'],
    cuisineTags: ['bakery'],
    background: [200, 150, 170],
    draw(c, cx, cy, r) {
      c.rect(cx - r * 0.6, cy - r * 0.3, r * 1.2, r * 0.75, [90, 50, 30]);
      c.rect(cx - r * 0.6, cy - r * 0.05, r * 1.2, r * 0.08, [240, 220, 200]);
      c.ellipse(cx, cy - r * 0.3, r * 0.6, r * 0.15, [70, 35, 20]);
      dots(c, cx, cy - r * 0.3, r * 0.35, 5, r * 0.06, [210, 30, 50]);
    },
  },
];

/** One picture drawn at the given width (4:3). */
export function drawBankPicture(picture: BankPicture, width: number): Buffer {
  // A width of 480 gives 360 and 192 gives 144. The plate radius follows the height, the shorter
  // side: 360 * 0.42 = 151.2.
  const height = Math.round((width * 3) / 4);
  const c = new Canvas(width, height, picture.background);
  const r = height * 0.42;
  c.ellipse(width / 2, height / 2, r, r, PLATE);
  // The dish gets 85% of the plate's radius, which leaves a rim: 151.2 * 0.85 = 128.52 for the
  // photo.
  picture.draw(c, width / 2, height / 2, r * 0.85);
  return encodePng(c);
}

export const IMAGE_BANK_PHOTO_WIDTH = 480;
export const IMAGE_BANK_THUMB_WIDTH = 192;

/** The link the app stores for a stored object: a path on the platform's own origin. */
function storageLink(path: string, token: string): string {
  // Encoding the slash as %2F keeps the object's path in one URL segment, as in
  // globalImageBank%2Fbeef-burger.png.
  return `/storage/o/${encodeURIComponent(path)}?alt=media&token=${encodeURIComponent(token)}`;
}

export async function seedImageBank(ctx: SeedContext): Promise<void> {
  const batch = writeBatch(ctx.db);
  for (const picture of IMAGE_BANK_PICTURES) {
    const base = `globalImageBank/${picture.file.replace(/\.png$/, '')}`;
    // Photo and thumbnail are each drawn from the shapes at their own width; the thumbnail is not
    // a scaled photo. Both may be cached for 30 days (2,592,000 seconds).
    const photo = await ctx.storage.put(`${base}.png`, drawBankPicture(picture, IMAGE_BANK_PHOTO_WIDTH), { contentType: 'image/png', cacheControl: 'public, max-age=2592000, immutable' });
    const thumb = await ctx.storage.put(`${base}_thumb.png`, drawBankPicture(picture, IMAGE_BANK_THUMB_WIDTH), { contentType: 'image/png', cacheControl: 'public, max-age=2592000, immutable' });
    batch.set(doc(ctx.db, `globalImageBank/${picture.id}`), {
      imageUrl: storageLink(photo.path, photo.downloadToken),
      thumbnailUrl: storageLink(thumb.path, thumb.downloadToken),
      originalFilename: picture.file,
      foodTags: picture.foodTags,
      cuisineTags: picture.cuisineTags,
      deleted: false,
    });
  }
  // Committed after the loop, when the files are stored: if a put fails, no bank entry has been
  // written that would link to a missing file.
  await batch.commit();
}
