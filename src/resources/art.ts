/**
 * The art catalogue: every picture the game draws, by key, with its frame image size in
 * pixels and its animations (name -> frame count). The asset build draws exactly these
 * frames into the atlas under `frameKey(art, animation, index)`.
 *
 * Keys are `${scene}/${object}` for sprite objects, `klee` for the shared clover tile, and
 * the resource names of the control kit's button and slider images. Hit boxes that the
 * scenes give in image pixels are drawn to cover the right part of each picture.
 */
export interface ArtEntry {
  readonly w: number;
  readonly h: number;
  readonly animations: Readonly<Record<string, number>>;
}

const one = { default: 1 } as const;
const still = (w: number, h: number): ArtEntry => ({ w, h, animations: one });
/** Invisible zones and platforms: a single pixel stretched to the instance. */
const zone = still(1, 1);

export const ART: Readonly<Record<string, ArtEntry>> = {
  klee: still(64, 64),

  'Blue Button With Shadow_Idle.png': still(192, 69),
  'Blue Button With Shadow_Hovered.png': still(192, 69),
  'Blue Button With Shadow_Pressed.png': still(192, 69),
  'Square Blue Slider Border.png': still(215, 18),
  'Square Blue Slider Fill Bar.png': still(11, 11),
  'Square Blue Slider Thumb.png': still(80, 80),
  'Square Green Slider Border.png': still(215, 18),
  'Square Green Slider Fill Bar.png': still(11, 11),
  'Square Green Slider Thumb.png': still(80, 80),

  'Menu/titelbild': still(400, 164),
  'Menu/close': still(16, 16),
  'Menu/privacy_Click': zone,
  'Menu/settings2': still(20, 20),
  'Menu/info': still(18, 18),
  'Menu/leaderbICON': still(19, 22),
  'Menu/Tessel': still(300, 120),
  'Menu/lkw': { w: 202, h: 128, animations: { fährt: 2 } },
  'Menu/lkwZiel': zone,
  'Menu/save': still(20, 20),
  'Menu/haken': still(20, 20),
  'Menu/huhn_': { w: 16, h: 16, animations: { walk: 4 } },
  'Menu/fuchs': { w: 38, h: 24, animations: { Fuchs_walk_1: 4 } },
  'Menu/ButtonFälltCol': zone,
  'Menu/Dunkel': zone,

  'Game/WolkenKolision': zone,
  'Game/Clouds': still(1010, 80),
  'Game/scheune': { w: 360, h: 153, animations: { ScheuneOK2: 2, sch: 1 } },
  'Game/Chicken': { w: 16, h: 16, animations: { walk: 4, eat: 6, drink: 6, idle: 4, tot: 8 } },
  'Game/stütze': { w: 84, h: 74, animations: { NewSprite: 1, st: 1 } },
  'Game/boden': zone,
  'Game/HuhnKolision2': zone,
  'Game/HuhnKolision1': zone,
  'Game/water': { w: 24, h: 15, animations: { voll: 2, weniger: 2, nochWeniger: 2, kaum: 2, leer: 1 } },
  'Game/Futter': {
    w: 22,
    h: 21,
    animations: { Voll: 1, weniger: 1, nochWeniger: 1, wenig: 1, kaum: 1, 'fast leer': 1, leer: 1 },
  },
  'Game/BetonBoden': zone,
  'Game/Nest': { w: 44, h: 26, animations: { eggplace: 1 } },
  'Game/nestRand': zone,
  'Game/street': still(32, 32),
  'Game/hintergr': { w: 456, h: 231, animations: { zwei: 1, eins: 1 } },
  'Game/egg_ICON': still(20, 20),
  'Game/Horn': { w: 110, h: 160, animations: { Horn: 1, Tut: 6, kommt: 4 } },
  'Game/LKW': { w: 202, h: 128, animations: { fährt: 2, stop: 2 } },
  'Game/Coin': { w: 20, h: 20, animations: { Spin: 4 } },
  'Game/LKW_Stop': zone,
  'Game/LKWKollision': zone,
  'Game/Pick_Eggs': zone,
  'Game/Coinzähler': zone,
  'Game/huhn_icon': { w: 28, h: 28, animations: { default: 4 } },
  'Game/Pause': still(19, 15),
  'Game/Leiter': still(64, 64),
  'Game/haufen': still(22, 22),
  'Game/windrad': { w: 204, h: 198, animations: { windmühle: 1 } },
  'Game/WindPfosten': still(14, 116),
  'Game/PapierWiederbeleben': still(212, 159),
  'Game/Ads': { w: 45, h: 36, animations: { Filmrolle1: 2 } },
  'Game/Home': { w: 36, h: 36, animations: { Home: 1 } },
  'Game/highscore': still(30, 30),
  'Game/Gras': still(12, 12),
  'Game/vogel': { w: 8, h: 8, animations: { bird: 4 } },
  'Game/bergmann': { w: 8, h: 8, animations: { winkt: 4, fällt: 4 } },
  'Game/strichmannHitBox': zone,
  'Game/BackToMenu': still(176, 90),
  'Game/close': still(12, 12),
  'Game/LkwVol_Col_point': zone,
  'Game/LkwVol_Col_point2': zone,
  'Game/LkwVol_Col_point3': zone,
  'Game/egg': { w: 11, h: 11, animations: { ChickenEgg: 1, putt: 9, putt2: 6 } },
  'Game/hinweis': { w: 24, h: 24, animations: { Hinweis1: 4 } },
  'Game/fuchs': { w: 32, h: 16, animations: { walk: 4, sit: 2, idle: 4, tot: 5, tot2: 5, sieg: 3 } },
  'Game/räuber': { w: 129, h: 100, animations: { Walk_Site: 8, Schlag: 8, WalkFront: 8, SchlagNow: 8, tot: 16 } },
  'Game/EnterHaken': { w: 32, h: 60, animations: { EnterFliegt: 1, aufDach: 1 } },
  'Game/SchlagCoin': { w: 16, h: 16, animations: { Spin: 4 } },

  'Leader/goLead': still(26, 26),
  'Leader/close': still(16, 15),

  'Settings/back': still(40, 40),

  'info/creditsCLICK': zone,
  'info/back': still(36, 36),
  'info/Info': {
    w: 90,
    h: 90,
    animations: { huhn: 1, korb: 1, horn: 1, windm: 1, schalen: 1, energy: 1, fuchs: 1, räuber: 1 },
  },

  'credits/back': { w: 20, h: 20, animations: { home: 1 } },
};

export function frameKey(art: string, animation: string, index: number): string {
  return `${art}/${animation}/${index}`;
}
