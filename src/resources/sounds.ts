/**
 * Every sound and music resource the game addresses, by resource name.
 * `duration` is the length in seconds that the asset build synthesises and that the
 * headless sound recorder uses to decide when a sound has ended.
 */
export interface SoundResource {
  readonly duration: number;
  readonly music?: boolean;
  /** Played looped: must loop without a gap or click. */
  readonly loops?: boolean;
}

export const SOUNDS = {
  'Sketchbook 2024-11-29.mp3': { duration: 64, music: true, loops: true },
  'Boaa.mp3': { duration: 0.6 },
  'Boaa2.mp3': { duration: 0.45 },
  'HahnStart.mp3': { duration: 1.4 },
  'hupe.mp3': { duration: 0.6 },
  'motor2.mp3': { duration: 1.0, loops: true },
  'coin-recieved-230517.mp3': { duration: 0.35 },
  'ClickSound.mp3': { duration: 0.08 },
  'wrong.mp3': { duration: 0.3 },
  'trinkt.mp3': { duration: 0.7 },
  'essen.mp3': { duration: 0.6 },
  'Kauf_kasse.mp3': { duration: 0.7 },
  'RäuberSchrei.mp3': { duration: 0.6 },
  'foxScream.mp3': { duration: 0.5 },
  'MünzSchlag': { duration: 0.3 },
  'supense-loop-109581.mp3': { duration: 4 },
  '086398_game-die-81356.mp3': { duration: 1.6 },
  schritte: { duration: 0.09 },
  bergmannSchrei: { duration: 0.8 },
} as const satisfies Record<string, SoundResource>;

export type SoundName = keyof typeof SOUNDS;

/** Loaded ahead of use on every start of the main menu. `Boaa2.mp3` is played but not in this list. */
export const MENU_PRELOAD: readonly SoundName[] = [
  'Sketchbook 2024-11-29.mp3',
  'Boaa.mp3',
  'HahnStart.mp3',
  'hupe.mp3',
  'coin-recieved-230517.mp3',
  'ClickSound.mp3',
  'wrong.mp3',
  'trinkt.mp3',
  'essen.mp3',
  'RäuberSchrei.mp3',
  'foxScream.mp3',
  'motor2.mp3',
  'Kauf_kasse.mp3',
  'MünzSchlag',
  'supense-loop-109581.mp3',
  '086398_game-die-81356.mp3',
  'schritte',
  'bergmannSchrei',
];

/** Unknown names fail loudly, so a misspelt sound shows up in the first test that plays it. */
export function soundLength(name: string): number {
  const entry = (SOUNDS as Record<string, SoundResource | undefined>)[name];
  if (!entry) throw new Error(`Unknown sound resource "${name}"`);
  return entry.duration;
}
