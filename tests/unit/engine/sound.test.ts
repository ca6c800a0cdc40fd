import { describe, expect, it } from 'vitest';
import { RecordingBackend, SoundSystem } from '../../../src/engine';

function system(lengths: Record<string, number> = {}) {
  let now = 0;
  const sound = new SoundSystem(
    new RecordingBackend((n) => lengths[n] ?? 1, () => now),
    () => ({ frame: 0, scene: 'Test' }),
  );
  return { sound, advance: (s: number) => (now += s) };
}

describe('sound channels', () => {
  it('an empty channel counts as stopped; a sound has stopped after its length over its pitch', () => {
    const { sound, advance } = system({ step: 0.4 });
    expect(sound.channelStopped(9)).toBe(true);
    sound.playOnChannel(9, 'step', { volume: 80, pitch: 2 });
    expect(sound.channelStopped(9)).toBe(false);
    advance(0.19);
    expect(sound.channelStopped(9)).toBe(false);
    advance(0.01);
    expect(sound.channelStopped(9)).toBe(true);
  });

  it('a start replaces what the channel holds; stop and volume act on what it holds; loops never end', () => {
    const { sound, advance } = system();
    sound.playOnChannel(6, 'motor', { volume: 16, loop: true });
    advance(100);
    expect(sound.channelStopped(6)).toBe(false);
    sound.playOnChannel(6, 'other', { volume: 50 });
    sound.stopChannel(6);
    expect(sound.channelStopped(6)).toBe(true);
    sound.setChannelVolume(3, 50); // nothing on it: no effect, no error
  });

  it('sound and music channels are separate, volumes are clamped, and every start is logged', () => {
    const { sound } = system();
    sound.playMusic(1, 'tune', { volume: 50, loop: true });
    sound.playOnChannel(1, 'fx', { volume: 180 });
    sound.play('free', { volume: -3, pitch: 2 });
    expect(sound.musicStopped(1)).toBe(false);
    expect(sound.log.map((e) => [e.name, e.channel, e.music, e.volume, e.pitch, e.loop])).toEqual([
      ['tune', 1, true, 50, 1, true],
      ['fx', 1, false, 100, 1, false],
      ['free', undefined, false, 0, 2, false],
    ]);
    sound.stopAll();
    expect(sound.musicStopped(1)).toBe(true);
    expect(sound.channelStopped(1)).toBe(true);
  });
});
