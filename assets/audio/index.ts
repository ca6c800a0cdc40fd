import { SOUNDS, type SoundName } from '../../src/shell/sounds';
import * as fx from './effects';
import { music } from './music';
import { encodeMp3, MP3_DELAY } from './mp3';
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

function withWrap(pcm: Float32Array): { pcm: Float32Array; lead: number } {
  const pad = Math.round(LOOP_PAD * RATE);
  const out = new Float32Array(pcm.length + 2 * pad);
  for (let i = 0; i < out.length; i++) out[i] = pcm[(((i - pad) % pcm.length) + pcm.length) % pcm.length]!;
  return { pcm: out, lead: pad };
}

export function renderAudio(): AudioFile[] {
  return (Object.keys(SOUNDS) as SoundName[]).map((name, i) => {
    const res = SOUNDS[name] as { duration: number; music?: boolean; loops?: boolean };
    const pcm = RECIPES[name](res.duration);
    const { pcm: body, lead } = res.loops ? withWrap(pcm) : { pcm, lead: 0 };
    const bytes = encodeMp3(body, res.music ? 64 : 48);
    const file = audioSlug(name, i);
    const entry: AudioEntry = {
      url: `audio/${file}`,
      duration: Number((pcm.length / RATE).toFixed(6)),
      offset: Number(((MP3_DELAY + lead) / RATE).toFixed(6)),
    };
    return { name, file, bytes, entry };
  });
}
