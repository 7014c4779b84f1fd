// Draws the meter screen's pictures into public/assets: the vehicle and route markers, the car,
// the pause sign and the three driving frames. Run with `node scripts/draw-pictures.mjs`.
import { PNG } from 'pngjs';
import { writeFileSync } from 'node:fs';

const YELLOW = [255, 203, 8, 255];
const DARK = [32, 32, 32, 255];
const WHITE = [255, 255, 255, 255];
const GREY = [160, 160, 160, 255];

function canvas(size) {
  const png = new PNG({ width: size, height: size });
  png.data.fill(0);
  const set = (x, y, [r, g, b, a]) => {
    if (x < 0 || y < 0 || x >= size || y >= size) return;
    const i = (size * Math.floor(y) + Math.floor(x)) << 2;
    png.data[i] = r;
    png.data[i + 1] = g;
    png.data[i + 2] = b;
    png.data[i + 3] = a;
  };
  const each = (test, color) => {
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++) if (test(x + 0.5, y + 0.5)) set(x, y, color);
  };
  return {
    png,
    circle: (cx, cy, r, color) => each((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, color),
    rect: (x0, y0, x1, y1, color) => each((x, y) => x >= x0 && x < x1 && y >= y0 && y < y1, color),
    roundRect: (x0, y0, x1, y1, r, color) =>
      each((x, y) => {
        if (x < x0 || x >= x1 || y < y0 || y >= y1) return false;
        const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
        const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
        return dx * dx + dy * dy <= r * r;
      }, color),
  };
}

/** A car seen from above, nose up, in a box of `size`. */
function carFromAbove(c, size, body) {
  const s = size / 60;
  c.roundRect(18 * s, 8 * s, 42 * s, 52 * s, 8 * s, body);
  c.roundRect(21 * s, 16 * s, 39 * s, 24 * s, 3 * s, DARK); // windscreen
  c.roundRect(21 * s, 40 * s, 39 * s, 46 * s, 3 * s, DARK); // rear window
}

/** A car seen from the side, facing right. */
function carFromSide(c, size, body, offset = 0) {
  const s = size / 72;
  c.roundRect(10 * s, 30 * s + offset, 62 * s, 48 * s + offset, 6 * s, body);
  c.roundRect(20 * s, 18 * s + offset, 50 * s, 34 * s + offset, 6 * s, body);
  c.rect(24 * s, 22 * s + offset, 34 * s, 30 * s + offset, DARK);
  c.rect(37 * s, 22 * s + offset, 46 * s, 30 * s + offset, DARK);
  c.circle(22 * s, 49 * s + offset, 6 * s, DARK);
  c.circle(50 * s, 49 * s + offset, 6 * s, DARK);
  c.circle(22 * s, 49 * s + offset, 2.5 * s, GREY);
  c.circle(50 * s, 49 * s + offset, 2.5 * s, GREY);
}

const out = (name, c) => writeFileSync(`public/assets/${name}`, PNG.sync.write(c.png));

{
  const c = canvas(60);
  c.circle(30, 30, 29, DARK);
  c.circle(30, 30, 26, YELLOW);
  carFromAbove(c, 60, WHITE);
  out('pin-car.png', c);
}
{
  const c = canvas(60);
  c.circle(30, 30, 28, WHITE);
  c.circle(30, 30, 24, YELLOW);
  c.circle(30, 30, 10, DARK);
  out('pin-location.png', c);
}
{
  const c = canvas(72);
  carFromSide(c, 72, YELLOW);
  out('car.png', c);
}
{
  const c = canvas(72);
  c.circle(36, 36, 32, YELLOW);
  c.roundRect(24, 20, 32, 52, 2, DARK);
  c.roundRect(40, 20, 48, 52, 2, DARK);
  out('pause.png', c);
}
// Three frames: road stripes moving left under a car that bounces slightly.
for (const frame of [1, 2, 3]) {
  const c = canvas(72);
  for (let x = -24; x < 96; x += 24) {
    const start = x - (frame - 1) * 8;
    c.rect(start, 62, start + 12, 66, GREY);
  }
  carFromSide(c, 72, YELLOW, frame === 2 ? -2 : 0);
  out(`drive${frame}.png`, c);
}
