import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Files worth compressing: text, in practice the app's scripts, styles and page. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|ico|map)$/i;
/** Below this a compressed copy saves next to nothing. */
const MIN_BYTES = 256;

async function filesUnder(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(path)));
    else if (entry.isFile()) found.push(path);
  }
  return found;
}

async function isFresh(copy: string, sourceMtimeMs: number): Promise<boolean> {
  try {
    return (await stat(copy)).mtimeMs >= sourceMtimeMs;
  } catch {
    return false;
  }
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every compressible file of the built
 * app that lacks an up-to-date one, so that each is compressed once, at the best ratio, and then
 * served as it is. Returns how many files it compressed. A folder that cannot be written to is
 * left as it is: its files are then served uncompressed.
 */
export async function precompress(dir: string): Promise<number> {
  let compressed = 0;
  for (const file of await filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const info = await stat(file);
    if (info.size < MIN_BYTES) continue;
    const [brFresh, gzFresh] = await Promise.all([
      isFresh(`${file}.br`, info.mtimeMs),
      isFresh(`${file}.gz`, info.mtimeMs),
    ]);
    if (brFresh && gzFresh) continue;
    const content = await readFile(file);
    try {
      if (!brFresh) {
        const br = await brotli(content, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        });
        await writeFile(`${file}.br`, br);
      }
      if (!gzFresh) await writeFile(`${file}.gz`, await gzipAsync(content, { level: 9 }));
      compressed += 1;
    } catch {
      return compressed; // a read-only folder: serve what there is
    }
  }
  return compressed;
}
