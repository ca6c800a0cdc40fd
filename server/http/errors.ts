import type { FastifyError, FastifySchemaValidationError } from 'fastify';
import { NAME_MAX_LENGTH, SCORE_MAX, SUBMISSION_ID_MAX_LENGTH } from '../../src/wire/leaderboard';

/** A refusal whose message is already a sentence for the player or the developer. */
export class ClientError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const BY_CODE: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large; an entry needs only a name and a score.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the entry as JSON (Content-Type: application/json).',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty; send a JSON object with "name" and "score".',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its Content-Length.',
};

const SCORE_RANGE = `The score must be a whole number from 0 to ${SCORE_MAX}.`;

function describeIssue(context: string | undefined, issue: FastifySchemaValidationError): string {
  const field = issue.instancePath.slice(1);
  if (context === 'querystring') return 'The limit must be a whole number of 1 or more.';
  if (context !== 'body') return 'The request address is not valid.';
  if (field === '') {
    if (issue.keyword === 'required') return `The entry needs a "${String(issue.params.missingProperty)}".`;
    if (issue.keyword === 'additionalProperties') {
      const extra = String(issue.params.additionalProperty).slice(0, 40);
      return `The entry has an unexpected field "${extra}"; send only "name" and "score".`;
    }
    return 'The request body must be a JSON object with "name" and "score".';
  }
  if (field === 'name') {
    return issue.keyword === 'type'
      ? 'The name must be a string.'
      : `The name may be at most ${NAME_MAX_LENGTH} characters long.`;
  }
  if (field === 'score') return SCORE_RANGE;
  if (field === 'id') return `The submission id must be 8 to ${SUBMISSION_ID_MAX_LENGTH} letters, digits, "-" or "_".`;
  return 'The entry is not valid.';
}

/** The sentence sent back for a refused request; never a stack trace or library jargon. */
export function describeError(error: FastifyError | ClientError, status: number): string {
  if (error instanceof ClientError) return error.message;
  const first = error.validation?.[0];
  if (first !== undefined) return describeIssue(error.validationContext, first);
  const known = error.code === undefined ? undefined : BY_CODE[error.code];
  if (known !== undefined) return known;
  if (status >= 500) return 'Something went wrong on the server; please try again later.';
  return 'The request could not be handled.';
}
