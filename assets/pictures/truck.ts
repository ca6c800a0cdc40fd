import type { Painter } from '../paint/painter';
import { P } from '../paint/palette';
import { chunky, type Drawer } from './drawer';

/*
 * The egg truck, 202 x 128 pixels drawn in 2-pixel blocks (101 x 64 blocks), driving right.
 * Its hit box (3,8)-(199,120) is the body; the crate's top slat lies where the first egg
 * breaker box sits (block row 4) and the cab roof where the second does (row 8). The crate
 * is slatted with open gaps, so the eggs riding behind it on the carrier show through.
 */
function truck(p: Painter, o: { wheel: number; puff: number; hazard: boolean; bob: number }): void {
  const b = o.bob;
  // Chassis and bumper.
  p.rect(0, 46 + b, 100, 6, P.grey4).hline(0, 99, 46 + b, P.grey3);
  p.rect(96, 38 + b, 5, 12, P.grey2).vline(96, 38 + b, 49 + b, P.grey1);
  // The slatted egg crate.
  for (const y of [4, 12, 20, 28, 36]) {
    p.rect(1, y + b, 54, 4, P.wood).hline(1, 54, y + b, P.woodLight).hline(1, 54, y + 3 + b, P.woodDark);
  }
  p.rect(1, 40 + b, 54, 6, P.wood).hline(1, 54, 40 + b, P.woodLight);
  for (const x of [1, 26, 51]) p.rect(x, 4 + b, 4, 42, P.woodDark).vline(x, 4 + b, 45 + b, P.wood);
  // An egg painted on the crate's front post board.
  p.rect(30, 41 + b, 18, 4, P.woodLight);
  // Cab.
  p.rect(56, 8 + b, 30, 40, P.blue);
  p.rect(56, 8 + b, 30, 2, P.water).hline(56, 85, 8 + b, P.waterLight);
  p.rect(86, 24 + b, 12, 24, P.blue).hline(86, 97, 24 + b, P.water);
  p.rect(86, 26 + b, 12, 2, P.blueDark);
  for (let y = 30; y < 46; y += 3) p.hline(90, 97, y + b, P.blueDark);
  // Windows: side window and windscreen.
  p.rect(60, 12 + b, 12, 10, P.skyPale).rect(60, 12 + b, 12, 3, P.white);
  p.rect(76, 12 + b, 8, 10, P.skyLight).line(76, 21 + b, 83, 12 + b, P.skyPale);
  p.vline(74, 10 + b, 46 + b, P.blueDark);
  // Door with its handle and an egg on it.
  p.frame(58, 24 + b, 16, 20, P.blueDark);
  p.rect(70, 27 + b, 3, 1, P.grey1);
  p.ellipse(65.5, 34 + b, 3, 4, P.cream).px(64, 32 + b, P.white);
  p.ellipse(65.5, 34 + b, 3, 4, P.cream);
  // Lights: head lamp and hazard lamp on the roof.
  p.rect(97, 30 + b, 3, 4, P.yellowLight);
  p.rect(68, 5 + b, 5, 3, o.hazard ? P.orangeLight : P.orangeDark).hline(68, 72, 5 + b, o.hazard ? P.yellowLight : P.orange);
  p.outline(P.ink);
  // Exhaust puffs behind.
  if (o.puff > 0) {
    p.disc(-1 + o.puff, 46, o.puff, P.grey1);
    p.disc(2, 44, o.puff - 0.5, P.snow);
  }
  // Wheels with hubs and turning spokes.
  for (const cx of [17.5, 77.5]) {
    p.disc(cx, 55, 8, P.ink).disc(cx, 55, 7, P.grey4).disc(cx, 55, 3.5, P.grey2).disc(cx, 55, 1, P.grey1);
    const a = (o.wheel * Math.PI) / 4;
    for (let k = 0; k < 2; k++) {
      const ang = a + (k * Math.PI) / 2;
      p.line(cx + Math.cos(ang) * 5, 55 + Math.sin(ang) * 5, cx - Math.cos(ang) * 5, 55 - Math.sin(ang) * 5, P.grey3);
    }
    p.disc(cx, 55, 1, P.grey1);
  }
}

function truckFrame(animation: string, i: number): Painter {
  return chunky(202, 128, 2, (p) =>
    animation === 'stop'
      ? truck(p, { wheel: 0, puff: 0, hazard: i === 1, bob: 0 })
      : truck(p, { wheel: i, puff: i === 0 ? 3 : 2, hazard: false, bob: i }),
  );
}

/*
 * The roadside horn, 110 x 160 pixels in 3-pixel blocks (37 x 54). Its hit box (0,11)-(98,157)
 * holds the bulb, the brass bell and the post; the columns right of it carry the sound waves.
 */
function horn(state: 'ready' | 'toot' | 'coming', i: number): Painter {
  return chunky(110, 160, 3, (p) => {
    // Post into the ground.
    p.rect(14, 17, 5, 36, P.wood).vline(14, 17, 52, P.woodLight).vline(18, 17, 52, P.woodDark);
    p.rect(12, 50, 9, 3, P.woodDark);
    // Signal flag: down while ready, raised while the truck is on its way.
    const flagY = state === 'coming' ? [44, 37, 30, 24][i]! : 44;
    p.rect(19, flagY, 10, 6, P.redLight).rect(19, flagY + 3, 10, 3, P.red).px(21, flagY + 1, P.snow).px(22, flagY + 1, P.snow);
    // Bracket and horn.
    p.rect(12, 14, 9, 3, P.grey3);
    const squeeze = state === 'toot' && i < 3 ? 1 : 0;
    p.ellipse(5, 10, 4 - squeeze, 4 - squeeze, P.red).ellipse(4, 9, 2 - squeeze, 2 - squeeze, P.redLight);
    p.rect(8, 9, 9, 3, P.gold).hline(8, 16, 9, P.yellowLight);
    const shake = state === 'toot' ? i % 2 : 0;
    for (let x = 16; x <= 32; x++) {
      const half = 2 + ((x - 16) * 6.5) / 16;
      p.vline(x, Math.round(10.5 - half) - shake, Math.round(10.5 + half) - shake, P.gold);
      p.px(x, Math.round(10.5 - half) + 1 - shake, P.yellowLight);
      p.px(x, Math.round(10.5 + half) - 1 - shake, P.goldDark);
    }
    p.vline(32, 2 - shake, 19 - shake, P.goldDark).vline(31, 3 - shake, 18 - shake, P.orangeDark);
    p.outline(P.ink);
    if (state === 'toot') {
      // Sound waves leaving the bell, outside the hit box.
      const waves = [[0], [0, 1], [1, 2], [0, 2], [1], [2]][i]!;
      for (const w of waves) {
        const x = 33 + w;
        const h = 3 + w * 2;
        p.vline(x, 10 - h + 1, 10 + h - 1, w === 2 ? P.white : P.yellowLight);
        p.px(x - 1, 10 - h, P.yellowLight).px(x - 1, 10 + h, P.yellowLight);
      }
    }
  });
}

export const truckDrawers: Record<string, Drawer> = {
  'Game/LKW': (a, i) => truckFrame(a, i),
  'Menu/lkw': (_a, i) => truckFrame('fährt', i),
  'Game/Horn': (a, i) => horn(a === 'Tut' ? 'toot' : a === 'kommt' ? 'coming' : 'ready', i),
};
