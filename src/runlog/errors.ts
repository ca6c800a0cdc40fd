/** Why a run log was refused: a short code for counting, and a sentence for people. */
export type RunLogProblem = 'malformed' | 'too large' | 'build' | 'start' | 'no submission' | 'unpatched';

export class RunLogError extends Error {
  constructor(
    readonly problem: RunLogProblem,
    message: string,
  ) {
    super(message);
    this.name = 'RunLogError';
  }
}
