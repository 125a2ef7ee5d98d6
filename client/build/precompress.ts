import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { afterWrite } from './after-write';

const COMPRESSIBLE = /\.(js|css|html|svg|json)$/;
// below this, the compressed copy saves less than a round trip's worth
const MIN_BYTES = 1024;

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

/** writes .br and .gz copies next to the built files, for servers that send them as they are */
export function precompress(): Plugin {
  return afterWrite('kelvo-precompress', (outDir) => {
    for (const path of files(outDir)) {
      if (!COMPRESSIBLE.test(path)) continue;
      const content = readFileSync(path);
      if (content.length < MIN_BYTES) continue;
      writeFileSync(path + '.br', brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
      writeFileSync(path + '.gz', gzipSync(content, { level: 9 }));
    }
  });
}
