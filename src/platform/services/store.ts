import type { StoreService } from '../../services/store';

type Stored = number | string;

interface Envelope {
  readonly t: 'number' | 'string';
  readonly v: Stored;
}

/**
 * The persistent store on localStorage: `tavolund.<group>.<key>` holds a JSON envelope that
 * keeps the value's type. A write that the browser refuses (quota, private mode) keeps the
 * value for this session and is reported once; the game goes on.
 */
export class LocalStore implements StoreService {
  /** Values written this session; they win over what the browser holds. */
  private readonly memory = new Map<string, Stored>();
  /** Why the browser refused to keep a value, once it has. */
  failure: string | null = null;

  constructor(
    /** The browser's storage; reading it throws where the browser forbids it. */
    private readonly storage: () => Pick<Storage, 'getItem' | 'setItem'> | null = () => window.localStorage,
    private readonly prefix = 'tavolund',
  ) {}

  private store(): Pick<Storage, 'getItem' | 'setItem'> | null {
    try {
      return this.storage();
    } catch {
      return null;
    }
  }

  private name(group: string, key: string): string {
    return `${this.prefix}.${group}.${key}`;
  }

  private read(group: string, key: string): Stored | undefined {
    const name = this.name(group, key);
    if (this.memory.has(name)) return this.memory.get(name);
    let raw: string | null;
    try {
      raw = this.store()?.getItem(name) ?? null;
    } catch {
      return undefined;
    }
    if (raw === null) return undefined;
    try {
      const e = JSON.parse(raw) as Partial<Envelope> | null;
      if (e?.t === 'number' && typeof e.v === 'number' && Number.isFinite(e.v)) return e.v;
      if (e?.t === 'string' && typeof e.v === 'string') return e.v;
    } catch {
      // unreadable: counts as missing
    }
    return undefined;
  }

  private write(group: string, key: string, value: Stored): void {
    const name = this.name(group, key);
    this.memory.set(name, value);
    const envelope: Envelope = { t: typeof value === 'number' ? 'number' : 'string', v: value };
    try {
      const s = this.store();
      if (!s) throw new Error('no localStorage');
      s.setItem(name, JSON.stringify(envelope));
    } catch (e) {
      if (this.failure === null) {
        this.failure = `The browser did not keep "${key}" (${e instanceof Error ? e.message : String(e)}); it holds for this session only.`;
        // eslint-disable-next-line no-console -- the one report of a refused write; the game itself goes on
        console.warn(this.failure);
      }
    }
  }

  exists(group: string, key: string): boolean {
    return this.read(group, key) !== undefined;
  }

  readNumber(group: string, key: string): number | undefined {
    const v = this.read(group, key);
    return typeof v === 'number' ? v : undefined;
  }

  readString(group: string, key: string): string | undefined {
    const v = this.read(group, key);
    return typeof v === 'string' ? v : undefined;
  }

  writeNumber(group: string, key: string, value: number): void {
    this.write(group, key, value);
  }

  writeString(group: string, key: string, value: string): void {
    this.write(group, key, value);
  }
}
