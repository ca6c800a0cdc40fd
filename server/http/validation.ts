// The service's schema checks: Fastify's own validator compiler with the service's options, here
// so that a check made off the event loop (a run's body, on the log decoder's thread) finds
// exactly what Fastify's would have, error for error.
import AjvCompiler from '@fastify/ajv-compiler';
import { isRunLogText, RUN_LOG_FORMAT } from '../../src/wire/runs';

/** Fastify's defaults would turn "5" into 5 and drop unknown fields; we refuse both instead. */
export const AJV_OPTIONS = {
  customOptions: {
    coerceTypes: false,
    removeAdditional: false,
    allErrors: false,
    formats: { [RUN_LOG_FORMAT]: isRunLogText },
  },
} as const;

/** One issue a schema check found, as Fastify hands it to an error handler in `error.validation`. */
export interface SchemaIssue {
  readonly keyword: string;
  readonly instancePath: string;
  readonly schemaPath: string;
  readonly params: Readonly<Record<string, unknown>>;
  readonly message?: string;
}

export interface SchemaCheck {
  (data: unknown): boolean;
  errors?: SchemaIssue[] | null;
}

let compiler: ReturnType<ReturnType<typeof AjvCompiler>> | undefined;

/** A schema's check, compiled as Fastify compiles a route's. */
export function compileSchema(schema: object, httpPart = 'body'): SchemaCheck {
  compiler ??= AjvCompiler()({}, AJV_OPTIONS);
  return compiler({ schema, method: '', url: '', httpPart }) as SchemaCheck;
}
