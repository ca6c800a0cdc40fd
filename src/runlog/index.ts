export { BUILD_ID } from './build';
export { decodeRunLog, encodeRunLog } from './codec';
export { RunLogError, type RunLogProblem } from './errors';
export { RUN_LOG_LIMITS, type RunLogLimits } from './limits';
export { RunRecorder, type RecordedRun, type RecorderOptions } from './recorder';
export { replayDecoded, replayGame, replayRunLog, type ReplayOptions, type ReplayResult } from './replay';
export { tappedServices } from './tappedServices';
export type * from './types';
