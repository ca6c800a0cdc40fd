import { SOUNDS, type SoundName } from '../../src/resources/sounds';
import * as fx from './effects';
import { music } from './music';
import { EFFECT_SPREAD, EFFECT_TOP, limiterFor, master, MUSIC_BELOW, MUSIC_FIRST_CEILING } from './level';
import { MP3_DELAY } from './mp3';
import { RATE } from './synth';

/** The recipe that synthesises each sound resource at its table duration. */
const RECIPES: Record<SoundName, (seconds: number) => Float32Array> = {
  'Sketchbook 2024-11-29.mp3': music,
  'Boaa.mp3': fx.boaa,
  'Boaa2.mp3': fx.boaa2,
  'HahnStart.mp3': fx.hahnStart,
  'hupe.mp3': fx.hupe,
  'motor2.mp3': fx.motor2,
  'coin-recieved-230517.mp3': fx.coin,
  'ClickSound.mp3': fx.click,
  'wrong.mp3': fx.wrong,
  'trinkt.mp3': fx.trinkt,
  'essen.mp3': fx.essen,
  'Kauf_kasse.mp3': fx.kasse,
  'RäuberSchrei.mp3': fx.raeuberSchrei,
  'foxScream.mp3': fx.foxScream,
  'MünzSchlag': fx.muenzSchlag,
  'supense-loop-109581.mp3': fx.suspense,
  '086398_game-die-81356.mp3': fx.gameDie,
  schritte: fx.schritte,
  bergmannSchrei: fx.bergmannSchrei,
};

export interface AudioEntry {
  readonly url: string;
  readonly duration: number;
  readonly offset: number;
}

export interface AudioFile {
  readonly name: SoundName;
  readonly file: string;
  readonly bytes: Buffer;
  readonly entry: AudioEntry;
}

/** An ASCII file name for a resource name: "RäuberSchrei.mp3" -> "12-raeuberschrei.mp3". */
export function audioSlug(name: string, index: number): string {
  const base = name
    .replace(/\.mp3$/i, '')
    .replace(/ä/g, 'ae')
    .replace(/ö/g, 'oe')
    .replace(/ü/g, 'ue')
    .replace(/Ä/g, 'Ae')
    .replace(/Ö/g, 'Oe')
    .replace(/Ü/g, 'Ue')
    .replace(/ß/g, 'ss')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return `${String(index + 1).padStart(2, '0')}-${base}.mp3`;
}

/** Loops carry a copy of their own tail before and of their head after, so a player that
 * plays [offset, offset + duration] as a looping sprite stays seamless even if its decoder
 * places the first sample a little off. */
const LOOP_PAD = 0.1;

function withWrap(pcm: Float32Array): Float32Array {
  const pad = Math.round(LOOP_PAD * RATE);
  const out = new Float32Array(pcm.length + 2 * pad);
  for (let i = 0; i < out.length; i++) out[i] = pcm[(((i - pad) % pcm.length) + pcm.length) % pcm.length]!;
  return out;
}

/**
 * Synthesise, level and encode every sound. Every effect is first mastered as it is and
 * measured as it decodes from its file; one above `EFFECT_TOP` is turned down to it, the
 * quiet ones are raised to within `EFFECT_SPREAD` of the loudest, and the music is set
 * `MUSIC_BELOW` under the loudest.
 */
export async function renderAudio(): Promise<AudioFile[]> {
  const names = Object.keys(SOUNDS) as SoundName[];
  const files = new Map<SoundName, { file: AudioFile; level: number }>();
  const make = async (name: SoundName, target?: number) => {
    const r = SOUNDS[name] as { duration: number; music?: boolean; loops?: boolean };
    const pcm = RECIPES[name](r.duration);
    const loop = r.loops ?? false;
    const { bytes, level } = await master(pcm, {
      ...limiterFor(r.duration, loop),
      seconds: r.duration,
      // The music too: at 64 kbps its minute was half of a first visit's download.
      kbps: 48,
      ...(r.music ? { firstCeiling: MUSIC_FIRST_CEILING } : {}),
      ...(target === undefined ? {} : { target }),
      ...(loop ? { wrap: withWrap } : {}),
    });
    const file = audioSlug(name, names.indexOf(name));
    const entry: AudioEntry = {
      url: `audio/${file}`,
      duration: Number((pcm.length / RATE).toFixed(6)),
      offset: Number(((MP3_DELAY + (loop ? Math.round(LOOP_PAD * RATE) : 0)) / RATE).toFixed(6)),
    };
    files.set(name, { file: { name, file, bytes, entry }, level });
    return level;
  };
  const effects = names.filter((n) => !isMusic(n));
  for (const name of effects) await make(name);
  for (const name of effects) if (files.get(name)!.level > EFFECT_TOP) await make(name, EFFECT_TOP);
  const loudest = Math.max(...effects.map((n) => files.get(n)!.level));
  for (const name of effects)
    if (files.get(name)!.level < loudest - EFFECT_SPREAD) await make(name, loudest - EFFECT_SPREAD);
  for (const name of names.filter(isMusic)) await make(name, loudest - MUSIC_BELOW);
  return names.map((n) => files.get(n)!.file);
}

export function isMusic(name: SoundName): boolean {
  return (SOUNDS[name] as { music?: boolean }).music === true;
}
