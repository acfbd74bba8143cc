/*
 * Checks that `clockText`, which pads by hand, matches the ja-JP two-digit format from midnight to
 * 23:59, leaving out the seconds.
 */
import { describe, expect, it } from 'vitest';
import { clockText } from './device_frame';

describe('the status bar clock', () => {
  it.each([
    [0, 0],
    [9, 5],
    [12, 30],
    [23, 59],
  ])('shows %i:%i as the Japanese locale writes a two-digit time', (h, m) => {
    const d = new Date(2026, 0, 2, h, m, 41);
    expect(clockText(d)).toBe(d.toLocaleTimeString('ja-JP', { hour: '2-digit', minute: '2-digit' }));
  });
});
