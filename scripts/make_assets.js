#!/usr/bin/env node
/* eslint-env node */
// Draws the module's placeholder pictures into src/images/ and writes the
// asset index src/images/index.ts. Node and pngjs only; run it again after
// changing a drawing: `node scripts/make_assets.js`.
'use strict';

const fs = require('fs');
const path = require('path');
const {PNG} = require('pngjs');

/**
 * Resolved from the script's own folder, so the pictures land in the same place whatever directory
 * the command is run from.
 */
const ROOT = path.join(__dirname, '..', 'src', 'images');
/** Pixels per design unit: the pictures are drawn for 3× screens. */
const SCALE = 3;

// ---------------------------------------------------------------- PNG

/** Row filters tried: none, each single one, and pngjs's choice per row (-1). */
const FILTERS = [0, 1, 2, 3, 4, -1];

/**
 * An 8-bit RGBA PNG, the smallest that pngjs writes with one of the filters at
 * the strongest deflate: the flat drawings mostly pack best unfiltered.
 */
function encodePng(width, height, rgba) {
  // The pixels are copied in once and packed anew for each filter, so only the compression differs
  // between the candidates, not the picture.
  const png = new PNG({width, height});
  rgba.copy(png.data);
  let best = null;
  for (const filterType of FILTERS) {
    // Colour type 6 is RGBA, which keeps the alpha channel that the rounded corners and cut-outs
    // depend on. Strategy 0 is zlib's default one.
    const file = PNG.sync.write(png, {colorType: 6, deflateLevel: 9, deflateStrategy: 0, filterType});
    // The strict comparison keeps the earlier filter on a tie, so the order of FILTERS decides
    // between files of equal length.
    if (!best || file.length < best.length) {
      best = file;
    }
  }
  return best;
}

// ---------------------------------------------------------------- drawing
// Shapes are signed distance functions in design units (negative inside);
// the edge is smoothed over one pixel.

function parseColor(hex, alpha = 1) {
  // Needs the six-digit form: '#FB6F00' gives [251, 111, 0, 1], while a short '#FFF' would be read
  // as 0x000FFF and give [0, 15, 255, 1]. Channels run 0 to 255 but alpha 0 to 1, the same units
  // Canvas stores.
  const v = parseInt(hex.slice(1), 16);
  return [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff, alpha];
}

/**
 * Interpolates alpha along with the three colour channels. It does not clamp t, so the caller has
 * to keep it within 0 to 1, as linear does.
 */
function mix(a, b, t) {
  return [0, 1, 2, 3].map(i => a[i] + (b[i] - a[i]) * t);
}

/**
 * A picture is built by successive fill calls, each laid over what is already there, so the order
 * of the calls is the stacking order. Callers work in design units; the conversion to pixels
 * happens inside. Values stay as unrounded floats until png() reads them, so stacked translucent
 * layers do not pile up rounding errors.
 */
class Canvas {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    // Rounded because the buffer needs whole pixels. A 46 × 50 picture becomes 138 × 150.
    this.pw = Math.round(width * SCALE);
    this.ph = Math.round(height * SCALE);
    // straight colour, 0..255, alpha 0..1
    this.px = new Float64Array(this.pw * this.ph * 4);
  }

  /** Paints `paint` (a colour or a function of x, y giving one) inside `shape`. */
  fill(shape, paint) {
    // One pixel measured in design units, a third of a unit at SCALE 3. Shapes return distances in
    // design units, so dividing by this turns them into pixels.
    const aa = 1 / SCALE;
    for (let j = 0; j < this.ph; j++) {
      // Samples the middle of the pixel, not its corner: row 0 is tested at y = 0.167. Without the
      // half, shapes would sit half a pixel off.
      const y = (j + 0.5) / SCALE;
      for (let i = 0; i < this.pw; i++) {
        const x = (i + 0.5) / SCALE;
        const d = shape(x, y);
        // Turns distance into opacity over one pixel: an edge running through the centre (d = 0)
        // gives 0.5, a sixth of a unit inside gives 1, and a sixth outside gives 0.
        const coverage = Math.min(1, Math.max(0, 0.5 - d / aa));
        if (coverage <= 0) {
          continue;
        }
        // A paint function is called with design units, like the shapes, and just for pixels that
        // the shape touches.
        const c = typeof paint === 'function' ? paint(x, y) : paint;
        // The colour's own alpha and the edge coverage multiply, so a white of alpha 0.08 half
        // covering a pixel goes on at 0.04.
        this.blend(i, j, c, c[3] * coverage);
      }
    }
  }

  /**
   * Source-over compositing with colour c at opacity a, on pixel indexes rather than design units.
   * Painting white at 0.08 over an opaque red channel of 201 gives 255 × 0.08 + 201 × 0.92 =
   * 205.3, and the pixel stays opaque.
   */
  blend(i, j, c, a) {
    const k = (j * this.pw + i) * 4;
    const da = this.px[k + 3];
    const oa = a + da * (1 - a);
    // Both layers are transparent here, and going on would divide by zero and store NaN.
    if (oa <= 0) {
      return;
    }
    for (let n = 0; n < 3; n++) {
      // The division by the new alpha keeps the stored colour straight, not premultiplied. On an
      // empty pixel it gives back exactly c, so a soft edge carries the full colour with a low
      // alpha and shows no dark fringe.
      this.px[k + n] = (c[n] * a + this.px[k + n] * da * (1 - a)) / oa;
    }
    this.px[k + 3] = oa;
  }

  /**
   * Converts the float buffer to bytes, scaling alpha from 0..1 to 0..255. Colours are written
   * straight, which is what PNG expects.
   */
  png() {
    const rgba = Buffer.alloc(this.pw * this.ph * 4);
    for (let k = 0; k < rgba.length; k += 4) {
      const a = this.px[k + 3];
      if (a <= 0) {
        continue; // fully transparent pixels stay 0,0,0,0
      }
      rgba[k] = Math.round(this.px[k]);
      rgba[k + 1] = Math.round(this.px[k + 1]);
      rgba[k + 2] = Math.round(this.px[k + 2]);
      rgba[k + 3] = Math.round(a * 255);
    }
    return encodePng(this.pw, this.ph, rgba);
  }
}

/**
 * A distance so far inside that each pixel gets full coverage, right up to the border of the
 * canvas.
 */
const everywhere = () => -1e9;

function circle(cx, cy, r) {
  return (x, y) => Math.hypot(x - cx, y - cy) - r;
}

/**
 * r is the radius of the middle of the band, and the thickness spreads half to each side: ring(16,
 * 16, 14.2, 1.6) covers radii 13.4 to 15, so it fits a 32-unit picture.
 */
function ring(cx, cy, r, thickness) {
  return (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - thickness / 2;
}

/**
 * The radius may be at most half the shorter side; beyond that hx or hy turns negative and the
 * outline no longer reaches all four sides. Exactly half gives a pill, as in the 17 × 14 flag with
 * radius 7.
 */
function roundRect(x0, y0, x1, y1, radius) {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hx = (x1 - x0) / 2 - radius;
  const hy = (y1 - y0) / 2 - radius;
  // Symmetry folds the point into one quadrant, where it is measured against a box shrunk by the
  // radius, which is then taken off again. For roundRect(10, 18, 30, 33, 3), hx is 7 and hy 4.5;
  // the point (30, 25.5) has qx = 3 and qy = -4.5, so the result is 3 + 0 - 3 = 0, on the edge.
  // The min term supplies the negative distance inside the shrunken box.
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx;
    const qy = Math.abs(y - cy) - hy;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };
}

function rect(x0, y0, x1, y1) {
  return roundRect(x0, y0, x1, y1, 0);
}

function segmentDistance(x, y, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  // Position of the nearest point along the segment, clamped so that points beyond an end measure
  // to that end; this is what makes the caps of stroke round. A segment of zero length counts as a
  // point, which avoids 0 / 0.
  const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / len2));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

/** A stroked open path with round caps and joins. */
function stroke(points, thickness) {
  // Takes the nearest of all the segments, so joins are round and a path crossing itself is still
  // one coat of paint. With fewer than two points the distance stays Infinity and nothing is
  // painted.
  return (x, y) => {
    let d = Infinity;
    for (let n = 0; n + 1 < points.length; n++) {
      const [ax, ay] = points[n];
      const [bx, by] = points[n + 1];
      d = Math.min(d, segmentDistance(x, y, ax, ay, bx, by));
    }
    return d - thickness / 2;
  };
}

/** A filled polygon (any simple polygon). */
function polygon(points) {
  return (x, y) => {
    let d = Infinity;
    let inside = false;
    // m trails n by one and starts at the last point, so the outline closes itself and the first
    // point need not be repeated.
    for (let n = 0, m = points.length - 1; n < points.length; m = n++) {
      const [ax, ay] = points[m];
      const [bx, by] = points[n];
      d = Math.min(d, segmentDistance(x, y, ax, ay, bx, by));
      // Even-odd test: counts the edges that a ray to the right of the point crosses. An edge
      // counts when its ends lie on different sides of the row, so a horizontal edge is skipped
      // before by - ay could divide by zero, and a corner shared by two edges is not counted
      // twice.
      if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) {
        inside = !inside;
      }
    }
    return inside ? -d : d;
  };
}

/** A stroked circular arc from angle a0 to a1 (radians, clockwise on screen, 0 = right). */
function arc(cx, cy, r, a0, a1, thickness) {
  // The arc becomes a polyline with at least 24 steps per radian; half a turn takes 76. At radius
  // 18, the chords stray from the true curve by about 18 × (1/24)² / 8 = 0.004 units, far below
  // the 0.333 of a pixel.
  const points = [];
  const steps = Math.max(8, Math.ceil(Math.abs(a1 - a0) * 24));
  for (let n = 0; n <= steps; n++) {
    const a = a0 + ((a1 - a0) * n) / steps;
    points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return stroke(points, thickness);
}

/** Points along a quadratic Bézier curve, for `stroke`. */
function quadratic(p0, p1, p2, steps = 24) {
  // Returns steps + 1 points. The curve starts at p0 and ends at p2, while p1 pulls it without in
  // general lying on it.
  const points = [];
  for (let n = 0; n <= steps; n++) {
    const t = n / steps;
    const u = 1 - t;
    points.push([u * u * p0[0] + 2 * u * t * p1[0] + t * t * p2[0], u * u * p0[1] + 2 * u * t * p1[1] + t * t * p2[1]]);
  }
  return points;
}

/**
 * The nearest shape wins. Filling a union differs from filling its parts in turn: with a
 * translucent colour the parts would show a darker or lighter patch where they overlap, and the
 * union gets a single coat.
 */
function union(...shapes) {
  return (x, y) => Math.min(...shapes.map(s => s(x, y)));
}

/**
 * Negating the hole's distance swaps its inside and outside, and the larger value keeps points in
 * the shape but not in the hole. The hole stays unpainted, so whatever lies beneath shows through.
 */
function subtract(shape, hole) {
  return (x, y) => Math.max(shape(x, y), -hole(x, y));
}

function intersect(a, b) {
  return (x, y) => Math.max(a(x, y), b(x, y));
}

/** A linear gradient from (x0, y0) in colour c0 to (x1, y1) in colour c1. */
function linear(x0, y0, x1, y1, c0, c1) {
  // Projects the point onto the line between the two ends and clamps, so the end colours continue
  // beyond them. The ends must differ, or len2 is 0 and the result NaN. From (0, 0) to (44, 0), a
  // point at x = 22 gets t = 0.5, the even mix of both colours.
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  return (x, y) => mix(c0, c1, Math.min(1, Math.max(0, ((x - x0) * dx + (y - y0) * dy) / len2)));
}

// ---------------------------------------------------------------- glyphs

const INK = parseColor('#1C1C1C');
const GREY = parseColor('#898989');
const ACCENT = parseColor('#B6592A');
const ORANGE = parseColor('#FB6F00');
const WHITE = parseColor('#FFFFFF');
const LOCK_GREY = parseColor('#848494');
const LOCK_BLUE = parseColor('#007AFF');

/**
 * size is the height and the width is half of it: a left chevron of size 14 at (16, 16) runs
 * through (19.5, 9), (12.5, 16) and (19.5, 23), before the stroke's thickness. A direction other
 * than 'left' points right.
 */
function chevron(cv, cx, cy, size, direction, thickness, colour) {
  const s = size / 2;
  const pts =
    direction === 'left'
      ? [
          [cx + s / 2, cy - s],
          [cx - s / 2, cy],
          [cx + s / 2, cy + s],
        ]
      : [
          [cx - s / 2, cy - s],
          [cx + s / 2, cy],
          [cx - s / 2, cy + s],
        ];
  cv.fill(stroke(pts, thickness), colour);
}

/**
 * half is measured along each axis from the centre, without the stroke's thickness. Both bars go
 * into one fill, so a translucent colour would not double up at the crossing.
 */
function cross(cv, cx, cy, half, thickness, colour) {
  cv.fill(
    union(
      stroke(
        [
          [cx - half, cy - half],
          [cx + half, cy + half],
        ],
        thickness,
      ),
      stroke(
        [
          [cx + half, cy - half],
          [cx - half, cy + half],
        ],
        thickness,
      ),
    ),
    colour,
  );
}

/** A padlock in a 40-unit box; `open` lifts the shackle off its right post. */
function padlock(cv, colour, {open = false, keyhole = true} = {}) {
  const body = roundRect(10, 18, 30, 33, 3);
  // Opening raises the arc's centre from y = 14 to 10. The left post grows to match and still
  // reaches the body, while the right post is left out.
  const lift = open ? 4 : 0;
  const shackle = open
    ? union(
        arc(20, 14 - lift, 6, Math.PI, 2 * Math.PI, 2.6),
        stroke(
          [
            [14, 14 - lift],
            [14, 19],
          ],
          2.6,
        ),
      )
    : union(
        arc(20, 14, 6, Math.PI, 2 * Math.PI, 2.6),
        stroke(
          [
            [14, 14],
            [14, 19],
          ],
          2.6,
        ),
        stroke(
          [
            [26, 14],
            [26, 19],
          ],
          2.6,
        ),
      );
  // The posts run to y = 19, one unit past the top of the body at 18, so no gap shows where they
  // meet.
  cv.fill(shackle, colour);
  const hole = union(circle(20, 24, 2), rect(19.1, 24, 20.9, 28.5));
  // The keyhole is a true hole, through which the background of the screen shows, not a painted
  // mark.
  cv.fill(keyhole ? subtract(body, hole) : body, colour);
}

/**
 * One continuous stroke: down across the centre, to the foot, up the spine, and back across. With
 * height 24, a is 6, and the offsets from the centre are (-6, -6), (6, 5), (0, 12), (0, -12), (6,
 * -5) and (-6, 6). The glyph is thus half as wide as it is high.
 */
function bluetoothRune(cx, cy, height, thickness) {
  const h2 = height / 2;
  const a = height / 4;
  return stroke(
    [
      [cx - a, cy - a],
      [cx + a, cy + a / 1.2],
      [cx, cy + h2],
      [cx, cy - h2],
      [cx + a, cy - a / 1.2],
      [cx - a, cy + a],
    ],
    thickness,
  );
}

/**
 * The coordinates are fixed for a 32-unit canvas. Any mood other than 'happy' or 'neutral' gets
 * the frown.
 */
function face(cv, mood, selected) {
  // 32-unit face: filled orange when chosen, grey outline otherwise.
  const fg = selected ? WHITE : parseColor('#B4B4BE');
  if (selected) {
    cv.fill(circle(16, 16, 15), ORANGE);
  } else {
    cv.fill(ring(16, 16, 14.2, 1.6), fg);
  }
  cv.fill(union(circle(11, 13, 1.8), circle(21, 13, 1.8)), fg);
  if (mood === 'happy') {
    // y grows downwards, so angles between 0 and π lie below the centre and this arc is a smile,
    // lowest at y = 23.
    cv.fill(arc(16, 16, 7, 0.2 * Math.PI, 0.8 * Math.PI, 1.8), fg);
  } else if (mood === 'neutral') {
    cv.fill(
      stroke(
        [
          [11, 21.5],
          [21, 21.5],
        ],
        1.8,
      ),
      fg,
    );
  } else {
    // The centre lies below the mouth, at y = 28, and the arc is the top of that circle: highest
    // at y = 21 with the ends falling to about 23.
    cv.fill(arc(16, 28, 7, 1.25 * Math.PI, 1.75 * Math.PI, 1.8), fg);
  }
}

/**
 * Measures are fractions of the size, so one drawing serves both coins. At size 18 the inner ring
 * has radius 6.48 and thickness 1.26. The 0.3 taken off the outer radius leaves room for the
 * smoothed edge inside the canvas.
 */
function coin(cv, size) {
  const c = size / 2;
  cv.fill(circle(c, c, c - 0.3), linear(0, 0, size, size, parseColor('#FFD36A'), parseColor('#E89A18')));
  cv.fill(ring(c, c, c * 0.72, size * 0.07), parseColor('#C97A0A', 0.8));
  const r = c * 0.38;
  cv.fill(
    polygon([
      [c, c - r],
      [c + r * 0.75, c],
      [c, c + r],
      [c - r * 0.75, c],
    ]),
    parseColor('#FFF4D6'),
  );
}

/**
 * Two arrows with one barb each, the lower being the upper turned half round about the centre.
 * Without the stroke's thickness it spans 12 units by 11 and does not scale.
 */
function exchangeGlyph(cx, cy, thickness) {
  return union(
    stroke(
      [
        [cx - 6, cy - 2.5],
        [cx + 6, cy - 2.5],
        [cx + 3, cy - 5.5],
      ],
      thickness,
    ),
    stroke(
      [
        [cx + 6, cy + 2.5],
        [cx - 6, cy + 2.5],
        [cx - 3, cy + 5.5],
      ],
      thickness,
    ),
  );
}

/**
 * The arc leaves a gap of 0.3π on the right, and the arrowhead sits at its clockwise end, the
 * upper right. With r = 5.2 around (8, 8) that end is at (11.68, 4.32). The head's corners are
 * offsets chosen for this angle, so changing end means reworking them too.
 */
function refreshGlyph(cx, cy, r, thickness) {
  const end = 1.75 * Math.PI;
  const tipX = cx + r * Math.cos(end);
  const tipY = cy + r * Math.sin(end);
  const head = r * 0.7;
  return union(
    arc(cx, cy, r, 0.05 * Math.PI, end, thickness),
    polygon([
      [tipX + head * 0.9, tipY + head * 0.25],
      [tipX - head * 0.35, tipY - head * 0.85],
      [tipX - head * 0.25, tipY + head * 0.75],
    ]),
  );
}

/** The soft decoration shared by the large pictures: light circles on a gradient. */
function backdrop(cv, from, to) {
  // Has to come first in a drawing, because the opaque gradient covers whatever was painted
  // before. Positions are fractions of the canvas and radii fractions of its height, so the same
  // layout fits 375 × 234 and 168 × 160. Circles reaching past the border are simply cut off
  // there.
  const {width: w, height: hgt} = cv;
  cv.fill(everywhere, linear(0, 0, w, hgt, parseColor(from), parseColor(to)));
  cv.fill(circle(w * 0.86, hgt * 0.18, hgt * 0.42), parseColor('#FFFFFF', 0.08));
  cv.fill(circle(w * 0.98, hgt * 0.72, hgt * 0.3), parseColor('#FFFFFF', 0.06));
  cv.fill(circle(w * 0.12, hgt * 1.05, hgt * 0.35), parseColor('#FFFFFF', 0.05));
}

// ---------------------------------------------------------------- the pictures

/** [asset path, width, height (design units), draw]. */
const PICTURES = [
  ['images/3.0x/ic11_arrow.png', 32, 32, cv => chevron(cv, 16, 16, 14, 'left', 2, INK)],
  ['images/3.0x/ic13_arrow.png', 16, 16, cv => chevron(cv, 8, 8, 8, 'right', 1.3, GREY)],
  [
    'images/3.0x/ic92_checked.png',
    40,
    40,
    cv => {
      cv.fill(roundRect(0, 0, 40, 40, 6), ORANGE);
      cv.fill(
        stroke(
          [
            [11, 20.5],
            [17.5, 27],
            [29, 14],
          ],
          3.2,
        ),
        WHITE,
      );
    },
  ],
  ['images/3.0x/ic_close_24.png', 24, 24, cv => cross(cv, 12, 12, 5.5, 1.6, INK)],
  [
    'images/3.0x/ic_common_tips.png',
    16,
    16,
    cv => {
      cv.fill(ring(8, 8, 6.4, 1.2), ACCENT);
      cv.fill(
        union(
          circle(8, 4.9, 0.85),
          stroke(
            [
              [8, 7.4],
              [8, 11.4],
            ],
            1.3,
          ),
        ),
        ACCENT,
      );
    },
  ],
  ['images/3.0x/ic_lock_not_connected.png', 40, 40, cv => padlock(cv, LOCK_GREY)],
  [
    'images/3.0x/ic_lock_connecting.png',
    40,
    40,
    cv => {
      padlock(cv, LOCK_BLUE);
      // The dots sit at y = 37.5, in the strip left free below the body, which ends at 33.
      cv.fill(union(circle(14, 37.5, 1.3), circle(20, 37.5, 1.3), circle(26, 37.5, 1.3)), LOCK_BLUE);
    },
  ],
  [
    'images/3.0x/ic_lock_connected.png',
    40,
    40,
    cv => {
      padlock(cv, LOCK_BLUE);
      // Both arcs share a centre and open to the right. The outer one reaches 33 + 6 + 0.7 = 39.7,
      // just inside the 40-unit canvas.
      cv.fill(
        union(arc(33, 12, 3, -0.3 * Math.PI, 0.3 * Math.PI, 1.4), arc(33, 12, 6, -0.3 * Math.PI, 0.3 * Math.PI, 1.4)),
        LOCK_BLUE,
      );
    },
  ],
  ['images/3.0x/ic_lock_open.png', 40, 40, cv => padlock(cv, LOCK_BLUE, {open: true})],
  [
    'images/3.0x/ic_lock_expired.png',
    40,
    40,
    cv => {
      padlock(cv, LOCK_GREY);
      // The white disc is one unit larger than the grey one drawn over it, leaving a rim that
      // separates the badge from the padlock of the same grey.
      cv.fill(circle(31, 31, 6.5), WHITE);
      cv.fill(circle(31, 31, 5.5), LOCK_GREY);
      cross(cv, 31, 31, 2.2, 1.3, WHITE);
    },
  ],
  [
    'images/3.0x/ic_service_phone.png',
    16,
    16,
    cv => {
      // handset: a curved grip with the ear and mouth pieces at its ends
      cv.fill(stroke(quadratic([4.6, 3.2], [2, 13.8], [12.8, 11.4]), 2.6), INK);
      cv.fill(union(roundRect(2.4, 1.2, 7.2, 5.6, 1.6), roundRect(10.2, 9.8, 14.8, 14.6, 1.6)), INK);
    },
  ],
  [
    'images/3.0x/ic_service_location.png',
    16,
    16,
    cv => {
      // The triangle's top corners lie just inside the circle, which at y = 8.6 spans about 3.46
      // to 12.54, so the two outlines meet without a step.
      const pin = union(
        circle(8, 6.5, 5),
        polygon([
          [3.6, 8.6],
          [12.4, 8.6],
          [8, 15],
        ]),
      );
      cv.fill(subtract(pin, circle(8, 6.5, 2)), INK);
    },
  ],
  [
    'images/3.0x/ic_service_comment.png',
    16,
    16,
    cv => {
      const bubble = union(
        roundRect(1.5, 2, 14.5, 11.5, 2.5),
        polygon([
          [4, 10],
          [8, 10],
          [4.5, 14.2],
        ]),
      );
      // The inner rectangle is inset by 1.3 units all round, which becomes the line's thickness.
      // It is cut from the union, so it also clears the top of the tail, which starts at y = 10,
      // inside the opening.
      cv.fill(subtract(bubble, roundRect(2.8, 3.3, 13.2, 10.2, 1.4)), INK);
      cv.fill(union(circle(5.2, 6.8, 0.9), circle(8, 6.8, 0.9), circle(10.8, 6.8, 0.9)), INK);
    },
  ],
  ['images/3.0x/ic_service_continue.png', 16, 16, cv => cv.fill(refreshGlyph(8, 8, 5.2, 1.5), INK)],
  ['images/3.0x/no_trip_bg.png', 375, 234, cv => backdrop(cv, '#C9875A', '#5E3320')],
  [
    'images/3.0x/service_item1.png',
    168,
    160,
    cv => {
      backdrop(cv, '#C08A64', '#7A4A30');
      // gift box
      const box = union(roundRect(104, 92, 150, 140, 3), roundRect(100, 80, 154, 94, 3));
      // The two rectangles overlap between y = 92 and 94; as a union they get one even coat at
      // 0.28.
      cv.fill(box, parseColor('#FFFFFF', 0.28));
      // A second coat over the box on purpose: 0.25 on top of 0.28 makes the bands 1 - 0.72 × 0.75
      // = 46% white, so they stand out.
      cv.fill(union(rect(124, 80, 130, 140), rect(100, 85, 154, 89)), parseColor('#FFFFFF', 0.25));
    },
  ],
  [
    'images/3.0x/service_item2.png',
    168,
    160,
    cv => {
      backdrop(cv, '#8A9BB0', '#46566C');
      // A four-pointed star: tips at distance r along the axes alternate with inner corners 0.22 r
      // out in x and y, 5.28 units for r = 24. polygon handles the inward corners.
      const sparkle = (cx, cy, r) =>
        polygon([
          [cx, cy - r],
          [cx + r * 0.22, cy - r * 0.22],
          [cx + r, cy],
          [cx + r * 0.22, cy + r * 0.22],
          [cx, cy + r],
          [cx - r * 0.22, cy + r * 0.22],
          [cx - r, cy],
          [cx - r * 0.22, cy - r * 0.22],
        ]);
      cv.fill(union(sparkle(128, 110, 24), sparkle(98, 88, 10), sparkle(150, 80, 8)), parseColor('#FFFFFF', 0.35));
    },
  ],
  [
    'images/3.0x/service_item3.png',
    168,
    160,
    cv => {
      backdrop(cv, '#9A8F7C', '#5B5142');
      // The opening is inset by 4 units at the sides and bottom but by 14 at the top, which leaves
      // a solid header band.
      const page = subtract(roundRect(102, 82, 152, 138, 5), roundRect(106, 96, 148, 134, 2));
      cv.fill(union(page, rect(112, 76, 116, 88), rect(138, 76, 142, 88)), parseColor('#FFFFFF', 0.3));
      cv.fill(
        stroke(
          [
            [114, 115],
            [123, 124],
            [140, 106],
          ],
          4,
        ),
        parseColor('#FFFFFF', 0.35),
      );
    },
  ],
  [
    'images/3.0x/service_item4.png',
    168,
    160,
    cv => {
      backdrop(cv, '#6F86A8', '#2F4566');
      cv.fill(subtract(roundRect(96, 88, 156, 128, 6), circle(140, 108, 7)), parseColor('#FFFFFF', 0.3));
      cv.fill(rect(104, 98, 124, 102), parseColor('#FFFFFF', 0.3));
    },
  ],
  [
    'images/3.0x/service_records.png',
    44,
    44,
    cv => {
      const board = subtract(roundRect(9, 8, 35, 39, 4), roundRect(11.5, 10.5, 32.5, 36.5, 2));
      cv.fill(board, ACCENT);
      cv.fill(roundRect(16, 5.5, 28, 11.5, 2), ACCENT);
      cv.fill(
        union(
          stroke(
            [
              [16, 19],
              [28, 19],
            ],
            2,
          ),
          stroke(
            [
              [16, 25],
              [28, 25],
            ],
            2,
          ),
          stroke(
            [
              [16, 31],
              [23, 31],
            ],
            2,
          ),
        ),
        ACCENT,
      );
    },
  ],
  [
    'images/3.0x/service_room_service.png',
    44,
    44,
    cv => {
      // The rectangle ends at the circle's centre line, so just the upper half remains. The bar
      // below starts at y = 30, leaving a one-unit gap under the dome.
      cv.fill(intersect(circle(22, 29, 13), rect(0, 0, 44, 29)), ACCENT);
      cv.fill(roundRect(6, 30, 38, 33, 1.5), ACCENT);
      cv.fill(union(circle(22, 14, 2.2), rect(21, 14, 23, 17)), ACCENT);
    },
  ],
  [
    'images/3.0x/service_call_service.png',
    44,
    44,
    cv => {
      cv.fill(arc(22, 23, 13, Math.PI, 2 * Math.PI, 2.6), ACCENT);
      // The band's ends at (9, 23) and (35, 23) fall inside these pads, which hide its round caps.
      cv.fill(union(roundRect(7, 22, 13, 33, 3), roundRect(31, 22, 37, 33, 3)), ACCENT);
      cv.fill(
        stroke(
          [
            [34, 33],
            [34, 36],
            [26, 38.5],
          ],
          2,
        ),
        ACCENT,
      );
    },
  ],
  [
    'images/3.0x/service_feedback.png',
    44,
    44,
    cv => {
      const bubble = union(
        roundRect(7, 8, 37, 31, 5),
        polygon([
          [13, 29],
          [21, 29],
          [12, 38],
        ]),
      );
      cv.fill(subtract(bubble, roundRect(9.6, 10.6, 34.4, 28.4, 3)), ACCENT);
      cv.fill(
        union(
          stroke(
            [
              [22, 14],
              [22, 21],
            ],
            2.4,
          ),
          circle(22, 25, 1.5),
        ),
        ACCENT,
      );
    },
  ],
  [
    'images/3.0x/ic_flag_new_service_record.png',
    17,
    14,
    cv => {
      cv.fill(roundRect(0, 0, 17, 14, 7), parseColor('#F23030'));
      cv.fill(circle(8.5, 7, 2.2), WHITE);
    },
  ],
  [
    'images/3.0x/service_feedback_logo.png',
    44,
    14,
    cv => {
      cv.fill(roundRect(0, 0, 44, 14, 7), linear(0, 0, 44, 0, parseColor('#FF9A3D'), ORANGE));
      cv.fill(union(circle(16, 7, 1.4), circle(22, 7, 1.4), circle(28, 7, 1.4)), WHITE);
    },
  ],
  [
    // A 3× file name cannot be required by the bundler, so the file drops the "@3x".
    'images/3.0x/arraw_icon_hotel@3x.png',
    16,
    10,
    cv => {
      const tri = polygon([
        [0.6, 10],
        [8, 1],
        [15.4, 10],
      ]);
      cv.fill(tri, parseColor('#A2A2B6'));
      // The white triangle's base lies below the canvas, whose bottom is y = 10, so grey shows
      // along the two slopes and no line closes the bottom.
      cv.fill(
        polygon([
          [2.4, 10.6],
          [8, 2.6],
          [13.6, 10.6],
        ]),
        WHITE,
      );
    },
  ],
  [
    'images/ai_pass_icon.png',
    46,
    50,
    cv => {
      cv.fill(roundRect(0, 0, 46, 50, 8), WHITE);
      cv.fill(roundRect(4, 4, 42, 46, 6), ACCENT);
      // The inner rectangle ends at y = 40 like the outer one, so the frame has no bar at the
      // bottom.
      const door = subtract(roundRect(14, 11, 32, 40, 2), roundRect(16.5, 13.5, 29.5, 40, 1));
      cv.fill(door, WHITE);
      cv.fill(circle(26, 27, 1.6), WHITE);
    },
  ],
  [
    'images/ble_authority_icon.png',
    242,
    116,
    cv => {
      cv.fill(roundRect(0, 0, 242, 116, 12), parseColor('#EFE3DA'));
      cv.fill(circle(121, 58, 44), parseColor('#FFFFFF', 0.7));
      const phone = subtract(roundRect(103, 22, 139, 94, 6), roundRect(106.5, 28, 135.5, 86, 2));
      cv.fill(phone, ACCENT);
      cv.fill(roundRect(116, 89, 126, 91, 1), ACCENT);
      cv.fill(bluetoothRune(121, 57, 24, 2.6), LOCK_BLUE);
      for (const [cx, dir] of [
        [86, 1],
        [156, -1],
      ]) {
        // Turns the arcs away from the phone. On the left they are centred at x = 100 and run from
        // 0.72π to 1.28π, facing left; on the right they are centred at 142 and run from -0.28π to
        // 0.28π. The outer, wider arc is fainter.
        const a0 = dir > 0 ? 0.72 * Math.PI : -0.28 * Math.PI;
        cv.fill(arc(cx + dir * 14, 58, 10, a0, a0 + 0.56 * Math.PI, 2.4), parseColor('#007AFF', 0.7));
        cv.fill(arc(cx + dir * 14, 58, 18, a0, a0 + 0.56 * Math.PI, 2.4), parseColor('#007AFF', 0.45));
      }
    },
  ],
  [
    'images/hock_ble_icon.png',
    48,
    48,
    cv => {
      cv.fill(circle(24, 24, 23), parseColor('#DCE6F5'));
      cv.fill(bluetoothRune(24, 24, 24, 2.8), LOCK_BLUE);
    },
  ],
  ['images/manyi_icon_sel.png', 32, 32, cv => face(cv, 'happy', true)],
  ['images/manyi_icon_normal.png', 32, 32, cv => face(cv, 'happy', false)],
  ['images/yiban_icon_sel.png', 32, 32, cv => face(cv, 'neutral', true)],
  ['images/yiban_icon_normal.png', 32, 32, cv => face(cv, 'neutral', false)],
  ['images/bumanyi_icon_sel.png', 32, 32, cv => face(cv, 'sad', true)],
  ['images/bumanyi_icon_normal.png', 32, 32, cv => face(cv, 'sad', false)],
  [
    'images/duihuan_icon.png',
    53,
    24,
    cv => {
      cv.fill(roundRect(0, 0, 53, 24, 12), linear(0, 0, 53, 0, parseColor('#D98452'), ACCENT));
      cv.fill(exchangeGlyph(26.5, 12, 1.8), WHITE);
    },
  ],
  [
    'images/duihuan_done.png',
    53,
    24,
    cv => {
      cv.fill(roundRect(0, 0, 53, 24, 12), parseColor('#CCCCCC'));
      cv.fill(exchangeGlyph(26.5, 12, 1.8), parseColor('#FFFFFF', 0.85));
    },
  ],
  [
    'images/icon_cloe_channel.png',
    32,
    32,
    cv => {
      cv.fill(ring(16, 16, 14.5, 1.5), WHITE);
      cross(cv, 16, 16, 5, 1.6, WHITE);
    },
  ],
  ['images/icon_monay.png', 18, 18, cv => coin(cv, 18)],
  ['images/icon_monay_big.png', 20, 20, cv => coin(cv, 20)],
  [
    'images/plicehoder.png',
    80,
    80,
    cv => {
      cv.fill(everywhere, parseColor('#F2F2F4'));
      const frame = subtract(roundRect(22, 26, 58, 54, 3), roundRect(24.5, 28.5, 55.5, 51.5, 1.5));
      cv.fill(frame, parseColor('#C8C8D0'));
      cv.fill(
        union(
          polygon([
            [26, 50],
            [36, 38],
            [44, 47],
            [48, 43],
            [54, 50],
          ]),
        ),
        parseColor('#C8C8D0'),
      );
      cv.fill(circle(47, 34.5, 3), parseColor('#C8C8D0'));
    },
  ],
  ['images/refashUI.png', 14, 14, cv => cv.fill(refreshGlyph(7, 7, 4.6, 1.4), WHITE)],
  [
    'images/refashUI_new.png',
    138,
    37,
    cv => {
      // an orange outline around a light bubble pointing down at the code
      cv.fill(
        union(
          roundRect(0.5, 0.5, 137.5, 31, 15),
          polygon([
            [63, 30],
            [75, 30],
            [69, 36.5],
          ]),
        ),
        ORANGE,
      );
      // Drawn over the orange shape and about one unit smaller, so the rest shows as a border.
      // This tail starts at y = 29, above the light body's lower edge at 30, so the border runs
      // round body and tail as one outline.
      cv.fill(
        union(
          roundRect(1.5, 1.5, 136.5, 30, 14),
          polygon([
            [64.5, 29],
            [73.5, 29],
            [69, 34.8],
          ]),
        ),
        parseColor('#FFF2E8'),
      );
    },
  ],
  [
    'images/right_icon.png',
    12,
    13,
    cv => {
      cv.fill(subtract(roundRect(1, 0.8, 11, 12.2, 1.6), roundRect(2.2, 2, 9.8, 11, 0.8)), parseColor('#333333'));
      cv.fill(
        union(
          stroke(
            [
              [3.8, 4.8],
              [8.2, 4.8],
            ],
            1,
          ),
          stroke(
            [
              [3.8, 7],
              [8.2, 7],
            ],
            1,
          ),
          stroke(
            [
              [3.8, 9.2],
              [6.4, 9.2],
            ],
            1,
          ),
        ),
        parseColor('#333333'),
      );
    },
  ],
  ['images/right_icon_new.png', 16, 16, cv => chevron(cv, 8, 8, 8, 'right', 1.4, ACCENT)],
  ['images/slices_icon.png', 22, 6, cv => cv.fill(arc(11, -9, 13.5, 0.32 * Math.PI, 0.68 * Math.PI, 2.6), ACCENT)],
];

// ---------------------------------------------------------------- output

/** The file an asset path is stored in, relative to src/images/. */
function fileFor(assetPath) {
  return assetPath.replace(/^images\//, '').replace(/@\d+(\.\d+)?x(\.png)$/, '$2');
}

/**
 * Needs at least one entry, since the last one carries the semicolon that ends the AssetPath type.
 * The keys keep the full asset path, while the requires use the stored name from fileFor.
 */
function writeIndex(entries) {
  // The lines in single quotes are copied as they stand, so the ${path} in the error message
  // belongs to the generated code and is not filled in here. The empty last item makes the file
  // end with a newline.
  const lines = [
    '// Generated by scripts/make_assets.js; edit the script, not this file.',
    "import type {ImageSourcePropType} from 'react-native';",
    '',
    "/** The module's pictures, by the path the screens name them with. */",
    'export type AssetPath =',
    ...entries.map(([p], n) => `  | '${p}'${n === entries.length - 1 ? ';' : ''}`),
    '',
    '// Static requires: the bundler only packs pictures it can see.',
    'const assets: Record<AssetPath, ImageSourcePropType> = {',
    ...entries.map(([p]) => `  '${p}': require('./${fileFor(p)}'),`),
    '};',
    '',
    'export const assetPaths = Object.keys(assets) as AssetPath[];',
    '',
    'export function isAssetPath(path: string): path is AssetPath {',
    '  return Object.prototype.hasOwnProperty.call(assets, path);',
    '}',
    '',
    '/** The image source of a picture; an unknown path is a programming error. */',
    'export function asset(path: AssetPath): ImageSourcePropType {',
    '  if (!isAssetPath(path)) {',
    '    throw new Error(`Unknown picture "${path}"`);',
    '  }',
    '  return assets[path];',
    '}',
    '',
  ];
  fs.writeFileSync(path.join(ROOT, 'index.ts'), lines.join('\n'));
}

function main() {
  // Sorts a copy, because sort works in place and PICTURES is exported. Comparing with < does not
  // depend on the locale, so the index keeps the same order on each machine and wherever a picture
  // is added to the list.
  const entries = [...PICTURES].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  const seen = new Set();
  let bytes = 0;
  for (const [assetPath, width, height, draw] of entries) {
    // A repeated path would overwrite the first picture and give the generated object the same key
    // twice. The throw leaves the index unwritten, though pictures earlier in the order are
    // already on disk.
    if (seen.has(assetPath)) {
      throw new Error(`${assetPath} is drawn twice`);
    }
    seen.add(assetPath);
    const cv = new Canvas(width, height);
    draw(cv);
    const png = cv.png();
    const file = path.join(ROOT, fileFor(assetPath));
    // The 3.0x folder may not exist yet; recursive also makes this harmless when it does.
    fs.mkdirSync(path.dirname(file), {recursive: true});
    fs.writeFileSync(file, png);
    bytes += png.length;
  }
  // Written after the last picture, so a drawing that throws leaves the previous index in place.
  writeIndex(entries);
  console.log(`${entries.length} pictures, ${(bytes / 1024).toFixed(0)} KiB, and src/images/index.ts`);
}

// Lets other code require the exports below without redrawing the pictures or touching the disk.
if (require.main === module) {
  main();
}

module.exports = {encodePng, fileFor, PICTURES};
