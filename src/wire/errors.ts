// A refusal from the service: a sentence for the player or the developer, and a stable code for
// programs (the service's catalogue of them is server/http/errorCatalogue.ts).

export interface ErrorAnswer {
  readonly error: string;
  readonly code: string;
}

export const errorAnswerSchema = {
  type: 'object',
  properties: { error: { type: 'string' }, code: { type: 'string' } },
  required: ['error', 'code'],
} as const;
