// A fault in the game's own code, as the game reports it to its service: what broke and where
// in our code, never anything about the player (no name, no score, no address of the page).

/** POST /api/client-errors */
export interface ClientErrorReport {
  readonly message: string;
  /** The first frames of the stack, each as `function (file:line:column)` without the page's origin. */
  readonly stack: readonly string[];
  readonly build: string;
  /** The scene the game was in. */
  readonly scene: string;
}

export const CLIENT_ERROR_LIMITS = { message: 300, frames: 8, frame: 200, build: 64, scene: 32 } as const;

export const clientErrorReportSchema = {
  type: 'object',
  properties: {
    message: { type: 'string', maxLength: CLIENT_ERROR_LIMITS.message },
    stack: {
      type: 'array',
      maxItems: CLIENT_ERROR_LIMITS.frames,
      items: { type: 'string', maxLength: CLIENT_ERROR_LIMITS.frame },
    },
    build: { type: 'string', maxLength: CLIENT_ERROR_LIMITS.build },
    scene: { type: 'string', maxLength: CLIENT_ERROR_LIMITS.scene },
  },
  required: ['message', 'stack', 'build', 'scene'],
  additionalProperties: false,
} as const;

/**
 * The report of a thrown value, cut to the limits. Addresses in the stack lose everything up
 * to the last `/` before the file name (origin, path, query), so the report names our files
 * only, wherever the game is served from.
 */
export function clientErrorReport(error: unknown, build: string, scene: string): ClientErrorReport {
  const message = error instanceof Error ? `${error.name}: ${error.message}` : `Thrown: ${String(error)}`;
  const stack = error instanceof Error && typeof error.stack === 'string' ? error.stack.split('\n') : [];
  const frames = stack
    .map((line) => line.trim())
    // V8 repeats the message as the stack's first line; frames start with "at" or hold "@".
    .filter((line) => line.startsWith('at ') || line.includes('@'))
    .slice(0, CLIENT_ERROR_LIMITS.frames)
    .map((line) =>
      cut(
        line.replace(/[a-z][a-z0-9+.-]*:\/\/[^\s)]*\/(?=[^/\s)]*:\d)/gi, '').replace(/\?[^:\s)]*/g, ''),
        CLIENT_ERROR_LIMITS.frame,
      ),
    );
  return {
    message: cut(message, CLIENT_ERROR_LIMITS.message),
    stack: frames,
    build: cut(build, CLIENT_ERROR_LIMITS.build),
    scene: cut(scene, CLIENT_ERROR_LIMITS.scene),
  };
}

function cut(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max - 1)}…`;
}
