import { stateHash } from '../../../src/engine';
import { openApp, playFromMenu, starve, type Player } from './player';

/** Seconds of farm play in each run, and how often its state is hashed. */
const SECONDS = 150;
const EVERY = 5;

/**
 * One seeded run through the start-up, the menu and the farm, with the state hash every few
 * seconds. The seeds differ in habits, so that between them the runs see raids, debts, a
 * hen that starves and the menu again.
 */
export function seededRun(seed: number): string[] {
  const p: Player = openApp({ seed });
  const hashes = [stateHash(p.g.engine)];
  p.habits.layAnywhere = seed % 2 === 0;
  p.habits.tapEggs = seed % 3 === 0;
  if (seed === 2) hashes.push(...visit(p, ['info', 'creditsCLICK', 'back']));
  if (seed === 3) hashes.push(...visit(p, ['settings2', 'back', 'leaderbICON', 'close']));
  playFromMenu(p);
  const game = p.g.engine;
  const step = game.step.bind(game);
  game.step = (dt) => {
    step(dt);
    if (game.frames % (EVERY * 60) === 0) hashes.push(`${game.scene.name} ${stateHash(game)}`);
  };
  if (seed === 5) starve(p);
  p.play(SECONDS);
  hashes.push(`${game.scene.name} ${stateHash(game)} ${game.frames}`);
  return hashes;
}

/** Tap through side screens, a second after each arrival, and hash each one. */
function visit(p: Player, taps: readonly string[]): string[] {
  return taps.map((object) => {
    p.tap(object);
    p.until(() => p.s.frame >= 60, 5, `a second in ${p.s.name}`);
    return `${p.s.name} ${stateHash(p.g.engine)}`;
  });
}

export const SEEDS = [1, 2, 3, 4, 5] as const;
