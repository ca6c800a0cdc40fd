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

/** Room for an hour of play at 60 frames a second; a 30-minute run packs to well under 256 KB. */
export const RUN_LOG_LIMITS: RunLogLimits = {
  compressedBytes: 512 * 1024,
  decompressedBytes: 8 * 1024 * 1024,
  frames: 60 * 60 * 60,
  seconds: 60 * 60,
  events: 200_000,
  reads: 100_000,
};
