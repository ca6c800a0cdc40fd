import { defineScene, type Group } from '../engine';
import { bowlsGroup } from './bowls';
import { halted } from './common';
import { eggsGroup } from './eggs';
import { energyDrainGroup } from './energy';
import { firstFramePartOne, firstFramePartTwo } from './firstFrame';
import { foxGroups } from './fox';
import { henGroup } from './hen';
import { gameLayout } from './layout';
import { minerGroup } from './miner';
import { FARM_TIMERS, FARM_VARS, type FarmNames, type FarmScene } from './names';
import { gameObjects } from './objects';
import { pauseGroup } from './pause';
import { reviveGroup } from './revive';
import { robberGroups } from './robber';
import { sceneryGroup } from './scenery';
import { truckGroup, truckHoldGroup } from './truck';
import { windmillGroup } from './windmill';

/** Skipped whole while the pause dialog is open. */
const gated = (g: Group<FarmNames>): Group<FarmNames> => ({ ...g, gate: halted });

const laterFrame = (s: FarmScene) => s.frame > 0;
/** Rules of the first frame only, passed by on every later one. */
const onFirstFrame = (g: Group<FarmNames>): Group<FarmNames> => ({ ...g, gate: laterFrame });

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
    onFirstFrame(firstFramePartOne),
    onFirstFrame(firstFramePartTwo),
    reviveGroup,
    pauseGroup,
    sceneryGroup,
    gated(henGroup),
    gated(truckGroup),
    truckHoldGroup,
    eggsGroup,
    energyDrainGroup,
    bowlsGroup,
    ...foxGroups,
    windmillGroup,
    ...robberGroups,
    minerGroup,
  ],
});
