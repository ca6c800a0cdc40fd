import { Painter, mix, seeded, type Color } from '../paint/painter';
import { P } from '../paint/palette';
import { chunky, type Drawer } from './drawer';

/** A rectangle with its corners cut by `r` pixels (a pixel-art rounded box). */
function box(p: Painter, x: number, y: number, w: number, h: number, c: Color, r = 1): void {
  for (let j = 0; j < h; j++) {
    const cut = j < r ? r - j : j >= h - r ? j - (h - r) + 1 : 0;
    p.hline(x + cut, x + w - 1 - cut, y + j, c);
  }
}

interface Tone {
  readonly face: Color;
  readonly light: Color;
  readonly dark: Color;
  readonly edge: Color;
}

const BLUE: Tone = { face: P.blue, light: P.water, dark: P.blueDark, edge: P.ink };
const BLUE_HOVER: Tone = { face: P.water, light: P.waterLight, dark: P.blue, edge: P.ink };
const GREEN: Tone = { face: P.grass, light: P.grassLight, dark: P.grassDark, edge: P.ink };
const RED: Tone = { face: P.red, light: P.redLight, dark: P.redDark, edge: P.ink };

/**
 * The control kit's button, 192 x 69 with 16-pixel nine-slice margins, drawn in 4-pixel
 * blocks so a margin is exactly four blocks. Pressed, the face sits lower on a thinner shadow.
 */
function button(t: Tone, pressed: boolean): Painter {
  return chunky(192, 69, 4, (p) => {
    const top = pressed ? 1 : 0;
    box(p, 0, 2, 48, 16, P.ink, 2);
    box(p, 0, top, 48, 15, t.edge, 2);
    box(p, 1, top + 1, 46, 13, t.face, 1);
    p.hline(2, 45, top + 1, t.light).hline(2, 45, top + 2, t.light);
    p.hline(2, 45, top + 12, t.dark).hline(2, 45, top + 13, t.dark);
    p.px(2, top + 3, P.white).px(3, top + 2, P.white);
    if (!pressed) box(p, 1, 15, 46, 2, mix(t.dark, P.ink, 0.5), 1);
  });
}

/** The slider's track, 215 x 18, margins 2 left and right, 4 top and bottom. */
function sliderBorder(t: Tone): Painter {
  const p = new Painter(215, 18);
  box(p, 0, 0, 215, 18, P.ink, 2);
  box(p, 2, 2, 211, 14, mix(t.dark, P.ink, 0.45), 1);
  p.hline(3, 211, 2, mix(t.dark, P.ink, 0.7)).hline(3, 211, 3, mix(t.dark, P.ink, 0.7));
  p.hline(3, 211, 15, t.dark);
  return p;
}

/** The fill bar, 11 x 11 with a one-pixel margin. */
function sliderFill(t: Tone): Painter {
  const p = new Painter(11, 11).rect(0, 0, 11, 11, t.face);
  p.hline(0, 10, 0, t.light).hline(0, 10, 10, t.dark).vline(0, 0, 10, t.light).vline(10, 0, 10, t.dark);
  return p;
}

/** The thumb, 80 x 80 with a three-pixel margin, in 4-pixel blocks. */
function sliderThumb(t: Tone): Painter {
  return chunky(80, 80, 4, (p) => {
    box(p, 0, 0, 20, 20, P.ink, 3);
    box(p, 1, 1, 18, 18, t.face, 2);
    box(p, 2, 2, 16, 7, t.light, 1);
    p.hline(3, 16, 17, t.dark).hline(4, 15, 18, t.dark);
    for (const x of [7, 10, 13]) p.vline(x - 1, 6, 13, t.dark).vline(x, 6, 13, P.white);
  });
}

/** A round button with a symbol, for the icons of the HUD and the screens. */
function roundButton(size: number, t: Tone, symbol: (p: Painter, c: number) => void): Painter {
  const p = new Painter(size, size);
  const c = (size - 1) / 2;
  const r = size / 2 - 1;
  p.disc(c, c + 0.5, r, P.ink);
  p.disc(c, c, r, t.edge);
  p.disc(c, c, r - 1, t.face);
  p.ellipse(c, c - r * 0.35, r * 0.6, r * 0.35, t.light);
  p.px(Math.round(c - r * 0.55), Math.round(c - r * 0.45), P.white);
  symbol(p, c);
  return p;
}

function cross(size: number): Painter {
  return roundButton(size, RED, (p, c) => {
    const d = Math.max(2, Math.round(size * 0.2));
    const t = size >= 16 ? 2 : 1;
    p.line(c - d, c - d, c + d, c + d, P.white, t).line(c - d, c + d, c + d, c - d, P.white, t);
  });
}

function arrow(size: number, t: Tone, left: boolean): Painter {
  return roundButton(size, t, (p, c) => {
    const s = size / 40;
    const pts: [number, number][] = [
      [-11, -3],
      [1, -3],
      [1, -10],
      [12, 0],
      [1, 10],
      [1, 3],
      [-11, 3],
    ];
    const poly = pts.map(([x, y]) => [c + (left ? -x : x) * s + 0.5, c + y * s + 0.5] as [number, number]);
    p.poly(poly, P.white);
  });
}

function pause(): Painter {
  const p = new Painter(19, 15);
  box(p, 0, 1, 19, 14, P.ink, 2);
  box(p, 0, 0, 19, 14, P.ink, 2);
  box(p, 1, 1, 17, 12, P.blue, 1);
  p.hline(2, 16, 1, P.water).hline(2, 16, 2, P.water).hline(2, 16, 12, P.blueDark);
  p.rect(6, 3, 2, 8, P.white).rect(11, 3, 2, 8, P.white);
  p.vline(8, 4, 11, P.blueDark).vline(13, 4, 11, P.blueDark);
  return p;
}

/**
 * The pause dialog's board (176 x 90): a wooden frame round a pale panel. The game shows it
 * partly see-through over the farm, so the panel is nearly white and both its edges are
 * dark: its black texts keep their contrast whatever lies behind.
 */
function dialog(): Painter {
  const p = new Painter(176, 90);
  box(p, 0, 0, 176, 90, P.ink, 3);
  box(p, 2, 2, 172, 86, P.wood, 3);
  for (let y = 4; y < 87; y += 5) p.hline(3, 172, y, P.woodDark);
  p.hline(4, 171, 2, P.woodLight);
  box(p, 6, 6, 164, 78, P.ink, 2);
  box(p, 7, 7, 162, 76, PANEL, 2);
  p.hline(9, 166, 8, P.white);
  for (const [x, y] of [
    [3, 3],
    [171, 3],
    [3, 85],
    [171, 85],
  ] as const)
    p.rect(x, y, 2, 2, P.grey2).px(x, y, P.white);
  return p;
}

/** Paper and panel faces: the cream of the kit, brightened to lie under black text. */
const PANEL = mix(P.cream, P.white, 0.8);

/**
 * The revive panel (212 x 159): a sheet of paper with a torn edge and a folded corner. It is
 * shown partly see-through, so the sheet is plain and bright where its texts lie, with a dark
 * double edge that holds it apart from the farm.
 */
function paper(): Painter {
  const p = new Painter(212, 159);
  const rnd = seeded(1063);
  p.rect(2, 2, 208, 155, PANEL);
  // Ragged edges.
  for (let x = 2; x < 210; x++) {
    if (rnd() < 0.35) p.px(x, 2, 0);
    if (rnd() < 0.35) p.px(x, 156, 0);
  }
  for (let y = 2; y < 157; y++) {
    if (rnd() < 0.3) p.px(2, y, 0);
    if (rnd() < 0.3) p.px(209, y, 0);
  }
  // Folded corner.
  p.poly(
    [
      [194, 2],
      [210, 2],
      [210, 18],
    ],
    0,
  );
  p.poly(
    [
      [194, 2],
      [194, 18],
      [210, 18],
    ],
    P.hayLight,
  );
  p.outline(P.woodDark).outline(P.ink);
  // A pin at the top.
  p.disc(106, 6, 3, P.red).px(105, 5, P.pink);
  return p;
}

/** The revive button: a film reel with a strip of film, turning (45 x 36). */
function reel(i: number): Painter {
  const p = new Painter(45, 36);
  // Film strip running off to the right.
  p.rect(24, 21, 21, 12, P.grey4);
  for (let x = 26 + (i ? 2 : 0); x < 44; x += 4) p.rect(x, 22, 2, 2, P.cream).rect(x, 30, 2, 2, P.cream);
  p.rect(26, 25, 17, 4, P.skyLight);
  p.disc(17, 17, 16, P.grey3);
  p.disc(17, 17, 14, P.grey2);
  for (let k = 0; k < 5; k++) {
    const a = (k * 2 * Math.PI) / 5 + (i ? Math.PI / 5 : 0) - Math.PI / 2;
    p.disc(17 + Math.cos(a) * 8.5, 17 + Math.sin(a) * 8.5, 3.2, P.grey4);
  }
  p.disc(17, 17, 3, P.grey1).disc(17, 17, 1.2, P.ink);
  return p.outline(P.ink);
}

/** The leaderboard button: a gold cup on a three-step podium (30 x 30). */
function podium(): Painter {
  const p = new Painter(30, 30);
  p.rect(1, 21, 9, 8, P.grey1).rect(10, 17, 10, 12, P.gold).rect(20, 23, 9, 6, P.orangeLight);
  p.hline(1, 9, 21, P.white).hline(10, 19, 17, P.yellowLight).hline(20, 28, 23, P.yellowLight);
  p.rect(14, 20, 2, 5, P.goldDark).rect(4, 24, 2, 3, P.grey3).rect(23, 25, 2, 2, P.orangeDark);
  cup(p, 15, 2, 1);
  return p.outline(P.ink);
}

function cup(p: Painter, cx: number, y: number, s: number): void {
  const w = 5 * s;
  p.rect(cx - w, y, 2 * w, 6 * s, P.gold);
  p.ellipse(cx - 0.5, y + 6 * s, w - 1, 2 * s, P.gold);
  p.rect(cx - 1, y + 7 * s, 2, 3 * s, P.goldDark);
  p.rect(cx - 3 * s, y + 10 * s, 6 * s, 2 * s, P.goldDark);
  p.ring(cx - w - 0.5, y + 3 * s, 2 * s, P.gold, 1).ring(cx + w - 0.5, y + 3 * s, 2 * s, P.gold, 1);
  p.vline(cx - w + 2, y + 1, y + 5 * s, P.yellowLight);
}

function trophy(): Painter {
  const p = new Painter(19, 22);
  cup(p, 9.5, 2, 1.4);
  p.rect(3, 19, 13, 3, P.woodDark).hline(3, 15, 19, P.wood);
  p.px(9, 8, P.yellowLight);
  return p.outline(P.ink);
}

/** A little house: the way home (size 36 or 20). */
function house(size: number): Painter {
  return chunky(size, size, size >= 30 ? 2 : 1, (p) => {
    const n = p.w;
    const m = (n - 1) / 2;
    const roofY = Math.round(n * 0.45);
    p.rect(Math.round(n * 0.72), Math.round(n * 0.08), Math.max(2, Math.round(n * 0.12)), Math.round(n * 0.3), P.redDark);
    p.poly(
      [
        [m + 0.5, 0.5],
        [n - 0.5, roofY + 0.5],
        [0.5, roofY + 0.5],
      ],
      P.red,
    );
    p.rect(Math.round(n * 0.14), roofY, Math.round(n * 0.72), n - roofY - 1, P.cream);
    p.rect(Math.round(m - n * 0.1), Math.round(n * 0.65), Math.max(2, Math.round(n * 0.22)), n - Math.round(n * 0.65) - 1, P.wood);
    p.rect(Math.round(n * 0.2), Math.round(n * 0.56), Math.max(1, Math.round(n * 0.16)), Math.max(1, Math.round(n * 0.16)), P.skyLight);
    p.hline(0, n - 1, n - 1, P.grass);
    p.outline(P.ink);
  });
}

function gear(): Painter {
  const p = new Painter(20, 20);
  const c = 9.5;
  for (let k = 0; k < 8; k++) {
    const a = (k * Math.PI) / 4;
    p.disc(c + Math.cos(a) * 7.5, c + Math.sin(a) * 7.5, 1.6, P.grey2);
  }
  p.disc(c, c, 6.5, P.grey2).disc(c - 0.5, c - 0.5, 5, P.grey1).disc(c, c, 2.5, P.grey3).disc(c, c, 1.2, 0);
  return p.outline(P.ink);
}

function info(): Painter {
  return roundButton(18, BLUE, (p) => {
    p.rect(8, 4, 2, 2, P.white).rect(8, 7, 2, 7, P.white).rect(7, 7, 1, 1, P.white).rect(7, 13, 4, 1, P.white);
  });
}

function floppy(): Painter {
  const p = new Painter(20, 20);
  box(p, 1, 1, 18, 18, P.blue, 2);
  p.rect(5, 1, 10, 6, P.grey1).rect(11, 2, 2, 4, P.grey4);
  p.rect(4, 10, 12, 8, P.snow).hline(5, 14, 12, P.grey2).hline(5, 14, 14, P.grey2).hline(5, 14, 16, P.grey2);
  return p.outline(P.ink);
}

function tick(): Painter {
  const p = new Painter(20, 20);
  p.line(3, 11, 8, 16, P.grass, 3).line(8, 16, 17, 4, P.grass, 3);
  p.line(4, 10, 8, 14, P.grassLight).line(8, 14, 16, 3, P.grassLight);
  return p.outline(P.ink);
}

export const uiDrawers: Record<string, Drawer> = {
  'Blue Button With Shadow_Idle.png': () => button(BLUE, false),
  'Blue Button With Shadow_Hovered.png': () => button(BLUE_HOVER, false),
  'Blue Button With Shadow_Pressed.png': () => button(BLUE, true),
  'Square Blue Slider Border.png': () => sliderBorder(BLUE),
  'Square Blue Slider Fill Bar.png': () => sliderFill(BLUE),
  'Square Blue Slider Thumb.png': () => sliderThumb(BLUE),
  'Square Green Slider Border.png': () => sliderBorder(GREEN),
  'Square Green Slider Fill Bar.png': () => sliderFill(GREEN),
  'Square Green Slider Thumb.png': () => sliderThumb(GREEN),
  'Game/Pause': () => pause(),
  'Game/BackToMenu': () => dialog(),
  'Game/close': () => cross(12),
  'Game/PapierWiederbeleben': () => paper(),
  'Game/Ads': (_a, i) => reel(i),
  'Game/highscore': () => podium(),
  'Game/Home': () => house(36),
  'Menu/close': () => cross(16),
  'Menu/settings2': () => gear(),
  'Menu/info': () => info(),
  'Menu/leaderbICON': () => trophy(),
  'Menu/save': () => floppy(),
  'Menu/haken': () => tick(),
  'Leader/goLead': () => arrow(26, GREEN, false),
  'Leader/close': () => new Painter(16, 15).blit(cross(15), 0, 0),
  'Settings/back': () => arrow(40, BLUE, true),
  'info/back': () => arrow(36, BLUE, true),
  'credits/back': () => house(20),
};

