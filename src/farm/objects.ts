import type { ObjectDef, PhysicsSettings, TextStyle, Vars } from '../engine';
import { sprite as catalogueSprite, text, type AnimationTiming, type NoVars } from '../shell/objects';

type SpriteExtras<V extends Vars> = Omit<ObjectDef<string, V>, 'name' | 'kind' | 'art' | 'image' | 'animations'> & {
  readonly animations?: readonly AnimationTiming[];
  readonly kind?: 'sprite' | 'tiled';
};

const anim = (name: string, speed: number, loop: boolean): AnimationTiming => ({ name, speed, loop });

/** A picture the farm does not animate shows its one frame, `default`. */
const STILL = [anim('default', 0.08, false)];

/** A sprite of the farm, drawn from the art catalogue under `Game/${name}`. */
function sprite<Name extends string, V extends Vars = NoVars>(name: Name, extras: SpriteExtras<V> = {}): ObjectDef<Name, V> {
  const { animations = STILL, ...rest } = extras;
  return catalogueSprite('Game', name, animations, rest);
}

/** An invisible zone or platform: hit box the whole rectangle. */
const zone = <Name extends string>(name: Name, extras: SpriteExtras<NoVars> = {}) => sprite(name, extras);

const staticBox: PhysicsSettings = { shape: 'box', dynamic: false };
const dynamicCircle: PhysicsSettings = { shape: 'circle', dynamic: true };

const hudCounter: TextStyle = { font: 'VT323', size: 90, color: '0;0;0' };
const panelCaption: TextStyle = { font: 'default', size: 35, color: '0;0;0' };
const panelTitle: TextStyle = { font: 'VT323', size: 110, bold: true, align: 'center', color: '0;0;0' };
const dialogButton: TextStyle = { font: 'VT323', size: 150, bold: true, color: '0;0;0' };

// --- scenery and zones ---

export const WolkenKolision = zone('WolkenKolision');
export const Clouds = sprite('Clouds', { hitBox: [3, 0, 1008, 75], linear: { vx: -40, vy: 0 } });
export const scheune = sprite('scheune', {
  animations: [anim('ScheuneOK2', 0.08, true), anim('sch', 0.08, false)],
  hitBox: [20, 21, 238, 152],
});
export const stütze = sprite('stütze', { animations: [anim('NewSprite', 0.08, false), anim('st', 0.08, false)] });
export const hintergr = sprite('hintergr', {
  animations: [anim('zwei', 0.08, false), anim('eins', 0.08, false)],
});
export const street = sprite('street', { kind: 'tiled', tile: { w: 32, h: 32 } });
export const Leiter = sprite('Leiter', { kind: 'tiled', tile: { w: 64, h: 64 } });
export const haufen = sprite('haufen');
export const WindPfosten = sprite('WindPfosten');
export const Gras = sprite('Gras');
export const vogel = sprite('vogel', {
  animations: [anim('bird', 0.08, true)],
  hitBox: [0, 2, 8, 5],
  linear: { vx: -150, vy: 0 },
});
export const bergmann = sprite('bergmann', { animations: [anim('winkt', 0.2, true), anim('fällt', 0.08, true)] });
export const strichmannHitBox = zone('strichmannHitBox', { clickable: true });

// --- the hen and her loft ---

export const Chicken = sprite('Chicken', {
  animations: [
    anim('walk', 0.08, true),
    anim('eat', 0.05, true),
    anim('drink', 0.08, false),
    anim('idle', 1 / 6, true),
    anim('tot', 0.08, false),
  ],
  hitBox: [0, 1, 15, 16],
  clickable: true,
  platformer: { gravity: 1000, maxFallSpeed: 700 },
});
export const boden = zone('boden', { kind: 'tiled', tile: { w: 1, h: 1 }, platform: true });
export const HuhnKolision1 = zone('HuhnKolision1');
export const HuhnKolision2 = zone('HuhnKolision2');
export const water = sprite('water', {
  animations: [
    anim('voll', 1 / 7, true),
    anim('weniger', 1 / 7, true),
    anim('nochWeniger', 1 / 7, true),
    anim('kaum', 1 / 7, true),
    anim('leer', 0.08, false),
  ],
  vars: { Klick: 0 },
  clickable: true,
});
export const Futter = sprite('Futter', {
  animations: ['Voll', 'weniger', 'nochWeniger', 'wenig', 'kaum', 'fast leer', 'leer'].map((n) =>
    anim(n, 0.08, false),
  ),
  vars: { klick: 0 },
  clickable: true,
});
export const Auffüll_TXT = text(
  'Auffüll_TXT',
  '10',
  { font: 'VT323', size: 60, color: '255;255;255', align: 'left' },
  {
    linear: { vx: 0, vy: -160 },
    destroyOutside: true,
  },
);

// --- eggs, nest and sale ---

export const egg = sprite('egg', {
  animations: [anim('ChickenEgg', 0.08, false), anim('putt', 0.08, false), anim('putt2', 0.08, false)],
  hitBox: [1, 1, 8, 10],
  clickable: true,
  physics: dynamicCircle,
});
export const BetonBoden = zone('BetonBoden', { physics: staticBox });
export const nestRand = zone('nestRand', { physics: staticBox });
export const Nest = sprite('Nest', { animations: [anim('eggplace', 0.08, false)] });
export const Coinzähler = zone('Coinzähler');
export const hinweis = sprite('hinweis', { animations: [anim('Hinweis1', 0.08, false)] });

// --- horn and truck ---

export const Horn = sprite('Horn', {
  animations: [anim('Horn', 0.08, false), anim('Tut', 0.08, false), anim('kommt', 0.125, false)],
  hitBox: [0, 11, 98, 157],
  clickable: true,
});
export const LKW = sprite('LKW', {
  animations: [anim('fährt', 1 / 7, true), anim('stop', 1 / 3, true)],
  hitBox: [3, 8, 199, 120],
  linear: { vx: 200, vy: 0 },
});
export const LKWKollision = zone('LKWKollision', { physics: staticBox });
export const Pick_Eggs = zone('Pick_Eggs');
export const LKW_Stop = zone('LKW_Stop');
export const LkwVol_Col_point = zone('LkwVol_Col_point');
export const LkwVol_Col_point2 = zone('LkwVol_Col_point2');
export const LkwVol_Col_point3 = zone('LkwVol_Col_point3');

// --- windmill ---

export const windrad = sprite('windrad', {
  animations: [anim('windmühle', 0.08, false)],
  hitBox: [28, 22, 175, 165],
  clickable: true,
});
export const PlusCoin = text(
  'PlusCoin',
  '+1',
  { font: 'VT323', size: 90, color: '255;235;0', outlineColor: '0;0;0', outline: 2 },
  {
    linear: { vx: 0, vy: -160 },
    destroyOutside: true,
  },
);

// --- HUD ---

export const egg_ICON = sprite('egg_ICON', { clickable: true });
export const Eggs = text('Eggs', '100', hudCounter);
export const Coin = sprite('Coin', { animations: [anim('Spin', 0.25, true)], clickable: true });
export const Coins = text('Coins', '100', hudCounter);
export const energy: ObjectDef<'energy', NoVars> = {
  name: 'energy',
  kind: 'control',
  control: { type: 'bar', max: 100, initial: 100, label: true, labelSize: 30 },
  clickable: true,
};
export const huhn_icon = sprite('huhn_icon', { animations: [anim('default', 1 / 6, true)], clickable: true });

// --- raids ---

export const fuchs = sprite('fuchs', {
  animations: [
    anim('walk', 0.125, true),
    anim('sit', 0.25, true),
    anim('idle', 0.2, true),
    anim('tot', 0.125, false),
    anim('tot2', 0.08, false),
    anim('sieg', 0.125, true),
  ],
  hitBox: [6, 3, 24, 15],
  vars: { FuchsOben: false, klicks: 10, FuchsKommt: false },
  clickable: true,
});
export const räuber = sprite('räuber', {
  animations: [
    anim('Walk_Site', 0.08, true),
    anim('Schlag', 0.08, true),
    anim('WalkFront', 0.08, true),
    anim('SchlagNow', 0.08, true),
    anim('tot', 0.08, false),
  ],
  hitBox: [45, 34, 94, 95],
  vars: { Klicks: 10 },
  clickable: true,
});
export const EnterHaken = sprite('EnterHaken', {
  animations: [anim('EnterFliegt', 0.08, false), anim('aufDach', 0.025, true)],
  hitBox: [10, 3, 29, 60],
});
export const SchlagCoin = sprite('SchlagCoin', {
  animations: [anim('Spin', 0.25, true)],
  hitBox: [0, 0, 16, 16],
  physics: dynamicCircle,
});

// --- revive panel ---

export const PapierWiederbeleben = sprite('PapierWiederbeleben');
export const Wiederbeleben_txt = text('Wiederbeleben_txt', 'You Died!\n\nWould you like to revive?', panelTitle);
export const Ads = sprite('Ads', { animations: [anim('Filmrolle1', 0.08, true)], clickable: true });
export const ADS_txt = text('ADS_txt', 'Ads', panelTitle);
export const revive_ADS_txt = text('revive_ADS_txt', 'Watch an ad to revive, click', panelCaption);
export const highscore = sprite('highscore', { clickable: true });
export const Leaderb_txt = text('Leaderb_txt', 'Leaderboard', panelCaption);
export const Home = sprite('Home', { animations: [anim('Home', 0.08, false)], clickable: true });
export const Home_txt = text('Home_txt', 'home', panelCaption);

// --- pause and leave dialog ---

export const Pause = sprite('Pause', { clickable: true });
export const BackToMenu = sprite('BackToMenu');
export const BackTo_txt = text('BackTo_txt', 'Back to menu?', { font: 'VT323', size: 90, color: '0;0;0' });
export const yes_txt = text('yes_txt', 'YES', dialogButton, { clickable: true });
export const NO_txt = text('NO_txt', 'NO', dialogButton, { clickable: true });
export const close = sprite('close', { clickable: true });
export const Pause_txt = text('Pause_txt', 'PAUSE', {
  font: 'VT323',
  size: 160,
  color: '0;200;0',
  outlineColor: '0;90;0',
  outline: 3,
});

/** Every object kind of the farm scene; their names are the names the farm's rules may use. */
export const gameObjects = [
  WolkenKolision,
  Clouds,
  scheune,
  stütze,
  hintergr,
  street,
  Leiter,
  haufen,
  WindPfosten,
  Gras,
  vogel,
  bergmann,
  strichmannHitBox,
  Chicken,
  boden,
  HuhnKolision1,
  HuhnKolision2,
  water,
  Futter,
  Auffüll_TXT,
  egg,
  BetonBoden,
  nestRand,
  Nest,
  Coinzähler,
  hinweis,
  Horn,
  LKW,
  LKWKollision,
  Pick_Eggs,
  LKW_Stop,
  LkwVol_Col_point,
  LkwVol_Col_point2,
  LkwVol_Col_point3,
  windrad,
  PlusCoin,
  egg_ICON,
  Eggs,
  Coin,
  Coins,
  energy,
  huhn_icon,
  fuchs,
  räuber,
  EnterHaken,
  SchlagCoin,
  PapierWiederbeleben,
  Wiederbeleben_txt,
  Ads,
  ADS_txt,
  revive_ADS_txt,
  highscore,
  Leaderb_txt,
  Home,
  Home_txt,
  Pause,
  BackToMenu,
  BackTo_txt,
  yes_txt,
  NO_txt,
  close,
  Pause_txt,
] as const satisfies readonly ObjectDef[];
