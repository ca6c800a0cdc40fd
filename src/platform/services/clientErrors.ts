import type { ClientErrorReport } from '../../wire/clientErrors';

/**
 * Tells the service about a fault in our own code. `keepalive`, so a reload right after still
 * delivers it. Where the game is served without its service, the report is lost, said so on
 * the console beside the error itself.
 */
export function sendClientError(report: ClientErrorReport): Promise<void> {
  return fetch('api/client-errors', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(report),
    keepalive: true,
  }).then(
    (answer) => {
      // eslint-disable-next-line no-console -- the developer's console is the only place left to say it
      if (!answer.ok) console.warn(`The error report was refused (${answer.status}).`);
    },
    (e: unknown) => {
      // eslint-disable-next-line no-console -- the developer's console is the only place left to say it
      console.warn('The error report could not be sent:', e);
    },
  );
}
