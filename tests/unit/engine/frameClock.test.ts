import { describe, expect, it } from 'vitest';
import { FrameClock, MAX_FRAME_TICKS, TICKS_PER_SECOND } from '../../../src/engine/frameClock';
import { ModelledBackend, SoundSystem, type SoundBackend, type SoundHandle } from '../../../src/engine';

describe('frame ticks', () => {
  it.each([
    ['60 Hz', () => 1 / 60],
    ['jittery 60 Hz', (i: number) => 1 / 60 + ((i % 7) - 3) * 0.001],
    ['30 Hz', () => 1 / 30],
    ['a 144 Hz display', () => 1 / 144],
  ])('at %s whole ticks keep up with the clock', (_what, dt) => {
    const clock = new FrameClock();
    let ticks = 0;
    let seconds = 0;
    for (let i = 0; i < 1000; i++) {
      ticks += clock.ticks(dt(i));
      seconds += dt(i);
    }
    expect(Math.abs(ticks - seconds * TICKS_PER_SECOND)).toBeLessThanOrEqual(0.5);
  });

  it('clamps a long frame and drops what the clamp cut, and never gives a frame no time', () => {
    const clock = new FrameClock();
    expect(clock.ticks(5)).toBe(MAX_FRAME_TICKS);
    expect(clock.ticks(1 / 60)).toBe(17);
    for (const odd of [0, -1, NaN, Infinity]) expect(clock.ticks(odd)).toBeGreaterThanOrEqual(1);
    expect(MAX_FRAME_TICKS / TICKS_PER_SECOND).toBeLessThanOrEqual(1 / 20);
  });
});

describe('the sound model', () => {
  it('decides "has stopped" by the game clock, whatever the player underneath says; calls reach the player', () => {
    let now = 0;
    const calls: string[] = [];
    const player: SoundBackend = {
      play: (name): SoundHandle => ({
        setVolume: (v) => calls.push(`volume ${name} ${v}`),
        stop: () => calls.push(`stop ${name}`),
        pause: () => calls.push(`pause ${name}`),
        resume: () => calls.push(`resume ${name}`),
        // A real player may report a sound as ended early (not loaded) or late.
        stopped: true,
      }),
      preload: (names) => calls.push(`preload ${names.join(',')}`),
    };
    const sound = new SoundSystem(new ModelledBackend(player, () => 0.4, () => now), () => ({ frame: 0, scene: 'T' }));
    sound.playOnChannel(9, 'step', { volume: 80 });
    expect(sound.channelStopped(9)).toBe(false);
    now = 0.39;
    expect(sound.channelStopped(9)).toBe(false);
    now = 0.4;
    expect(sound.channelStopped(9)).toBe(true);
    sound.playOnChannel(9, 'step', { volume: 80 });
    sound.setChannelVolume(9, 20);
    sound.resumeChannel(9);
    sound.stopChannel(9);
    sound.preload(['a', 'b']);
    expect(sound.channelStopped(9)).toBe(true);
    expect(calls).toEqual(['stop step', 'volume step 20', 'resume step', 'stop step', 'preload a,b']);
  });
});
