import { describe, expect, it, vi } from 'vitest';
import { LocalStore } from '../../../src/platform/services/store';

/** A Storage stand-in whose writes can be made to fail. */
function memoryStorage(failWrites = false) {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => {
      if (failWrites) throw new Error('QuotaExceededError');
      items.set(k, v);
    },
  };
}

describe('the store on localStorage', () => {
  it('keeps numbers and strings under tavolund.<group>.<key> with their type', () => {
    const storage = memoryStorage();
    new LocalStore(() => storage).writeNumber('save', 'DerErsteStart_save', 1);
    new LocalStore(() => storage).writeString('save', 'Playername_save', '');
    expect(JSON.parse(storage.items.get('tavolund.save.DerErsteStart_save')!)).toEqual({ t: 'number', v: 1 });

    const later = new LocalStore(() => storage);
    expect(later.readNumber('save', 'DerErsteStart_save')).toBe(1);
    expect(later.readString('save', 'Playername_save')).toBe('');
    expect(later.exists('save', 'Playername_save')).toBe(true);
    expect(later.readString('save', 'DerErsteStart_save')).toBeUndefined();
  });

  it.each([
    ['not JSON', '{oops'],
    ['a bare value', '1'],
    ['a type that does not match its value', '{"t":"number","v":"1"}'],
    ['a number that is not finite', '{"t":"number","v":null}'],
  ])('counts %s as a missing key', (_what, raw) => {
    const storage = memoryStorage();
    storage.items.set('tavolund.save.k', raw);
    const store = new LocalStore(() => storage);
    expect(store.exists('save', 'k')).toBe(false);
    expect(store.readNumber('save', 'k')).toBeUndefined();
    expect(store.readString('save', 'k')).toBeUndefined();
  });

  it('treats a browser that forbids storage as empty', () => {
    const store = new LocalStore(() => {
      throw new Error('SecurityError');
    });
    expect(store.exists('save', 'k')).toBe(false);
  });

  it('keeps a refused write for the session and reports it once', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = new LocalStore(() => memoryStorage(true));
    store.writeString('save', 'Playername_save', 'Anna');
    store.writeNumber('save', 'DerErsteStart_save', 1);
    expect(store.readString('save', 'Playername_save')).toBe('Anna');
    expect(store.readNumber('save', 'DerErsteStart_save')).toBe(1);
    expect(store.failure).toContain('Playername_save');
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
