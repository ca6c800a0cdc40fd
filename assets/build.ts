import { createHash } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ART, frameKey } from '../src/resources/art';
import { packAtlas, type AtlasFrame } from './atlas';
import { renderAudio } from './audio/index';
import { appIcon, splash } from './icons';
import { encodePng } from './paint/png';
import { drawFrame } from './pictures/index';

/** Every frame of every catalogue picture, in catalogue order. */
export function allFrames(): AtlasFrame[] {
  const frames: AtlasFrame[] = [];
  for (const [key, entry] of Object.entries(ART))
    for (const [anim, count] of Object.entries(entry.animations))
      for (let i = 0; i < count; i++) frames.push({ key: frameKey(key, anim, i), picture: drawFrame(key, anim, i) });
  return frames;
}

export interface BuildReport {
  readonly atlasBytes: number;
  readonly atlasSize: { w: number; h: number };
  readonly audioBytes: number;
}

/**
 * `name-<hash of the bytes>.ext`: a changed file gets a new address, so browsers may keep
 * these for good and the offline cache can take them from the browser's own cache.
 */
export function hashedName(name: string, bytes: Uint8Array): string {
  const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 10);
  return name.replace(/(\.[a-z0-9]+)$/, `-${hash}$1`);
}

/** Draw, pack and synthesise everything into `outDir` (the game serves it as generated/). */
export async function buildAssets(outDir: string): Promise<BuildReport> {
  // Hashed names change with their content: files of an earlier build would linger.
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(join(outDir, 'audio'), { recursive: true });
  const { page, json } = packAtlas(allFrames());
  const atlasPng = encodePng(page);
  json.meta.image = hashedName('atlas.png', atlasPng);
  writeFileSync(join(outDir, json.meta.image), atlasPng);
  writeFileSync(join(outDir, 'atlas.json'), JSON.stringify(json, null, 1) + '\n');

  writeFileSync(join(outDir, 'ChickenIcon192.png'), encodePng(appIcon(192)));
  writeFileSync(join(outDir, 'ChickenIcon512.png'), encodePng(appIcon(512)));
  writeFileSync(join(outDir, 'splashScreen.png'), encodePng(splash()));

  const audio = await renderAudio();
  const table: Record<string, unknown> = {};
  let audioBytes = 0;
  for (const a of audio) {
    const file = hashedName(a.file, a.bytes);
    writeFileSync(join(outDir, 'audio', file), a.bytes);
    table[a.name] = { ...a.entry, url: `audio/${file}` };
    audioBytes += a.bytes.length;
  }
  writeFileSync(join(outDir, 'audio.json'), JSON.stringify(table, null, 1) + '\n');
  return { atlasBytes: atlasPng.length, atlasSize: json.meta.size, audioBytes };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const started = Date.now();
  const out = resolve(fileURLToPath(new URL('../public/generated', import.meta.url)));
  const r = await buildAssets(out);
  console.log(
    `assets: atlas ${r.atlasSize.w}x${r.atlasSize.h} (${(r.atlasBytes / 1024).toFixed(0)} KiB), ` +
      `audio ${(r.audioBytes / 1024).toFixed(0)} KiB, ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}
