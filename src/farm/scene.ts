import { defineScene, type Group } from '../engine';
import { bowlsGroup } from './bowls';
import { halted } from './common';
import { eggsGroup } from './eggs';
import { energyDrainGroup } from './energy';
import { firstFramePartOne, firstFramePartTwo } from './firstFrame';
import { foxGroup } from './fox';
import { henGroup } from './hen';
import { gameLayout } from './layout';
import { minerGroup } from './miner';
import { FARM_TIMERS, FARM_VARS, type FarmNames } from './names';
import { gameObjects } from './objects';
import { pauseGroup } from './pause';
import { reviveGroup } from './revive';
import { robberGroup } from './robber';
import { sceneryGroup } from './scenery';
import { truckGroup, truckHoldGroup } from './truck';
import { windmillGroup } from './windmill';

/** Skipped whole while the pause dialog is open. */
const gated = (g: Group<FarmNames>): Group<FarmNames> => ({ ...g, gate: halted });

/** The farm. */
export const gameScene = defineScene<FarmNames>({
  name: 'Game',
  background: '74;144;226',
  stopsSound: false,
  layers: ['', 'Anzeige'],
  objects: gameObjects,
  layout: gameLayout,
  vars: FARM_VARS,
  timers: FARM_TIMERS,
  sheet: [
    firstFramePartOne,
    firstFramePartTwo,
    reviveGroup,
    pauseGroup,
    sceneryGroup,
    gated(henGroup),
    gated(truckGroup),
    truckHoldGroup,
    eggsGroup,
    energyDrainGroup,
    bowlsGroup,
    gated(foxGroup),
    windmillGroup,
    gated(robberGroup),
    minerGroup,
  ],
});
