/**
 * Persistent key-value store by group and key. A value of the wrong type, or a store
 * that cannot be read, counts as a missing key; a failing write does not stop the game.
 */
export interface StoreService {
  exists(group: string, key: string): boolean;
  readNumber(group: string, key: string): number | undefined;
  readString(group: string, key: string): string | undefined;
  writeNumber(group: string, key: string, value: number): void;
  writeString(group: string, key: string, value: string): void;
}

/** A store over a map of "group/key" to values: the fake for tests and the core of the browser store. */
export class MapStore implements StoreService {
  constructor(readonly data: Map<string, number | string> = new Map()) {}

  exists(group: string, key: string): boolean {
    return this.data.has(`${group}/${key}`);
  }

  readNumber(group: string, key: string): number | undefined {
    const v = this.data.get(`${group}/${key}`);
    return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
  }

  readString(group: string, key: string): string | undefined {
    const v = this.data.get(`${group}/${key}`);
    return typeof v === 'string' ? v : undefined;
  }

  writeNumber(group: string, key: string, value: number): void {
    this.data.set(`${group}/${key}`, value);
  }

  writeString(group: string, key: string, value: string): void {
    this.data.set(`${group}/${key}`, value);
  }
}
