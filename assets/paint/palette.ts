import { rgb } from './painter';

/** One bright palette for every scene, so the farm, the menus and the HUD belong together. */
export const P = {
  ink: rgb(0x2b1d2e),
  black: rgb(0x1a1423),
  white: rgb(0xffffff),
  snow: rgb(0xf4efe6),
  cream: rgb(0xfff3c4),
  grey1: rgb(0xd8d4de),
  grey2: rgb(0xa9a5b5),
  grey3: rgb(0x77748a),
  grey4: rgb(0x4a4759),

  red: rgb(0xc8343a),
  redDark: rgb(0x8c1f2d),
  redDeep: rgb(0x5e1424),
  redLight: rgb(0xe85d4f),
  pink: rgb(0xff9a8a),

  orange: rgb(0xf08a24),
  orangeDark: rgb(0xb85a19),
  orangeLight: rgb(0xffb15e),

  yellow: rgb(0xffd23f),
  yellowLight: rgb(0xfff08a),
  gold: rgb(0xf2b134),
  goldDark: rgb(0xc27c1e),

  wood: rgb(0xa0612f),
  woodDark: rgb(0x6e3f22),
  woodDeep: rgb(0x4a2a18),
  woodLight: rgb(0xcc8a4b),
  hay: rgb(0xe8c15a),
  hayDark: rgb(0xbf9235),
  hayLight: rgb(0xf7e08f),

  grass: rgb(0x5fbf3b),
  grassDark: rgb(0x3a8a2c),
  grassDeep: rgb(0x245c2a),
  grassLight: rgb(0x9be05a),

  sky: rgb(0x4a90e2),
  skyLight: rgb(0x8cc3f2),
  skyPale: rgb(0xc8e6ff),
  blue: rgb(0x2f6fcf),
  blueDark: rgb(0x1f3f8a),
  water: rgb(0x3fa9f5),
  waterLight: rgb(0x9fdcff),

  purple: rgb(0x7a3d9c),
  purpleDark: rgb(0x4b0f8b),

  skin: rgb(0xf2c39b),
  skinDark: rgb(0xcf8d66),

  stone: rgb(0xb8b3a8),
  stoneDark: rgb(0x8b8579),
  stoneLight: rgb(0xd9d5ca),

  debug: rgb(0xff00ff, 40),
  clear: 0,
} as const;
