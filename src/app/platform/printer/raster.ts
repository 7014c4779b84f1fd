/** A decoded image: RGBA pixels, four bytes each, row by row. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}

/** A black-and-white image: one bit per dot, rows padded to whole bytes, the top bit leftmost. */
export interface Raster {
  width: number;
  height: number;
  /** Bytes per row. */
  rowBytes: number;
  bits: Uint8Array;
}

/** Dots darker than this (0–255, after laying the image on white paper) are printed. */
const THRESHOLD = 128;

/** Scales the image to width × height (nearest dot) and turns it into printed dots. */
export function toRaster(image: RgbaImage, width: number, height: number): Raster {
  if (!(width > 0 && height > 0) || !Number.isInteger(width) || !Number.isInteger(height)) {
    throw new Error(`Image size must be whole dots, got ${width} × ${height}`);
  }
  if (image.data.length < image.width * image.height * 4) throw new Error('Image data is short');
  const rowBytes = Math.ceil(width / 8);
  const bits = new Uint8Array(rowBytes * height);
  for (let y = 0; y < height; y++) {
    const sourceY = Math.min(image.height - 1, Math.floor((y * image.height) / height));
    for (let x = 0; x < width; x++) {
      const sourceX = Math.min(image.width - 1, Math.floor((x * image.width) / width));
      const at = (sourceY * image.width + sourceX) * 4;
      const alpha = image.data[at + 3] / 255;
      const luminance =
        0.299 * image.data[at] + 0.587 * image.data[at + 1] + 0.114 * image.data[at + 2];
      // Transparent parts are the white of the paper.
      if (luminance * alpha + 255 * (1 - alpha) < THRESHOLD) {
        bits[y * rowBytes + (x >> 3)] |= 0x80 >> (x & 7);
      }
    }
  }
  return { width, height, rowBytes, bits };
}

/** Whether the dot at x, y is printed. */
export function isDot(raster: Raster, x: number, y: number): boolean {
  return (raster.bits[y * raster.rowBytes + (x >> 3)] & (0x80 >> (x & 7))) !== 0;
}

/** The raster as black dots on white, for decoders and the screen. */
export function rasterToRgba(raster: Raster): RgbaImage {
  const data = new Uint8ClampedArray(raster.width * raster.height * 4);
  for (let y = 0; y < raster.height; y++) {
    for (let x = 0; x < raster.width; x++) {
      const value = isDot(raster, x, y) ? 0 : 255;
      const at = (y * raster.width + x) * 4;
      data[at] = data[at + 1] = data[at + 2] = value;
      data[at + 3] = 255;
    }
  }
  return { width: raster.width, height: raster.height, data };
}
