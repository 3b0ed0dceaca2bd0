// Draws the app's artwork as PNG files in assets/images/ and writes the registry that maps every
// asset name to its file: src/config/images.ts (static requires, for Metro and Jest) and
// src/config/images.web.ts (ES imports, for Vite), over src/config/imageRegistry.ts with the names,
// sizes and lookups they share. All come from one table, so they cannot drift. The pictures that
// carry words are drawn here without them; scripts/render-artwork.mjs then sets their captions in
// headless Chromium (Debian's chromium and fonts-noto-cjk must be installed to regenerate).
// Run: node scripts/make-images.mjs
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { deflateSync } from 'node:zlib';
import { bubbles, captions, renderArtwork, statusRowCentres } from './render-artwork.mjs';

/**
 * The root is found from this module's own location, so the script writes to the same folders
 * whatever directory it is started in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const assetDir = path.join(root, 'assets', 'images');

/** The asset names the screens show, grouped by where they appear. */
// prettier-ignore
export const imageNames = [
  // bottom tabs (each `_on` variant is the selected one; the tab bar tints both)
  'main', 'main_on', 'merchants', 'merchants_on', 'service', 'service_on', 'profile', 'profile_on',
  // title bar and list rows
  'header_left', 'right_direction_arrow', 'icon_left',
  // login, registration, passwords
  'loginback', 'login_icon', 'login_phone', 'login_pwd', 'eye_open', 'eye_close',
  'login_pwd_no', 'login_pwd_yes', 'kiro_checkbox_selected', 'kiro_checkbox_unselected',
  // results
  'image_success', 'failure', 'successImage', 'credictCardSuccess', 'stock_alert_success',
  // first-run guide and about
  'guide1', 'guide2', 'guide3', 'logo_red',
  // home workbench: function grid, top buttons, banners, notice, card-reader status row
  'yue', 'velmorachaxun', 'kefu', 'm_d0', 'emiaofu', 'shouyin',
  'saoyisao', 'velmorashoukuan', 'shoukuanma',
  'banner_d0', 'banner_velmora', 'news_high',
  'realname_auth_normal', 'realname_auth_high', 'zhengjianleixing_normal', 'zhengjianleixing_high',
  'phone_bind_normal', 'phone_bind_high', 'velmoraguanli_normal', 'velmoraguanli_high',
  // guide overlay: `_guide` highlights an element, the plain name is the callout that explains it
  'realname_guide', 'realname', 'shuaka_guide', 'shuaka', 'bankcardquery', 'trade_guide', 'trade',
  'qiehuan', 'qiehuan_guide',
  // service tab and AI cashier
  'service_banner1', 'service_banner4', 'service_banner5', 'shouyinguanggao',
  // profile tab, empty lists
  'headericon', 'header_back', 'xiaoxi', 'zhangdan', 'bankcard', 'guanli', 'shezhi',
  'prompt_image', 'empty',
  // merchants: search, choice list, withdrawal card, credit-card authentication, collection code
  'search', 'merchantAdd', 'merchant-select', 'merchant-unselect', 'normal',
  'bitian', 'tishiicon', 'zhifubao', 'weixin', 'yinhangka_orange',
  // merchant home services
  'm_yimiaofu', 'yuechaxun', 'qidai_on',
  // receipt photo
  'photo_add',
  // bank cards and payment; a generic bank logo for bank codes without their own
  'yinlian', 'backCard_1', 'backCard_2', 'backCard_3', 'rl_bank_blue_logo', 'bankList_selected',
];

/** Shown for a name the registry does not hold. */
const fallbackFile = 'transparent';

// ---------------------------------------------------------------------------------------------
// PNG writer: 8-bit RGBA (RGB when fully opaque), adaptive row filters, zlib deflate, CRC-32.

const crcTable = Uint32Array.from({ length: 256 }, (_, n) => {
  // An entry is the remainder of one byte value after eight shift steps. For 128 the first seven
  // steps just shift it down to 1, and the eighth shifts that out and leaves 0xedb88320.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // The XOR above yields signed 32-bit numbers; the unsigned shift turns the stored entry back
  // into 0..0xffffffff.
  return c >>> 0;
});

/**
 * The register starts as all ones and is inverted at the end, so empty input gives 0. The last
 * unsigned shift matters to chunk(): a negative number would make writeUInt32BE throw.
 */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Wraps `data` as one PNG chunk: 4 bytes of length, 4 of type, the data and 4 of CRC, hence the 12
 * extra bytes. `type` must be four characters, because the data is copied in at offset 8. The
 * length counts the data alone, while the CRC covers type and data together.
 */
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/**
 * Returns whichever of left (a), up (b) and upper left (c) is nearest to a + b - c. Ties go to a,
 * then b, and PNG decoders rely on that same order to undo the filter. With a = 10, b = 20, c = 15
 * the estimate is 15, the distances are 5, 5 and 0, and the result is 15.
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Encodes `pixels` (RGBA bytes, rows top to bottom) as a PNG file. */
function encodePng(width, height, pixels) {
  // A single alpha byte below 255 is enough to keep the alpha channel for the whole picture;
  // without one the channel is dropped, which saves a quarter of the bytes before compression.
  let opaque = true;
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 255) opaque = false;
  const channels = opaque ? 3 : 4;
  const stride = width * channels;
  // Unfiltered rows are kept apart from the filtered output, because the predictors below must see
  // the original bytes of the row above, not its filtered ones.
  const rows = Buffer.alloc(stride * height);
  // The source index always steps by four while `channels` bytes are copied, so an opaque picture
  // skips its alpha bytes here.
  for (let i = 0, o = 0; i < pixels.length; i += 4) {
    for (let k = 0; k < channels; k++) rows[o++] = pixels[i + k];
  }
  // A row in the file is one byte longer than its pixels, for the number of its filter: an opaque
  // picture 750 wide has a stride of 2250 and takes 2251 bytes per row.
  const raw = Buffer.alloc((stride + 1) * height);
  const trial = Buffer.alloc(stride);
  const best = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = rows.subarray(y * stride, (y + 1) * stride);
    // The first row has nothing above it, and the PNG format takes the missing row as zeros.
    const up = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    let bestFilter = 0;
    let bestScore = Infinity;
    // The usual heuristic: keep the filter whose output has the smallest sum of signed bytes.
    for (let filter = 0; filter < 5; filter++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        // The left neighbour is a whole pixel back, so red is predicted from red and green from
        // green. The first pixel of a row has no neighbour there and uses 0.
        const a = i >= channels ? row[i - channels] : 0;
        const b = up[i];
        const c = i >= channels ? up[i - channels] : 0;
        // The position in this list is the filter number written to the file, so the entries must
        // stay in this order: none, left, up, average, Paeth.
        const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
        // The difference wraps to a byte: a value of 5 predicted as 10 is stored as 251, which the
        // score below counts as 5, its distance from zero.
        const v = (row[i] - predictor) & 0xff;
        trial[i] = v;
        score += v < 128 ? v : 256 - v;
      }
      // The strict comparison keeps the lower filter number on a tie. As the score starts at
      // Infinity, filter 0 is copied first for a new row, so `best` cannot still hold the bytes of
      // the row before.
      if (score < bestScore) {
        bestScore = score;
        bestFilter = filter;
        trial.copy(best);
      }
    }
    raw[y * (stride + 1)] = bestFilter;
    best.copy(raw, y * (stride + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, then colour type 2 (RGB) or 6 (RGBA), which must agree with `channels`
  // above. The three zeros select the standard compression and filter methods and no interlacing.
  header.set([8, opaque ? 2 : 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------------------------------------
// Canvas: shapes are point-inside tests with a bounding box; each pixel is covered by the share
// of its 4 x 4 sub-samples that fall inside, which gives anti-aliased edges.

const samples = 4;

/**
 * Turns '#rrggbb' into four numbers from 0 to 1, so '#e23838' becomes about 0.886, 0.22, 0.22. The
 * code must have six digits, as they are read as one number and cut apart by shifts. The colour is
 * not multiplied by `alpha` here; Canvas.fill does that when it paints.
 */
function hex(code, alpha = 1) {
  const n = parseInt(code.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, alpha];
}

/**
 * Drawings paint shapes onto a canvas in call order, later ones over earlier ones, and toPng()
 * turns the result into a file. The buffer holds floats until then, so soft edges and translucent
 * layers are rounded to bytes just once. A new canvas is fully transparent.
 */
class Canvas {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.data = new Float32Array(width * height * 4); // premultiplied RGBA, 0..1
  }

  /** Paints `shape` with a colour or a colour function of the pixel centre; `erase` cuts it out. */
  fill(shape, paint, mode = 'over') {
    // Pixels outside the bounding box are never tested, so a box that is too small cuts its shape
    // off, while one that is too large merely costs time. The box is rounded outwards and clamped
    // to the canvas, which lets drawings hang shapes over the edges.
    const [bx0, by0, bx1, by1] = shape.bbox;
    const x0 = Math.max(0, Math.floor(bx0));
    const y0 = Math.max(0, Math.floor(by0));
    const x1 = Math.min(this.width, Math.ceil(bx1));
    const y1 = Math.min(this.height, Math.ceil(by1));
    const colourAt = typeof paint === 'function' ? paint : () => paint;
    const d = this.data;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let hits = 0;
        for (let sy = 0; sy < samples; sy++) {
          for (let sx = 0; sx < samples; sx++) {
            // With four samples a side the tests fall at 0.125, 0.375, 0.625 and 0.875 of the
            // pixel in both directions.
            if (shape.inside(x + (sx + 0.5) / samples, y + (sy + 0.5) / samples)) hits++;
          }
        }
        if (hits === 0) continue;
        // The colour is read once, at the pixel centre; the sub-samples decide coverage alone.
        // Pixels with no hit have been skipped, so a colour function is not called for them.
        const [r, g, b, a] = colourAt(x + 0.5, y + 0.5);
        // Coverage scales the paint's own alpha: white at 0.22 with 8 of 16 samples inside is laid
        // on at 0.11.
        const alpha = (a * hits) / (samples * samples);
        const i = (y * this.width + x) * 4;
        if (mode === 'erase') {
          for (let k = 0; k < 4; k++) d[i + k] *= 1 - alpha;
        } else {
          // The paint becomes premultiplied here, and what is already there keeps the remaining
          // share. Red's green channel of 0.22, half covering opaque white, gives 0.22 * 0.5 + 1 *
          // 0.5 = 0.61, and the alpha stays 1.
          d[i] = r * alpha + d[i] * (1 - alpha);
          d[i + 1] = g * alpha + d[i + 1] * (1 - alpha);
          d[i + 2] = b * alpha + d[i + 2] * (1 - alpha);
          d[i + 3] = alpha + d[i + 3] * (1 - alpha);
        }
      }
    }
  }

  /**
   * PNG stores colours that are not multiplied by alpha, so the stored values are divided by it
   * again before they are rounded to bytes.
   */
  toPng() {
    const out = Buffer.alloc(this.width * this.height * 4);
    for (let i = 0; i < out.length; i += 4) {
      const a = this.data[i + 3];
      // An alpha that would round to 0 leaves the pixel as four zero bytes. This also keeps the
      // division below away from zero on unpainted pixels.
      if (a <= 0.5 / 255) continue;
      for (let k = 0; k < 3; k++) out[i + k] = Math.round(Math.min(1, this.data[i + k] / a) * 255);
      out[i + 3] = Math.round(Math.min(1, a) * 255);
    }
    return encodePng(this.width, this.height, out);
  }
}

/** A colour function along the line from (x0, y0) to (x1, y1); stops are [offset, colour]. */
function linear(x0, y0, x1, y1, ...stops) {
  // A point is projected onto the line, and its share of the way along picks the colour; points
  // before the start or past the end take the colour of that end. The two points must differ,
  // since the squared length is a divisor.
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  return (x, y) => {
    const t = Math.min(1, Math.max(0, ((x - x0) * dx + (y - y0) * dy) / len2));
    let i = 0;
    // Finds the stop before t, halting at the last but one so that stops[i + 1] exists. This needs
    // at least two stops in rising order. With stops at 0, 0.62 and 1, t = 0.81 selects the second
    // span, and f below is 0.19 / 0.38 = 0.5.
    while (i < stops.length - 2 && t > stops[i + 1][0]) i++;
    const [t0, c0] = stops[i];
    const [t1, c1] = stops[i + 1];
    // Two stops at the same offset would divide by zero, so such a span takes its first colour.
    const f = t1 > t0 ? Math.min(1, Math.max(0, (t - t0) / (t1 - t0))) : 0;
    return c0.map((v, k) => v + (c1[k] - v) * f);
  };
}

// ---------------------------------------------------------------------------------------------
// Shapes. Point lists are flat: x0, y0, x1, y1, ...

const shape = (bbox, inside) => ({ bbox, inside });

/**
 * Groups a flat list into points: 1, 2, 3, 4 becomes [1, 2], [3, 4].
 */
const pairs = (flat) => Array.from({ length: flat.length / 2 }, (_, i) => [flat[2 * i], flat[2 * i + 1]]);

/**
 * `r` rounds the corners. dx and dy measure how far the point lies beyond the nearest corner's
 * centre and are 0 along the straight parts, so the circle test bites only in the corners. For a
 * 10 x 10 box at the origin with r = 2, the point (0.5, 0.5) gives 1.5² + 1.5² = 4.5, more than 4,
 * and falls outside.
 */
function rect(x, y, w, h, r = 0) {
  return shape([x, y, x + w, y + h], (px, py) => {
    if (px < x || px > x + w || py < y || py > y + h) return false;
    const dx = Math.max(x + r - px, px - (x + w - r), 0);
    const dy = Math.max(y + r - py, py - (y + h - r), 0);
    return dx * dx + dy * dy <= r * r;
  });
}

function ellipse(cx, cy, rx, ry = rx) {
  return shape(
    [cx - rx, cy - ry, cx + rx, cy + ry],
    (px, py) => ((px - cx) / rx) ** 2 + ((py - cy) / ry) ** 2 <= 1,
  );
}

const circle = (cx, cy, r) => ellipse(cx, cy, r, r);

/**
 * `r` is the middle of the band, not its outer edge: a radius of 38 and a width of 7 cover 34.5 to
 * 41.5. Callers that must stay inside the canvas have to leave half the width free.
 */
function ring(cx, cy, r, w) {
  const o = r + w / 2;
  return shape(
    [cx - o, cy - o, cx + o, cy + o],
    (px, py) => Math.abs(Math.hypot(px - cx, py - cy) - r) <= w / 2,
  );
}

/** A stroke of width `w` from one point to another, with round ends. */
function seg(x1, y1, x2, y2, w) {
  const h = w / 2;
  const dx = x2 - x1;
  const dy = y2 - y1;
  // A segment whose ends coincide has length 0; dividing by 1 instead makes t 0, and the segment
  // is drawn as a round dot.
  const len2 = dx * dx + dy * dy || 1;
  return shape(
    [Math.min(x1, x2) - h, Math.min(y1, y2) - h, Math.max(x1, x2) + h, Math.max(y1, y2) + h],
    (px, py) => {
      // t marks the point of the segment nearest to the tested one. Clamping it to 0..1 is what
      // rounds the ends, as beyond them the distance is taken from the end point itself.
      const t = Math.min(1, Math.max(0, ((px - x1) * dx + (py - y1) * dy) / len2));
      return Math.hypot(px - x1 - t * dx, py - y1 - t * dy) <= h;
    },
  );
}

/**
 * Joins consecutive points by round-ended segments, which also rounds the corners. slice(1) shifts
 * the index by one, so points[i] is the point before [x, y]; three points give two segments.
 */
function stroke(flat, w) {
  const points = pairs(flat);
  return union(...points.slice(1).map(([x, y], i) => seg(points[i][0], points[i][1], x, y, w)));
}

/** An arc stroke with round ends; angles in degrees, clockwise from east (y grows downwards). */
function arc(cx, cy, r, from, to, w) {
  // The box is that of the full circle, however short the arc, so it holds the round ends as well.
  const o = r + w / 2;
  const band = shape([cx - o, cy - o, cx + o, cy + o], (px, py) => {
    if (Math.abs(Math.hypot(px - cx, py - cy) - r) > w / 2) return false;
    const a = (Math.atan2(py - cy, px - cx) * 180) / Math.PI;
    // atan2 gives -180 to 180, so the angle is first moved into the full turn that starts at
    // `from`. For an arc from 180 to 360, straight up is -90, becomes 270 and is inside; straight
    // down is 90, becomes 450 and is outside. `to` must therefore not be less than `from`.
    return from + ((((a - from) % 360) + 360) % 360) <= to;
  });
  // The band is cut off square at its two angles; a disc as wide as the stroke at either end
  // rounds it.
  const end = (a) =>
    circle(cx + r * Math.cos((a * Math.PI) / 180), cy + r * Math.sin((a * Math.PI) / 180), w / 2);
  return union(band, end(from), end(to));
}

/**
 * Counts how often a ray to the right of the point crosses the outline; an odd count means inside.
 * The edge from the last point back to the first is included, so lists do not repeat their first
 * point.
 */
function polygon(flat) {
  const points = pairs(flat);
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return shape([Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)], (px, py) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      // An edge counts only if its ends lie on different sides of the point's height. Horizontal
      // edges fail that test, so the division by yj - yi is never reached with zero.
      if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  });
}

/** The convex polygon `flat` moved `d` inwards on every side. */
function inset(flat, d) {
  const points = pairs(flat);
  const n = points.length;
  const area = points.reduce(
    (s, [x, y], i) => s + x * points[(i + 1) % n][1] - points[(i + 1) % n][0] * y,
    0,
  );
  // The sum above is twice the signed area, and its sign tells which way round the points run. It
  // flips the normals below so that they point inwards for either direction.
  const sign = area > 0 ? 1 : -1;
  const lines = points.map(([x, y], i) => {
    const [x2, y2] = points[(i + 1) % n];
    const len = Math.hypot(x2 - x, y2 - y);
    const nx = (-(y2 - y) / len) * sign;
    const ny = ((x2 - x) / len) * sign;
    return { px: x + nx * d, py: y + ny * d, ux: x2 - x, uy: y2 - y };
  });
  // A new corner is where the moved edge before it meets the moved edge after it. For a square
  // from 0 to 10 with d = 2, the lines x = 2 and y = 2 meet at (2, 2). Neighbouring edges must not
  // be parallel, because the divisor would then be 0.
  return lines.flatMap((b, i) => {
    const a = lines[(i - 1 + n) % n];
    const t = ((b.px - a.px) * b.uy - (b.py - a.py) * b.ux) / (a.ux * b.uy - a.uy * b.ux);
    return [a.px + t * a.ux, a.py + t * a.uy];
  });
}

/** Points around (cx, cy): the [share of a turn, radius] pairs of `profile`, repeated `turns` times. */
function radial(cx, cy, turns, profile) {
  // The quarter turn taken off puts share 0 of the first repeat at the top, and the points then
  // run clockwise. The inner flatMap unpacks the points of one repeat, and the final flat() joins
  // the repeats into the list polygon() expects.
  return Array.from({ length: turns }, (_, i) =>
    profile.flatMap(([share, r]) => {
      const a = ((i + share) / turns) * 2 * Math.PI - Math.PI / 2;
      return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
    }),
  ).flat();
}

/**
 * Tips sit at the start of a turn and notches halfway to the next, so four tips point up, right,
 * down and left with notches at the diagonals.
 */
const star = (cx, cy, outer, inner, tips) =>
  polygon(
    radial(cx, cy, tips, [
      [0, outer],
      [0.5, inner],
    ]),
  );

/**
 * Joins parts into one shape, which differs from filling them one by one: a pixel under several
 * parts is painted once, so translucent paint does not get denser where they overlap.
 */
function union(...parts) {
  return shape(
    [
      Math.min(...parts.map((s) => s.bbox[0])),
      Math.min(...parts.map((s) => s.bbox[1])),
      Math.max(...parts.map((s) => s.bbox[2])),
      Math.max(...parts.map((s) => s.bbox[3])),
    ],
    (px, py) => parts.some((s) => s.inside(px, py)),
  );
}

/**
 * Keeps the base's box, as cutting can only make a shape smaller. Parts of a hole that reach
 * beyond the base have no effect.
 */
function subtract(base, ...holes) {
  return shape(base.bbox, (px, py) => base.inside(px, py) && !holes.some((s) => s.inside(px, py)));
}

/**
 * If the boxes do not overlap, the minimum of the result exceeds its maximum, and Canvas.fill then
 * loops over no pixels.
 */
function intersect(a, b) {
  return shape(
    [
      Math.max(a.bbox[0], b.bbox[0]),
      Math.max(a.bbox[1], b.bbox[1]),
      Math.min(a.bbox[2], b.bbox[2]),
      Math.min(a.bbox[3], b.bbox[3]),
    ],
    (px, py) => a.inside(px, py) && b.inside(px, py),
  );
}

/** `s` scaled by `k` and moved so that its origin lands on (ox, oy). */
function place(s, ox, oy, k) {
  // The box is mapped forwards, but a tested point is mapped back into the shape's own
  // coordinates. Placed at (195, 300) with k = 3.6, the point (50, 50) of a pictogram lands on
  // (375, 480). `k` must be positive, or the box would be turned inside out.
  const [x0, y0, x1, y1] = s.bbox;
  return shape([ox + x0 * k, oy + y0 * k, ox + x1 * k, oy + y1 * k], (px, py) =>
    s.inside((px - ox) / k, (py - oy) / k),
  );
}

/** `s` turned by `deg` degrees clockwise around (cx, cy). */
function rotate(s, cx, cy, deg) {
  // The box corners are turned forwards and the tested points backwards, hence the opposite signs
  // of `sin` in the two places. The new box encloses the turned old one, so it may be larger than
  // the shape but does not cut it.
  const a = (deg * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const [x0, y0, x1, y1] = s.bbox;
  const corners = pairs([x0, y0, x1, y0, x0, y1, x1, y1]).map(([x, y]) => [
    cx + (x - cx) * cos - (y - cy) * sin,
    cy + (x - cx) * sin + (y - cy) * cos,
  ]);
  const xs = corners.map((p) => p[0]);
  const ys = corners.map((p) => p[1]);
  return shape([Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)], (px, py) =>
    s.inside(cx + (px - cx) * cos + (py - cy) * sin, cy - (px - cx) * sin + (py - cy) * cos),
  );
}

/**
 * A dash takes 55% of its step, and its round ends then eat a little into the gap. With 18 dashes
 * a step is 20 degrees and a dash 11.
 */
function dashedRing(cx, cy, r, w, dashes) {
  const step = 360 / dashes;
  return union(
    ...Array.from({ length: dashes }, (_, i) => arc(cx, cy, r, i * step, i * step + step * 0.55, w)),
  );
}

/** A rounded rectangle outline whose straight sides are dashed. */
function dashedFrame(x, y, w, h, r, lw, dash, gap) {
  // Dashes start one gap after the corner and stop at least half a gap before the next, so a side
  // may end in a wider space. From 26 to 454 with dash 20 and gap 12 they start at 38, 70 and so
  // on up to 422, which makes 13.
  const dashesAlong = (from, to, at) => {
    const out = [];
    for (let p = from + gap; p + dash <= to - gap / 2; p += dash + gap) out.push(at(p, p + dash));
    return out;
  };
  return union(
    arc(x + r, y + r, r, 180, 270, lw),
    arc(x + w - r, y + r, r, 270, 360, lw),
    arc(x + w - r, y + h - r, r, 0, 90, lw),
    arc(x + r, y + h - r, r, 90, 180, lw),
    ...dashesAlong(x + r, x + w - r, (a, b) => seg(a, y, b, y, lw)),
    ...dashesAlong(x + r, x + w - r, (a, b) => seg(a, y + h, b, y + h, lw)),
    ...dashesAlong(y + r, y + h - r, (a, b) => seg(x, a, x, b, lw)),
    ...dashesAlong(y + r, y + h - r, (a, b) => seg(x + w, a, x + w, b, lw)),
  );
}

// ---------------------------------------------------------------------------------------------
// Pictograms, drawn in a 100 x 100 box

const lensRadius = 47.36;
/**
 * The eye is the overlap of two circles shifted up and down by this amount. With the radius 47.36
 * it is 2 * (47.36 - 25.36) = 44 high and about 80 wide, from x = 10 to x = 90. Changing either
 * number changes both measures.
 */
const lensOffset = 25.36;
const lens = (shrink) =>
  intersect(
    circle(50, 50 + lensOffset, lensRadius - shrink),
    circle(50, 50 - lensOffset, lensRadius - shrink),
  );
/**
 * The corner mark of a QR code: a frame 6 thick around a gap of 4 and a core of 10, 30 in all.
 */
const finder = (x, y) =>
  union(subtract(rect(x, y, 30, 30, 5), rect(x + 6, y + 6, 18, 18, 2)), rect(x + 10, y + 10, 10, 10, 1.5));
/**
 * Lashes start 3 units outside the lid of the closed eye and end 15 outside it. Their centre (50,
 * 10) and radius must stay those of the arc in eyeClosed, whose half width of 3.5 covers their
 * inner ends. The one at 90 degrees runs from y = 60.36 to y = 72.36.
 */
const lash = (a) => {
  const c = Math.cos((a * Math.PI) / 180);
  const s = Math.sin((a * Math.PI) / 180);
  return seg(
    50 + (lensRadius + 3) * c,
    10 + (lensRadius + 3) * s,
    50 + (lensRadius + 15) * c,
    10 + (lensRadius + 15) * s,
    7,
  );
};
/**
 * A spoke runs through the centre to both sides, so the three of the asterisk give six arms.
 */
const spoke = (a, half, w) => {
  const c = Math.cos((a * Math.PI) / 180);
  const s = Math.sin((a * Math.PI) / 180);
  return seg(50 - half * c, 50 - half * s, 50 + half * c, 50 + half * s, w);
};
const phoneBody = subtract(rect(26, 6, 48, 88, 10), rect(32, 16, 36, 62, 2), circle(50, 86, 3.5));

/**
 * Pictograms are bare shapes without a colour, so one can serve several assets at different sizes
 * and in different paints. Details such as doors and text lines are cut out with subtract(), so
 * whatever was painted beneath shows through them. The helpers above must be defined first,
 * because these shapes are built as the module loads.
 */
const g = {
  house: subtract(union(polygon([50, 8, 94, 46, 6, 46]), rect(17, 40, 66, 50, 5)), rect(41, 62, 18, 30)),
  shop: union(
    rect(8, 10, 84, 20, 4),
    ...[18.5, 39.5, 60.5, 81.5].map((x) => circle(x, 30, 10.5)),
    subtract(rect(15, 46, 70, 44, 4), rect(40, 62, 20, 30)),
  ),
  grid: union(
    rect(10, 10, 35, 35, 8),
    rect(55, 10, 35, 35, 8),
    rect(10, 55, 35, 35, 8),
    circle(72.5, 72.5, 17.5),
  ),
  person: union(circle(50, 29, 18), intersect(ellipse(50, 92, 36, 34), rect(0, 0, 100, 90))),
  yen: union(
    ring(50, 50, 38, 7),
    stroke([37, 28, 50, 47, 63, 28], 7),
    seg(50, 47, 50, 73, 7),
    seg(38, 52, 62, 52, 6),
    seg(38, 63, 62, 63, 6),
  ),
  docList: union(
    subtract(rect(20, 8, 60, 84, 9), rect(27, 15, 46, 70, 3)),
    seg(37, 33, 63, 33, 6),
    seg(37, 48, 63, 48, 6),
    seg(37, 63, 53, 63, 6),
  ),
  headset: union(
    arc(50, 54, 30, 180, 360, 8),
    rect(13, 48, 18, 30, 7),
    rect(69, 48, 18, 30, 7),
    arc(50, 58, 28, 20, 75, 5),
    rect(44, 81, 16, 9, 4.5),
  ),
  d0: union(
    stroke([26, 30, 16, 30, 16, 70, 26, 70], 8),
    arc(26, 50, 20, -90, 90, 8),
    subtract(ellipse(70, 50, 15, 22), ellipse(70, 50, 7.5, 14.5)),
  ),
  trend: union(
    stroke([14, 74, 36, 52, 52, 64, 76, 40], 7),
    polygon([88, 27, 85, 52, 63, 31]),
    seg(12, 88, 88, 88, 5),
  ),
  bars: union(
    rect(16, 54, 15, 28, 3),
    rect(42.5, 38, 15, 44, 3),
    rect(69, 20, 15, 62, 3),
    seg(12, 88, 88, 88, 5),
  ),
  register: union(
    subtract(rect(25, 10, 50, 28, 5), rect(31, 16, 38, 16, 2)),
    seg(50, 38, 50, 48, 7),
    subtract(
      polygon([20, 48, 80, 48, 90, 88, 10, 88]),
      circle(36, 61, 4),
      circle(50, 61, 4),
      circle(64, 61, 4),
      rect(30, 72, 40, 7, 3.5),
    ),
  ),
  docSearch: union(
    subtract(rect(12, 8, 56, 76, 9), rect(19, 15, 42, 62, 3), circle(63, 63, 25)),
    seg(28, 31, 52, 31, 6),
    seg(28, 46, 42, 46, 6),
    ring(63, 63, 15, 7),
    seg(74, 74, 88, 88, 9),
  ),
  dots: union(circle(24, 50, 9), circle(50, 50, 9), circle(76, 50, 9)),
  scan: union(
    stroke([12, 34, 12, 12, 34, 12], 7),
    stroke([66, 12, 88, 12, 88, 34], 7),
    stroke([88, 66, 88, 88, 66, 88], 7),
    stroke([34, 88, 12, 88, 12, 66], 7),
    seg(24, 50, 76, 50, 7),
  ),
  pos: subtract(
    rect(24, 6, 52, 88, 11),
    rect(32, 15, 36, 25, 3),
    ...[39, 50, 61].flatMap((x) => [53, 65, 77].map((y) => circle(x, y, 3.6))),
  ),
  qr: union(
    finder(10, 10),
    finder(60, 10),
    finder(10, 60),
    rect(60, 60, 12, 12, 2),
    rect(78, 60, 12, 12, 2),
    rect(60, 78, 12, 12, 2),
    rect(78, 78, 12, 12, 2),
  ),
  personCheck: union(
    subtract(
      union(circle(42, 30, 16), intersect(ellipse(42, 86, 28, 28), rect(0, 0, 100, 86))),
      circle(71, 71, 23),
    ),
    subtract(circle(71, 71, 18), stroke([62, 71, 68.5, 77.5, 80, 65], 5.5)),
  ),
  idCard: union(
    subtract(rect(6, 18, 88, 64, 9), rect(13, 25, 74, 50, 4)),
    circle(34, 43, 8),
    intersect(ellipse(34, 67, 13, 11), rect(0, 0, 100, 67)),
    seg(54, 40, 76, 40, 5),
    seg(54, 52, 76, 52, 5),
    seg(54, 63, 68, 63, 5),
  ),
  phone: phoneBody,
  phoneBind: union(phoneBody, stroke([40, 47, 47, 54, 61, 40], 6)),
  sliders: union(
    seg(14, 26, 86, 26, 6),
    seg(14, 50, 86, 50, 6),
    seg(14, 74, 86, 74, 6),
    circle(34, 26, 10),
    circle(66, 50, 10),
    circle(44, 74, 10),
  ),
  gear: subtract(
    union(
      polygon(
        radial(50, 50, 8, [
          [0, 33],
          [0.14, 45],
          [0.44, 45],
          [0.58, 33],
        ]),
      ),
      circle(50, 50, 33.5),
    ),
    circle(50, 50, 14),
  ),
  envelope: subtract(rect(8, 20, 84, 60, 10), stroke([19, 31, 50, 55, 81, 31], 6)),
  receipt: subtract(
    union(
      rect(18, 8, 64, 70, 7),
      polygon([18, 70, 82, 70, 82, 92, 74, 85, 66, 92, 58, 85, 50, 92, 42, 85, 34, 92, 26, 85, 18, 92]),
    ),
    seg(31, 27, 69, 27, 6),
    seg(31, 43, 69, 43, 6),
    seg(31, 59, 53, 59, 6),
  ),
  card: subtract(rect(6, 18, 88, 64, 10), rect(6, 31, 88, 12), rect(16, 57, 22, 11, 3)),
  bank: union(
    subtract(polygon([50, 6, 92, 30, 8, 30]), circle(50, 21, 4.5)),
    ...[0, 1, 2, 3].map((i) => rect(16 + i * 19, 36, 11, 32, 1.5)),
    rect(8, 73, 84, 11, 2),
  ),
  search: union(ring(42, 42, 25, 9), seg(61, 61, 86, 86, 11)),
  lock: union(
    arc(50, 40, 19, 180, 360, 8),
    seg(31, 40, 31, 50, 8),
    seg(69, 40, 69, 50, 8),
    subtract(rect(16, 46, 68, 48, 10), circle(50, 65, 7), rect(46.5, 65, 7, 15, 3.5)),
  ),
  eyeOpen: union(subtract(lens(0), lens(7)), circle(50, 50, 11.5)),
  eyeClosed: union(arc(50, 10, lensRadius, 33, 147, 7), lash(58), lash(90), lash(122)),
  check: stroke([22, 52, 41, 71, 79, 31], 11),
  cross: union(seg(28, 28, 72, 72, 11), seg(72, 28, 28, 72, 11)),
  plus: union(seg(50, 20, 50, 80, 11), seg(20, 50, 80, 50, 11)),
  megaphone: union(
    polygon([6, 37, 26, 37, 58, 15, 58, 85, 26, 63, 6, 63]),
    seg(26, 64, 34, 86, 9),
    arc(58, 50, 17, -45, 45, 6),
    arc(58, 50, 30, -45, 45, 6),
  ),
  info: subtract(circle(50, 50, 46), circle(50, 28, 7.5), rect(43, 41, 14, 37, 4)),
  asterisk: union(spoke(90, 38, 15), spoke(30, 38, 15), spoke(150, 38, 15)),
  camera: union(
    subtract(union(rect(8, 30, 84, 56, 11), rect(33, 18, 34, 18, 5)), circle(50, 58, 21)),
    circle(50, 58, 12.5),
  ),
  switch: union(
    seg(16, 33, 72, 33, 7),
    polygon([88, 33, 68, 19, 68, 47]),
    seg(84, 67, 28, 67, 7),
    polygon([12, 67, 32, 53, 32, 81]),
  ),
  letterM: polygon([
    12, 88, 12, 12, 31, 12, 50, 46, 69, 12, 88, 12, 88, 88, 71, 88, 71, 43, 55, 70, 45, 70, 29, 43, 29, 88,
  ]),
  zhi: union(
    seg(20, 22, 80, 22, 8),
    seg(50, 10, 50, 38, 8),
    stroke([24, 44, 72, 44, 28, 88], 8),
    seg(40, 58, 82, 88, 8),
  ),
  wechat: union(
    subtract(
      union(ellipse(40, 40, 32, 26), polygon([18, 56, 14, 76, 34, 62])),
      ellipse(64, 63, 29, 25),
      circle(29, 35, 4.5),
      circle(51, 35, 4.5),
    ),
    subtract(
      union(ellipse(64, 63, 25, 21), polygon([76, 78, 84, 92, 66, 82])),
      circle(56, 58, 3.8),
      circle(72, 58, 3.8),
    ),
  ),
};

// ---------------------------------------------------------------------------------------------
// Palette and drawing helpers

const WHITE = hex('#ffffff');
const BLACK = hex('#000000');
const RED = hex('#e23838');
const GREEN = hex('#31c788');
const GREY = hex('#c9c9c9');
const ARROW_GREY = hex('#c4c4c4');
const TRANSLUCENT = hex('#ffffff', 0.22);

/** `glyph` centred on the canvas, `fraction` of its shorter side wide. */
function centred(c, glyph, fraction) {
  // Measuring by the shorter side keeps the glyph inside a canvas that is not square. On 75 x 75
  // with a fraction of 0.92 the box is 69 wide, 3 from the edges, at scale 0.69.
  const size = Math.min(c.width, c.height) * fraction;
  return place(glyph, (c.width - size) / 2, (c.height - size) / 2, size / 100);
}

/** `glyph` in a box of `size` pixels centred on (x, y). */
const at = (glyph, x, y, size) => place(glyph, x - size / 2, y - size / 2, size / 100);

/**
 * This and the helpers after it that take a colour first return a drawing function; nothing is
 * painted until main() passes it a canvas.
 */
const mono =
  (glyph, colour, fraction = 0.92) =>
  (c) =>
    c.fill(centred(c, glyph, fraction), colour);

/**
 * The radius comes from the width alone, so these tiles are meant for square canvases. The disc
 * must be painted before the glyph, which would otherwise be covered.
 */
const roundTile =
  (colour, glyph, fraction = 0.54) =>
  (c) => {
    c.fill(circle(c.width / 2, c.height / 2, c.width / 2), colour);
    c.fill(centred(c, glyph, fraction), WHITE);
  };

/**
 * The corner radius grows with the tile: 26.4 pixels for one 120 wide.
 */
const squareTile =
  (colour, glyph, fraction = 0.6) =>
  (c) => {
    c.fill(rect(0, 0, c.width, c.height, c.width * 0.22), colour);
    c.fill(centred(c, glyph, fraction), WHITE);
  };

/**
 * On a canvas of 48 the ring's middle lies at 21.5, so it covers radii 20 to 23 and leaves one
 * pixel free at the edge for smoothing.
 */
const hollowCircle = (colour) => (c) => c.fill(ring(c.width / 2, c.height / 2, c.width / 2 - 2.5, 3), colour);

const chevron = (colour, pointsLeft) => (c) => {
  // `near` is where the two open ends sit and `far` where the tip is, as shares of the width;
  // pointing left puts the tip at 0.24.
  const [near, far] = pointsLeft ? [0.72, 0.24] : [0.28, 0.76];
  const w = c.width;
  const h = c.height;
  c.fill(stroke([w * near, h * 0.1, w * far, h * 0.5, w * near, h * 0.9], w * 0.15), colour);
};

/**
 * Covers the whole canvas. With opaque paint the finished picture has no transparent pixel, so
 * encodePng stores it without an alpha channel.
 */
function background(c, paint) {
  c.fill(rect(0, 0, c.width, c.height), paint);
}

/**
 * `flat` holds x, y and radius in threes. The circles are filled separately, so overlapping ones
 * brighten the background twice where they cross.
 */
function decorCircles(c, alpha, flat) {
  for (let i = 0; i < flat.length; i += 3)
    c.fill(circle(flat[i], flat[i + 1], flat[i + 2]), hex('#ffffff', alpha));
}

/**
 * `flat` holds x, y and outer radius in threes; the notches lie at 0.4 of that radius.
 */
function sparkles(c, colour, flat) {
  for (let i = 0; i < flat.length; i += 3)
    c.fill(star(flat[i], flat[i + 1], flat[i + 2], flat[i + 2] * 0.4, 4), colour);
}

/**
 * The order is gradient, faint circles, then `art`, so the motif stays on top. On 750 x 300 the
 * circles are centred at (660, 20), (720, 280) and (60, 340) and run off the edges.
 */
const banner = (from, to, art) => (c) => {
  background(c, linear(0, 0, c.width, c.height, [0, hex(from)], [1, hex(to)]));
  decorCircles(c, 0.08, [c.width - 90, 20, 170, c.width - 30, c.height - 20, 100, 60, c.height + 40, 120]);
  art(c);
};

function cardFace(c, x, y, w, h, deg, fill, stripe = hex('#000000', 0.12)) {
  const cx = x + w / 2;
  const cy = y + h / 2;
  // Body, stripe and chip are turned around the centre of the card, not around their own, so they
  // keep their places at any angle. The stripe starts at 20% of the height, below the corners
  // rounded at 12%, and so does not stick out past them.
  c.fill(rotate(rect(x, y, w, h, h * 0.12), cx, cy, deg), fill);
  c.fill(rotate(rect(x, y + h * 0.2, w, h * 0.16), cx, cy, deg), stripe);
  c.fill(rotate(rect(x + w * 0.1, y + h * 0.52, w * 0.18, h * 0.2, h * 0.04), cx, cy, deg), hex('#ffd166'));
}

/** A white outlined speech bubble whose tail (a triangle reaching into the box) points at an element. */
const callout =
  ({ box, tail }) =>
  (c) => {
    const [x, y, w, h] = box;
    const lw = 4;
    const outer = union(rect(x, y, w, h, 24), polygon(tail));
    // The inner shape is box and tail both drawn in by the line width and then joined. Subtracting
    // it as a whole leaves one outline that opens into the tail, with no line across the joint.
    // The smaller corner radius keeps the line equally thick around the corners.
    const inner = union(rect(x + lw, y + lw, w - 2 * lw, h - 2 * lw, 24 - lw), polygon(inset(tail, lw)));
    c.fill(subtract(outer, inner), WHITE);
  };

/** A dashed white ring around a pictogram: marks the element that a callout explains. */
const highlight = (glyph) => (c) => {
  // On a canvas of 240 the dashed ring lies at radius 114, the translucent disc reaches 79.2 and
  // the glyph is 96 wide.
  const r = c.width / 2;
  c.fill(dashedRing(r, r, r - 6, 5, 18), WHITE);
  c.fill(circle(r, r, r * 0.66), TRANSLUCENT);
  c.fill(centred(c, glyph, 0.4), WHITE);
};

/** The card-reader status row with its first step marked, as the overlay shows it. */
function statusRowHighlight(c) {
  // The horizontal centres come from scripts/render-artwork.mjs; the glyphs here are matched to
  // them by position, so both lists need the same order.
  const glyphs = [g.personCheck, g.idCard, g.phoneBind, g.sliders];
  const centres = statusRowCentres;
  c.fill(dashedFrame(10, 10, c.width - 20, c.height - 20, 26, 4, 22, 14), WHITE);
  // Three lines join four circles. They stop 58 from the centres, 14 clear of circles whose radius
  // is 44.
  for (let i = 0; i < 3; i++)
    c.fill(seg(centres[i] + 58, 80, centres[i + 1] - 58, 80, 4), hex('#ffffff', 0.8));
  centres.forEach((x, i) => {
    c.fill(circle(x, 80, 44), i === 0 ? RED : GREY);
    c.fill(at(glyphs[i], x, 80, 48), WHITE);
  });
  // This ring takes its position from the literal 94, not from statusRowCentres, so a change to
  // the centres does not move it.
  c.fill(ring(94, 80, 52, 4), WHITE);
}

const bankCardBack = (from, to) => (c) => {
  const face = rect(0, 0, c.width, c.height, 24);
  c.fill(face, linear(0, 0, c.width, c.height, [0, hex(from)], [1, hex(to)]));
  // The light circles are limited to the card's face. The first is centred at (610, -10) with
  // radius 190 on a card 690 wide, so it would otherwise paint the transparent area outside the
  // rounded top right corner.
  c.fill(intersect(face, circle(c.width - 80, -10, 190)), hex('#ffffff', 0.1));
  c.fill(intersect(face, circle(c.width - 10, c.height + 30, 130)), hex('#ffffff', 0.1));
};

/** A first-run slide: light at the top, deeper at the bottom so the white page dots show. */
const guideSlide = (top, middle, bottom, art) => (c) => {
  // The middle colour sits at 0.62 of the height, about y = 827 on a slide 1334 high; below that
  // the colour moves to `bottom`.
  background(c, linear(0, 0, 0, c.height, [0, hex(top)], [0.62, hex(middle)], [1, hex(bottom)]));
  decorCircles(c, 0.5, [375, 560, 280, 120, 200, 40, 640, 320, 26, 600, 820, 18]);
  art(c);
};

/**
 * The puffs and the base are one union, so the translucent white that guide3 fills it with shows
 * no seams between them. `k` scales the cloud around (x, y).
 */
const cloud = (x, y, k) =>
  union(
    circle(x - 70 * k, y + 10 * k, 60 * k),
    circle(x + 10 * k, y - 10 * k, 80 * k),
    circle(x + 100 * k, y + 20 * k, 56 * k),
    rect(x - 130 * k, y + 10 * k, 290 * k, 60 * k, 30 * k),
  );

// ---------------------------------------------------------------------------------------------
// The drawings, by asset name

const art = (width, height, draw) => ({ width, height, draw });

/**
 * The keys must match imageNames exactly; main() stops on any difference. The order here does not
 * matter, since main() follows imageNames. An entry keeps its pixel size beside its drawing
 * function, and that size also goes into the generated registry.
 */
const drawings = {
  main: art(75, 75, mono(g.house, BLACK)),
  main_on: art(75, 75, mono(g.house, BLACK)),
  merchants: art(75, 75, mono(g.shop, BLACK)),
  merchants_on: art(75, 75, mono(g.shop, BLACK)),
  service: art(75, 75, mono(g.grid, BLACK, 0.86)),
  service_on: art(75, 75, mono(g.grid, BLACK, 0.86)),
  profile: art(75, 75, mono(g.person, BLACK)),
  profile_on: art(75, 75, mono(g.person, BLACK)),

  header_left: art(24, 41, chevron(WHITE, true)),
  right_direction_arrow: art(24, 42, chevron(ARROW_GREY, false)),
  icon_left: art(24, 42, chevron(ARROW_GREY, false)),

  loginback: art(750, 1334, (c) => {
    background(c, linear(0, 0, 750, 1334, [0, hex('#ff7a69')], [0.55, hex('#e84a45')], [1, hex('#c8292f')]));
    decorCircles(c, 0.06, [690, 110, 260, 40, 1230, 320, 640, 1010, 110, 120, 420, 60]);
  }),
  login_icon: art(216, 216, (c) => {
    c.fill(rect(0, 0, 216, 216, 50), WHITE);
    c.fill(centred(c, g.letterM, 0.58), RED);
  }),
  login_phone: art(60, 60, mono(g.phone, WHITE)),
  login_pwd: art(60, 60, mono(g.lock, WHITE, 0.88)),
  eye_open: art(66, 66, mono(g.eyeOpen, WHITE, 0.9)),
  eye_close: art(66, 66, mono(g.eyeClosed, WHITE, 0.9)),
  login_pwd_no: art(66, 66, mono(g.eyeClosed, hex('#a0a0a0'), 0.9)),
  login_pwd_yes: art(66, 66, mono(g.eyeOpen, hex('#a0a0a0'), 0.9)),
  kiro_checkbox_selected: art(48, 48, roundTile(RED, g.check, 0.6)),
  kiro_checkbox_unselected: art(48, 48, hollowCircle(hex('#bbbbbb'))),

  image_success: art(240, 240, roundTile(GREEN, g.check, 0.56)),
  failure: art(240, 240, roundTile(RED, g.cross, 0.5)),
  successImage: art(240, 240, (c) => {
    c.fill(circle(120, 120, 120), hex('#31c788', 0.16));
    c.fill(circle(120, 120, 96), GREEN);
    c.fill(centred(c, g.check, 0.46), WHITE);
  }),
  credictCardSuccess: art(300, 300, (c) => {
    c.fill(circle(150, 150, 150), hex('#eafaf2'));
    cardFace(c, 44, 82, 160, 104, -10, hex('#29acea'));
    // The white disc is 8 pixels larger than the green one over it, which leaves a rim that parts
    // the badge from the card behind.
    c.fill(circle(196, 186, 66), WHITE);
    c.fill(circle(196, 186, 58), GREEN);
    c.fill(at(g.check, 196, 186, 68), WHITE);
  }),
  stock_alert_success: art(72, 72, roundTile(GREEN, g.check, 0.58)),

  guide1: art(
    750,
    1334,
    guideSlide('#fff4f1', '#ffd6ce', '#f26b5e', (c) => {
      c.fill(rect(265, 300, 220, 430, 36), hex('#2f3447'));
      c.fill(rect(281, 346, 188, 330, 12), WHITE);
      c.fill(rect(345, 318, 60, 10, 5), hex('#ffffff', 0.5));
      c.fill(circle(375, 460, 52), GREEN);
      c.fill(at(g.check, 375, 460, 60), WHITE);
      // The gradient's points are canvas coordinates, the card's corners before turning: (410,
      // 560) plus 250 x 156 gives (660, 716). Moving or resizing the card means changing both sets
      // of numbers.
      cardFace(c, 410, 560, 250, 156, -14, linear(410, 560, 660, 716, [0, hex('#ff8a7a')], [1, RED]));
      cardFace(c, 96, 600, 190, 118, 12, linear(96, 600, 286, 718, [0, hex('#6aa8ff')], [1, hex('#3d6ff0')]));
    }),
  ),
  guide2: art(
    750,
    1334,
    guideSlide('#f0f6ff', '#cfe2ff', '#4c8df0', (c) => {
      c.fill(rect(180, 380, 390, 330, 20), WHITE);
      c.fill(place(g.shop, 195, 300, 3.6), RED);
      c.fill(rect(235, 520, 110, 150, 10), hex('#4c8df0'));
      c.fill(rect(390, 520, 130, 90, 10), hex('#cfe2ff'));
      c.fill(rect(470, 590, 200, 170, 22), WHITE);
      c.fill(rect(500, 680, 30, 50, 6), GREEN);
      c.fill(rect(555, 650, 30, 80, 6), hex('#4c8df0'));
      c.fill(rect(610, 620, 30, 110, 6), hex('#ff9f43'));
    }),
  ),
  guide3: art(
    750,
    1334,
    guideSlide('#fff6e8', '#ffdcb0', '#f5894b', (c) => {
      c.fill(polygon([300, 520, 230, 640, 310, 640]), RED);
      c.fill(polygon([450, 520, 520, 640, 440, 640]), RED);
      c.fill(polygon([340, 660, 410, 660, 375, 780]), hex('#ffb020'));
      c.fill(polygon([355, 660, 395, 660, 375, 730]), hex('#fff1a8'));
      // The white body comes after the red fins and the flame, so it covers their inner edges.
      c.fill(union(ellipse(375, 470, 78, 190), polygon([300, 560, 450, 560, 420, 660, 330, 660])), WHITE);
      c.fill(circle(375, 440, 42), hex('#4c8df0'));
      c.fill(circle(375, 440, 28), hex('#9cc3ff'));
      c.fill(rect(355, 640, 40, 14, 6), RED);
      sparkles(c, WHITE, [180, 330, 22, 580, 260, 16, 600, 560, 26, 150, 620, 14]);
      c.fill(cloud(215, 800, 0.9), hex('#ffffff', 0.85));
      c.fill(cloud(590, 760, 0.8), hex('#ffffff', 0.85));
    }),
  ),
  logo_red: art(360, 360, (c) => {
    c.fill(rect(0, 0, 360, 360, 82), linear(0, 0, 360, 360, [0, hex('#ff6b5b')], [1, RED]));
    c.fill(centred(c, g.letterM, 0.56), WHITE);
  }),

  yue: art(120, 120, roundTile(hex('#ff9f43'), g.yen, 0.6)),
  velmorachaxun: art(120, 120, roundTile(hex('#3d8bfd'), g.docList)),
  kefu: art(120, 120, roundTile(hex('#31c788'), g.headset)),
  m_d0: art(120, 120, roundTile(hex('#f5574b'), g.d0, 0.58)),
  emiaofu: art(120, 120, roundTile(hex('#8e6cf0'), g.bars)),
  shouyin: art(120, 120, roundTile(hex('#16b9c4'), g.register)),
  saoyisao: art(105, 105, roundTile(TRANSLUCENT, g.scan, 0.5)),
  velmorashoukuan: art(105, 105, roundTile(TRANSLUCENT, g.pos, 0.52)),
  shoukuanma: art(105, 105, roundTile(TRANSLUCENT, g.qr, 0.5)),
  banner_d0: art(
    750,
    300,
    banner('#ff8a5b', '#e23838', (c) => {
      c.fill(place(g.d0, 40, 70, 1.6), WHITE);
      c.fill(circle(612, 150, 86), WHITE);
      c.fill(ring(612, 150, 70, 6), hex('#e23838', 0.25));
      c.fill(stroke([612, 98, 612, 150, 650, 172], 11), RED);
      c.fill(polygon([676, 40, 640, 104, 664, 104, 648, 150, 700, 80, 674, 80, 692, 40]), hex('#ffd166'));
    }),
  ),
  banner_velmora: art(
    750,
    300,
    banner('#6a5cff', '#3a9bfd', (c) => {
      cardFace(c, 420, 90, 200, 126, -16, hex('#ffffff', 0.4), hex('#000000', 0.08));
      c.fill(rect(560, 48, 124, 212, 22), WHITE);
      c.fill(rect(577, 68, 90, 64, 8), hex('#3a3f58'));
      for (const x of [594, 622, 650])
        for (const y of [158, 186, 214]) c.fill(circle(x, y, 8), hex('#c7cdf5'));
    }),
  ),
  news_high: art(48, 48, mono(g.megaphone, RED)),
  realname_auth_normal: art(105, 105, roundTile(GREY, g.personCheck)),
  realname_auth_high: art(105, 105, roundTile(RED, g.personCheck)),
  zhengjianleixing_normal: art(105, 105, roundTile(GREY, g.idCard)),
  zhengjianleixing_high: art(105, 105, roundTile(RED, g.idCard)),
  phone_bind_normal: art(105, 105, roundTile(GREY, g.phoneBind)),
  phone_bind_high: art(105, 105, roundTile(RED, g.phoneBind)),
  velmoraguanli_normal: art(105, 105, roundTile(GREY, g.sliders, 0.5)),
  velmoraguanli_high: art(105, 105, roundTile(RED, g.sliders, 0.5)),

  realname_guide: art(750, 200, statusRowHighlight),
  realname: art(750, 220, callout(bubbles.realname)),
  shuaka_guide: art(240, 240, highlight(g.pos)),
  shuaka: art(600, 220, callout(bubbles.shuaka)),
  bankcardquery: art(240, 240, highlight(g.yen)),
  trade_guide: art(240, 240, highlight(g.docList)),
  trade: art(600, 220, callout(bubbles.trade)),
  qiehuan: art(480, 200, callout(bubbles.qiehuan)),
  qiehuan_guide: art(200, 200, highlight(g.switch)),

  service_banner1: art(
    750,
    260,
    banner('#21c1a1', '#1590c9', (c) => {
      c.fill(place(g.shop, 500, 22, 2.2), WHITE);
    }),
  ),
  service_banner4: art(
    750,
    260,
    banner('#8e6cf0', '#5b6cff', (c) => {
      cardFace(c, 470, 70, 200, 126, -8, WHITE, hex('#5b6cff', 0.3));
      // The arc ends at 330 degrees, about (665, 81), which lies inside the triangle filled next
      // in the same colour; together they read as an arrow.
      c.fill(arc(575, 133, 104, 200, 330, 12), hex('#ffd166'));
      c.fill(polygon([660, 42, 688, 90, 636, 86]), hex('#ffd166'));
    }),
  ),
  service_banner5: art(
    750,
    260,
    banner('#ffb347', '#ff6a4d', (c) => {
      cardFace(c, 460, 64, 210, 132, 8, WHITE, hex('#ff6a4d', 0.3));
      c.fill(circle(664, 190, 44), GREEN);
      c.fill(at(g.plus, 664, 190, 52), WHITE);
    }),
  ),
  shouyinguanggao: art(674, 567, (c) => {
    background(c, linear(0, 0, 0, 567, [0, hex('#fff3e6')], [1, hex('#ffcfaa')]));
    c.fill(circle(337, 280, 200), hex('#ffffff', 0.6));
    c.fill(ellipse(337, 430, 160, 26), hex('#e0a27a'));
    // The ring is painted before the red body, which hides its left part and leaves the rest as a
    // handle.
    c.fill(ring(440, 290, 42, 20), hex('#c92d2d'));
    c.fill(union(polygon([232, 200, 442, 200, 420, 410, 254, 410]), rect(248, 394, 178, 26, 13)), RED);
    c.fill(rect(232, 196, 210, 20, 10), hex('#c92d2d'));
    c.fill(rect(270, 270, 134, 56, 28), hex('#ffffff', 0.9));
    for (const x of [290, 337, 384])
      c.fill(stroke([x, 178, x - 12, 150, x, 122, x - 12, 94], 9), hex('#c9a58a', 0.8));
    c.fill(rotate(subtract(rect(480, 80, 140, 66, 16), circle(504, 113, 8)), 550, 113, 14), hex('#ff9f43'));
    sparkles(c, hex('#ffb020'), [130, 150, 22, 560, 260, 14, 120, 360, 14, 590, 440, 20]);
  }),

  headericon: art(180, 180, (c) => {
    c.fill(circle(90, 90, 90), WHITE);
    c.fill(circle(90, 90, 82), hex('#ffe3de'));
    // The figure is limited to the pink disc, so its shoulders follow the rim and do not run into
    // the white border.
    c.fill(intersect(place(g.person, 20, 30, 1.4), circle(90, 90, 82)), hex('#f08f84'));
  }),
  header_back: art(750, 140, (c) => {
    c.fill(rect(20, 20, 710, 100, 50), hex('#ffffff', 0.16));
    c.fill(intersect(rect(20, 20, 710, 100, 50), circle(700, 20, 90)), hex('#ffffff', 0.08));
  }),
  xiaoxi: art(66, 66, mono(g.envelope, hex('#ff9f43'), 0.9)),
  zhangdan: art(66, 66, mono(g.receipt, hex('#3d8bfd'), 0.9)),
  bankcard: art(66, 66, mono(g.card, hex('#31c788'), 0.9)),
  guanli: art(66, 66, mono(g.sliders, hex('#8e6cf0'), 0.9)),
  shezhi: art(66, 66, mono(g.gear, hex('#7d8ca3'), 0.9)),
  prompt_image: art(390, 390, (c) => {
    c.fill(circle(195, 195, 180), hex('#f2f2f2'));
    c.fill(centred(c, g.docSearch, 0.52), hex('#c8c8c8'));
  }),
  empty: art(390, 390, (c) => {
    c.fill(circle(195, 195, 180), hex('#f2f2f2'));
    c.fill(ellipse(195, 300, 110, 14), hex('#e4e4e4'));
    c.fill(polygon([112, 170, 278, 170, 262, 148, 128, 148]), hex('#bdbdbd'));
    c.fill(rect(112, 170, 166, 118, 10), hex('#d4d4d4'));
    c.fill(polygon([112, 170, 195, 170, 172, 128, 80, 136]), hex('#e2e2e2'));
    c.fill(polygon([195, 170, 278, 170, 310, 136, 218, 128]), hex('#e2e2e2'));
    c.fill(rect(165, 200, 60, 14, 7), hex('#c2c2c2'));
  }),

  search: art(48, 48, mono(g.search, hex('#9a9a9a'), 0.86)),
  merchantAdd: art(60, 60, roundTile(RED, g.plus, 0.5)),
  'merchant-select': art(54, 54, roundTile(RED, g.check, 0.6)),
  'merchant-unselect': art(54, 54, hollowCircle(hex('#bbbbbb'))),
  normal: art(90, 90, roundTile(hex('#8a9bb3'), g.bank, 0.56)),
  bitian: art(24, 24, mono(g.asterisk, RED, 0.8)),
  tishiicon: art(42, 42, mono(g.info, hex('#ff9f43'), 0.96)),
  zhifubao: art(120, 120, squareTile(hex('#1677ff'), g.zhi)),
  weixin: art(120, 120, squareTile(hex('#07c160'), g.wechat, 0.64)),
  yinhangka_orange: art(120, 120, squareTile(hex('#ff8c1a'), g.card)),

  m_yimiaofu: art(120, 120, roundTile(hex('#8e6cf0'), g.trend)),
  yuechaxun: art(120, 120, roundTile(hex('#29acea'), g.docSearch)),
  qidai_on: art(120, 120, roundTile(GREY, g.dots)),

  photo_add: art(480, 300, (c) => {
    c.fill(rect(4, 4, 472, 292, 22), hex('#f7f7f7'));
    // The frame is centred on the edge of the panel filled above, so both calls share position,
    // size and radius. Its width of 4 reaches 2 pixels outside and still fits the canvas.
    c.fill(dashedFrame(4, 4, 472, 292, 22, 4, 20, 12), hex('#cccccc'));
    c.fill(at(g.camera, 240, 140, 150), hex('#c4c4c4'));
    c.fill(circle(306, 196, 30), WHITE);
    c.fill(circle(306, 196, 26), RED);
    c.fill(at(g.plus, 306, 196, 30), WHITE);
  }),

  yinlian: art(90, 60, (c) => {
    ['#e23838', '#1a4f9c', '#1a9c8c'].forEach((colour, i) => {
      // The slanted bars are 24 wide and step by 26, which leaves 2 pixels between them.
      const x = 6 + i * 26;
      c.fill(polygon([x + 12, 6, x + 36, 6, x + 24, 54, x, 54]), hex(colour));
    });
  }),
  backCard_1: art(690, 240, bankCardBack('#f45f78', '#ff8c9c')),
  backCard_2: art(690, 240, bankCardBack('#31c788', '#5cd8a4')),
  backCard_3: art(690, 240, bankCardBack('#29acea', '#5cc4f4')),
  rl_bank_blue_logo: art(90, 90, roundTile(hex('#2f7cf6'), g.bank, 0.56)),
  bankList_selected: art(48, 48, mono(g.check, RED, 0.9)),
};

// ---------------------------------------------------------------------------------------------
// Registry files

const header =
  '// Generated by scripts/make-images.mjs: change the drawings there (their captions in\n' +
  '// scripts/render-artwork.mjs) and run it again.\n';

/**
 * Names that are valid identifiers become bare object keys; others, such as merchant-select, are
 * put in quotes so that the generated file parses.
 */
const quote = (name) => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : `'${name}'`);

/** The names, sizes and name-based lookups both platform registries share. */
function sharedSource(names, sizes) {
  // In the generated module the keys of `sizes` form the ImageName type, so a misspelt name fails
  // type checking. The own-property test keeps inherited names such as toString from passing as
  // assets. The last empty string gives the file its final newline.
  return [
    header.trimEnd(),
    '// The parts of the image registry that do not depend on how a platform packs its assets.',
    "import type { ImageSourcePropType } from 'react-native';",
    '',
    '/** Width and height in pixels of each asset. */',
    'const sizes = {',
    ...names.map((name) => `  ${quote(name)}: [${sizes[name].join(', ')}],`),
    '} as const;',
    '',
    'export type ImageName = keyof typeof sizes;',
    '',
    "/** One platform's image of every asset. */",
    'export type ImageTable = { readonly [name in ImageName]: ImageSourcePropType };',
    '',
    'export function isImageName(name: string): name is ImageName {',
    '  return Object.prototype.hasOwnProperty.call(sizes, name);',
    '}',
    '',
    '/** The image of an asset name; an unknown name gets the `fallback` asset, or else `transparent`. */',
    'export function lookUpImage(',
    '  images: ImageTable,',
    '  transparent: ImageSourcePropType,',
    '  name: string,',
    '  fallback?: ImageName,',
    '): ImageSourcePropType {',
    '  if (isImageName(name)) return images[name];',
    '  return fallback === undefined ? transparent : images[fallback];',
    '}',
    '',
    '/** Width over height of an asset, to size an image to the screen width; 1 for an unknown name. */',
    'export function imageAspect(name: string): number {',
    '  if (!isImageName(name)) return 1;',
    '  const [width, height] = sizes[name];',
    '  return width / height;',
    '}',
    '',
  ].join('\n');
}

/** One platform's registry: its image of every asset, and the lookups over them. */
function registrySource(names, lines) {
  // `lines` carries what differs between the platforms: the head comments, the imports and
  // `source`, which writes the expression for one image. The transparent image gets a constant of
  // its own because it is not an asset name and so cannot be looked up as one.
  return [
    ...lines.head,
    "import type { ImageSourcePropType } from 'react-native';",
    "import { lookUpImage, type ImageName, type ImageTable } from './imageRegistry';",
    ...lines.imports,
    '',
    "export { imageAspect, isImageName, type ImageName } from './imageRegistry';",
    '',
    `/** Every asset by name. */`,
    'export const images: ImageTable = {',
    ...names.map((name) => `  ${quote(name)}: ${lines.source(name)},`),
    '};',
    '',
    `const transparent: ImageSourcePropType = ${lines.source(fallbackFile)};`,
    '',
    '/** The image of an asset name; an unknown name gets the `fallback` asset, or else a transparent image. */',
    'export function imageSource(name: string, fallback?: ImageName): ImageSourcePropType {',
    '  return lookUpImage(images, transparent, name, fallback);',
    '}',
    '',
  ].join('\n');
}

function writeRegistries(names, sizes) {
  // The path is relative to src/config, where both registries are written.
  const file = (name) => `../../assets/images/${name}.png`;
  // Characters that an identifier cannot hold become underscores: merchant-select gives
  // merchant_selectPng. The suffix also keeps the import of the transparent file apart from the
  // constant `transparent` in the same module.
  const ident = (name) => `${name.replace(/[^\w$]/g, '_')}Png`;
  const idents = new Set([...names, fallbackFile].map(ident));
  // Names such as a-b and a_b would end up as the same identifier and declare one import twice.
  // The extra 1 stands for the fallback file, so an asset that takes its name is caught as well.
  // The check comes before any registry is written.
  if (idents.size !== names.length + 1) throw new Error('two asset names map to one import name');
  writeFileSync(path.join(root, 'src', 'config', 'imageRegistry.ts'), sharedSource(names, sizes));
  writeFileSync(
    path.join(root, 'src', 'config', 'images.ts'),
    registrySource(names, {
      head: [
        header.trimEnd(),
        '// Phones and Jest: Metro packs an asset only for a require() with a literal path.',
        '/* eslint-disable @typescript-eslint/no-require-imports */',
      ],
      imports: [],
      // The path is written out as a literal for each asset, so the generated table has no
      // computed require().
      source: (name) => `require('${file(name)}')`,
    }),
  );
  writeFileSync(
    path.join(root, 'src', 'config', 'images.web.ts'),
    registrySource(names, {
      head: [
        '/// <reference types="vite/client" />',
        header.trimEnd(),
        '// Browser: Vite turns each imported PNG into the URL of the emitted file.',
      ],
      imports: [...names, fallbackFile].map((name) => `import ${ident(name)} from '${file(name)}';`),
      // The import yields a URL string, and an object with `uri` is the form in which React Native
      // takes an image address.
      source: (name) => `{ uri: ${ident(name)} }`,
    }),
  );
}

/**
 * Works in memory first: it compares the tables, draws the pictures and waits for the captions.
 * Then it replaces the PNG files, and the registries follow last, once the files they refer to
 * exist. An error in the first half therefore leaves assets and registries as they were.
 */
async function main() {
  const drawn = Object.keys(drawings);
  const missing = imageNames.filter((name) => !drawn.includes(name));
  const extra = drawn.filter((name) => !imageNames.includes(name));
  // The two filters find names present on one side only. A name listed twice passes both, so the
  // size of the set is compared too.
  if (missing.length || extra.length || new Set(imageNames).size !== imageNames.length) {
    throw new Error(`drawings and names differ: missing ${missing.join(', ')}; extra ${extra.join(', ')}`);
  }
  // A caption for a name that is not drawn would otherwise reach renderArtwork with no picture.
  const uncaptioned = Object.keys(captions).filter((name) => !imageNames.includes(name));
  if (uncaptioned.length) throw new Error(`captions for unknown assets: ${uncaptioned.join(', ')}`);
  const pictures = {};
  for (const name of imageNames) {
    const { width, height, draw } = drawings[name];
    const canvas = new Canvas(width, height);
    draw(canvas);
    pictures[name] = { width, height, png: canvas.toPng() };
  }
  // Rendered before the folder is touched, so a failed caption check leaves the old files in place.
  const captioned = await renderArtwork(
    Object.fromEntries(Object.keys(captions).map((name) => [name, pictures[name]])),
  );
  mkdirSync(assetDir, { recursive: true });
  // Clearing the old PNG files first means a name taken out of the tables leaves no picture
  // behind. Files of other types in the folder stay.
  for (const file of readdirSync(assetDir)) if (file.endsWith('.png')) rmSync(path.join(assetDir, file));
  const sizes = {};
  let total = 0;
  for (const name of imageNames) {
    // Pictures without a caption keep the file drawn here. The recorded size is that of the
    // drawing in both cases, so a captioned picture has to keep its dimensions for imageAspect to
    // be right.
    const png = captioned[name] ?? pictures[name].png;
    writeFileSync(path.join(assetDir, `${name}.png`), png);
    sizes[name] = [pictures[name].width, pictures[name].height];
    total += png.length;
  }
  // An unpainted canvas of one pixel is fully transparent. It is not part of imageNames, so it is
  // written separately and the clearing above removes its old copy too.
  const blank = new Canvas(1, 1).toPng();
  writeFileSync(path.join(assetDir, `${fallbackFile}.png`), blank);
  total += blank.length;
  writeRegistries(imageNames, sizes);
  console.log(
    `${imageNames.length} images, ${(total / 1024).toFixed(0)} KiB, in ${path.relative(root, assetDir)}`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
