import type { FastifyError, FastifySchemaValidationError } from 'fastify';
import type { ErrorAnswer } from '../../src/wire/errors';
import { NAME_MAX_LENGTH, SCORE_MAX, SUBMISSION_ID_MAX_LENGTH } from '../../src/wire/leaderboard';
import { ClientError, errorAnswer, type ErrorCode } from './errorCatalogue';

export { ClientError } from './errorCatalogue';

/** Fastify's own refusals, by their codes. */
const BY_FASTIFY_CODE: Record<string, ErrorCode> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'body_too_large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupported_media_type',
  FST_ERR_CTP_INVALID_JSON_BODY: 'invalid_json',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'empty_body',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'bad_content_length',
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

/** The answer sent back for a refused request; never a stack trace or library jargon. */
export function describeError(error: FastifyError | ClientError, status: number): ErrorAnswer {
  if (error instanceof ClientError) return { error: error.message, code: error.code };
  const first = error.validation?.[0];
  if (first !== undefined) return errorAnswer('invalid_request', describeIssue(error.validationContext, first));
  const known = error.code === undefined ? undefined : BY_FASTIFY_CODE[error.code];
  if (known !== undefined) return errorAnswer(known);
  if (status >= 500) return errorAnswer('internal');
  return errorAnswer('bad_request');
}
