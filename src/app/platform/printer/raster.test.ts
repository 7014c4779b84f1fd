/*
 * Checks how RGBA pixels become printed dots: scaling, threshold, transparency and the refusal of
 * bad input.
 */
import { describe, expect, it } from 'vitest';
import { isDot, toRaster } from './raster';

describe('image to printed dots', () => {
  it('prints dark pixels, leaves light and transparent ones white, and scales to the size asked', () => {
    // black, white / transparent black, dark grey
    const data = Uint8Array.of(0, 0, 0, 255, 255, 255, 255, 255, 0, 0, 0, 0, 60, 60, 60, 255);
    // Doubling the size turns each source pixel into a 2 × 2 block, and the 4 dots of a row fit in
    // one byte.
    const raster = toRaster({ width: 2, height: 2, data }, 4, 4);
    expect(raster.rowBytes).toBe(1);
    const rows = [0, 1, 2, 3].map((y) =>
      [0, 1, 2, 3].map((x) => (isDot(raster, x, y) ? '#' : '.')).join(''),
    );
    expect(rows).toEqual(['##..', '##..', '..##', '..##']);
  });

  it('refuses sizes that are not whole dots and short data', () => {
    // 16 bytes are exactly enough for 2 × 2 pixels, while 4 × 4 would need 64.
    const data = new Uint8Array(16);
    expect(() => toRaster({ width: 2, height: 2, data }, 0, 4)).toThrow(/whole dots/);
    expect(() => toRaster({ width: 4, height: 4, data }, 4, 4)).toThrow(/short/);
  });
});
