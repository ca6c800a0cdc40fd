import { describe, expect, it } from 'vitest';
import { MapStore } from '../../../src/services/store';

describe('the store guards', () => {
  it('a value of the wrong type counts as missing for that type', () => {
    const store = new MapStore(new Map<string, number | string>([['save/DerErsteStart_save', 'yes'], ['save/Playername_save', 7]]));
    expect(store.readNumber('save', 'DerErsteStart_save')).toBeUndefined();
    expect(store.readString('save', 'Playername_save')).toBeUndefined();
    store.writeNumber('save', 'DerErsteStart_save', 1);
    store.writeString('save', 'Playername_save', '');
    expect(store.readNumber('save', 'DerErsteStart_save')).toBe(1);
    expect(store.readString('save', 'Playername_save')).toBe('');
  });
});
