import { RgbaImage } from './raster';

const SIGNATURES: readonly [prefix: string, type: string][] = [
  ['iVBOR', 'image/png'],
  ['/9j/', 'image/jpeg'],
  ['R0lGOD', 'image/gif'],
];

/** The media type of an image file from the first bytes of its Base64 text. */
export function imageType(base64: string): string {
  const match = SIGNATURES.find(([prefix]) => base64.startsWith(prefix));
  if (!match) throw new Error('The image is not a PNG, JPEG or GIF file');
  return match[1];
}

/** Decodes an image file with the browser's own image decoder. */
export async function decodeImageInBrowser(base64: string): Promise<RgbaImage> {
  const image = new Image();
  image.src = `data:${imageType(base64)};base64,${base64}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to decode the image');
  context.drawImage(image, 0, 0);
  const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
  return { data, width, height };
}
