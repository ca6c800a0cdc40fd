import { RUN_LOG_MAX_BYTES } from '../wire/runs';

/** What a run log may hold: a service decodes nothing past these. */
export interface RunLogLimits {
  /** Bytes as sent. */
  readonly compressedBytes: number;
  /** Bytes once unpacked: a small log that unpacks to gigabytes stops here. */
  readonly decompressedBytes: number;
  readonly frames: number;
  /** Seconds of game time. */
  readonly seconds: number;
  readonly events: number;
  readonly reads: number;
}

/** The game-time cap: an hour of play. */
const RUN_SECONDS = 60 * 60;
/** The loop steps the game 60 times a second. */
export const STEPS_PER_SECOND = 60;
/**
 * Frames beyond 60 a second of game time. Jittered frames come early as often as late and the
 * frame clock carries what rounding leaves, so a steady loop stays near 60; a quarter more
 * leaves room for a loop that takes an extra step now and then on a screen whose refresh is
 * no multiple of 60, up to 75 a second for the whole hour.
 */
export const FRAME_MARGIN = 1.25;

/** Room for an hour of game time; a 30-minute run packs to well under 256 KB. */
export const RUN_LOG_LIMITS: RunLogLimits = {
  compressedBytes: RUN_LOG_MAX_BYTES,
  decompressedBytes: 8 * 1024 * 1024,
  frames: Math.ceil(RUN_SECONDS * STEPS_PER_SECOND * FRAME_MARGIN),
  seconds: RUN_SECONDS,
  events: 200_000,
  reads: 100_000,
};
