import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

/** A worker module and what it imports, as one ES module in a folder of its own. */
export interface BundledWorker {
  readonly file: URL;
  remove(): Promise<void>;
}

/**
 * Replay threads load their worker as one ES module made from its TypeScript here. Node 20
 * applies tsx's module hooks to no worker thread; only its require hook works there, and
 * Piscina requires a worker before it imports one. The game's modules then load as CommonJS,
 * where each use of another module's export calls a getter: a replay ran a sixth more
 * instructions so than in the main thread. In one module they are plain bindings again, with
 * the same code and the same results.
 */
export async function bundleWorker(entry: URL): Promise<BundledWorker> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tavolund-replay-'));
  const remove = () => rm(dir, { recursive: true, force: true });
  try {
    const file = path.join(dir, 'worker.mjs');
    await build({
      entryPoints: [fileURLToPath(entry)],
      outfile: file,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      logLevel: 'silent',
      // planck's CommonJS build, which the threads ran before: the same code (patched alike) as
      // its ES build, which ran bare planck a tenth more instructions there.
      alias: { planck: 'planck/dist/planck.js' },
      // A CommonJS dependency taken in asks for Node's own modules through `require`.
      banner: {
        js: "import { createRequire as __workerRequire } from 'node:module'; const require = __workerRequire(import.meta.url);",
      },
      // A top-level await, so that Piscina's require fails and it imports the module: Node 20
      // also loads an ES module through require, and planck loaded so ran a quarter more
      // instructions.
      footer: { js: 'await undefined;' },
    });
    return { file: pathToFileURL(file), remove };
  } catch (error) {
    await remove();
    throw error;
  }
}
