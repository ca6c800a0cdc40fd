import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(js|css|html|json|svg|webmanifest|txt)$/;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

/**
 * Writes .br and .gz beside every text file of the build, so the service sends them
 * compressed without compressing on each request. Images and MP3s are compressed already.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tavolund-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        for (const f of files(isAbsolute(outDir) ? outDir : join(process.cwd(), outDir))) {
          if (!COMPRESSIBLE.test(f)) continue;
          const data = readFileSync(f);
          if (data.length < 1024) continue;
          writeFileSync(`${f}.gz`, gzipSync(data, { level: 9 }));
          writeFileSync(`${f}.br`, brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
        }
      },
    },
  };
}
