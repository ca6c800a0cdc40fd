import { ART } from '../../src/resources/art';
import { Painter, rgb, seeded } from '../paint/painter';
import { P } from '../paint/palette';
import type { Drawer } from './drawer';
import { farmDrawers } from './farm';
import { henDrawers } from './hen';
import { foxDrawers } from './fox';
import { infoDrawers } from './info';
import { itemDrawers } from './items';
import { menuDrawers } from './menu';
import { robberDrawers } from './robber';
import { truckDrawers } from './truck';
import { uiDrawers } from './ui';

const ZONE_BLACK = new Set(['Menu/Dunkel']);
const ZONE_CLEAR = new Set(['Menu/privacy_Click', 'info/creditsCLICK']);

const DRAWERS: Readonly<Record<string, Drawer>> = {
  ...henDrawers,
  ...farmDrawers,
  ...itemDrawers,
  ...truckDrawers,
  ...foxDrawers,
  ...robberDrawers,
  ...uiDrawers,
  ...menuDrawers,
  ...infoDrawers,
};

/** Stand-in for a picture not drawn yet: a tinted blob with one dot per frame index. */
function placeholder(key: string, index: number, w: number, h: number): Painter {
  let seed = 7;
  for (const ch of key) seed = (seed * 31 + ch.charCodeAt(0)) >>> 0;
  const r = seeded(seed);
  const c = rgb(Math.floor(r() * 0xffffff));
  const p = new Painter(w, h);
  p.ellipse((w - 1) / 2, (h - 1) / 2, Math.max(0, w / 2 - 1), Math.max(0, h / 2 - 1), c);
  for (let i = 0; i <= index; i++) p.px(1 + i * 2, 1, P.ink);
  return p.outline(P.ink);
}

/** One frame of one catalogue picture, exactly at the catalogue's size. */
export function drawFrame(key: string, animation: string, index: number): Painter {
  const entry = ART[key];
  if (!entry) throw new Error(`No art entry ${key}`);
  const { w, h } = entry;
  let p: Painter;
  if (w === 1 && h === 1) {
    p = new Painter(1, 1);
    if (ZONE_BLACK.has(key)) p.px(0, 0, P.black);
    else if (!ZONE_CLEAR.has(key)) p.px(0, 0, P.debug);
  } else {
    const d = DRAWERS[key];
    p = d ? d(animation, index, w, h, drawFrame) : placeholder(key, index, w, h);
  }
  if (p.w !== w || p.h !== h) throw new Error(`${key}/${animation}/${index} drawn ${p.w}x${p.h}, expected ${w}x${h}`);
  return p;
}
