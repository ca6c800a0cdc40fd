/** The farm's economy in coins: what the player pays, and what the farm pays out. */
export const PRICE = {
  /** A tap on the hen lays an egg. */
  egg: 5,
  /** Each leg of the hen's walk, paid at its turning point. */
  leg: 2,
  /** The truck, paid half a second after the horn. */
  truck: 10,
  /** Energy bought at the hen icon: `ENERGY_BOUGHT` of it. */
  energy: 50,
  /** Each tap that refills a bowl. */
  refillTap: 1,
  /** Each counted tap on the fox. */
  foxTap: 1,
  /** Each coin the robber beats out of the counter. */
  robberBlow: 10,
} as const;

export const PAYS = {
  /** A tap on the windmill. */
  windmillTap: 1,
  /** An egg sold at the end of the truck's trip. */
  eggSold: 10,
} as const;

/** The energy that `PRICE.energy` buys. */
export const ENERGY_BOUGHT = 10;
