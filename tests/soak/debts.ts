import type { Scene } from '../../src/engine';

const halted = (s: Scene) => s.vars.spielSTOPP === true;

/** A living hen in the zone where she turns right. */
const inLeftZone = (s: Scene) => {
  const hen = s.first('Chicken');
  return hen !== undefined && hen.animation !== 'tot' && s.overlapsAny(hen, 'HuhnKolision1');
};

/** Changes whenever a refill tap was counted or a robber knocked a coin out. */
function charges(s: Scene): string {
  const water = s.first('water')?.vars.Klick;
  const feed = s.first('Futter')?.vars.klick;
  const lastCoin = s.all('SchlagCoin').at(-1)?.id ?? 0;
  return `${water} ${feed} ${lastCoin}`;
}

/**
 * The rule of coin debts, followed frame by frame on a farm: a debt lasts only until the hen's
 * rules next run. A frame that ran them and ends with the same or a smaller debt than the frame
 * before carried it, unless one of the charges that come after those rules made it anew: her
 * left turn, a bowl's refill tap, a robber's blow, or a deferred action (a truck call's
 * payment, a counted tap on a fox). It only reads.
 */
export class Debts {
  private coin = 0;
  private lastCharges = '';
  private deferredRun = 0;
  /** Where the rules of the next frame find the hen, and whether her left turn is armed. */
  private inLeftZone = false;
  private leftTurnArmed = true;

  /** A farm just built, before its first frame. */
  enter(s: Scene, coin: number): void {
    this.coin = coin;
    this.lastCharges = charges(s);
    this.deferredRun = s.deferredRun;
    this.inLeftZone = inLeftZone(s);
    this.leftTurnArmed = true;
  }

  /** After each frame of the farm: whether it carried a debt from the frame before. */
  carried(s: Scene, coin: number): boolean {
    const ran = !halted(s);
    const turned = this.leftTurn(s, ran);
    const deferred = s.deferredRun !== this.deferredRun;
    this.deferredRun = s.deferredRun;
    const now = charges(s);
    const charged = now !== this.lastCharges;
    this.lastCharges = now;
    const before = this.coin;
    this.coin = coin;
    if (coin >= 0 || !ran || turned || deferred || charged) return false;
    return before < 0 && coin >= before;
  }

  /**
   * Whether her left turn ran on this frame, followed as its once-rule: it fires when the rules
   * find her in the left zone (where the last frame left her) and did not find her there on a
   * frame before on which they ran. A halt re-arms it, and a turn need not change her heading:
   * resumed while she stands broke in the zone, she turns again, the way she already faces.
   */
  private leftTurn(s: Scene, ran: boolean): boolean {
    const turned = ran && this.inLeftZone && this.leftTurnArmed;
    this.leftTurnArmed = !ran || !this.inLeftZone;
    this.inLeftZone = inLeftZone(s);
    return turned;
  }
}
