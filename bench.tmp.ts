/*
 * Runs the scale bench by itself; if it rejects, the process fails.
 */
import { benchScale } from './bench/scale';
await benchScale();
