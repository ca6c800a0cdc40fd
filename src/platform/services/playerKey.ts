// The anonymous player key: a random 128-bit secret, made on first use and kept in the browser's
// local storage beside the game's save (not in it), sent with each submission. The service keeps
// only its hash; the first key to send a name on a board holds that name.

/** Outside the `tavolund.save.` group, which holds only the game's own stored values. */
export const PLAYER_KEY_ITEM = 'tavolund.playerKey';
const FORM = /^[0-9a-f]{32}$/;

let session: string | undefined;

/** The key, made and kept on first use; where storage is refused it lasts as long as the page. */
export function playerKey(storage: Pick<Storage, 'getItem' | 'setItem'> | undefined = localStorageOrNone()): string {
  let stored: string | null = null;
  try {
    stored = storage?.getItem(PLAYER_KEY_ITEM) ?? null;
  } catch {
    // Refused: the key of this page stands in.
  }
  if (stored !== null && FORM.test(stored)) return stored;
  session ??= Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
  try {
    storage?.setItem(PLAYER_KEY_ITEM, session);
  } catch {
    // Kept for the page only.
  }
  return session;
}

export function playerKeyHeader(key = playerKey()): Record<string, string> {
  return { Authorization: `Bearer ${key}` };
}

function localStorageOrNone(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}
