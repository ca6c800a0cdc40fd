import { rule, obj } from './names';

/** The HUD counters show the score and the balance; the last rule of the hen's group. */
export const hudRefresh = rule('HUD refresh', (s) => {
  s.first(obj.Eggs)?.setText(String(s.globals.Eggs2));
  s.first(obj.Coins)?.setText(String(s.globals.coin));
});
