import { describe, expect, it } from 'vitest';
import { byteText, TransferSpeed } from './KorvelTransfersModel.ts';

describe('TransferSpeed', () => {
  it('follows a steady rate and ignores samples too close together', () => {
    const speed = new TransferSpeed();
    speed.sample(0, 0);
    expect(speed.sample(1_000_000, 1000)).toBe(1_000_000);
    // 50 ms later: too soon to say anything new.
    expect(speed.sample(1_900_000, 1050)).toBe(1_000_000);
    expect(speed.sample(2_000_000, 2000)).toBeCloseTo(1_000_000, 0);
  });

  it('moves part of the way towards a new rate, and starts over when the bytes go back', () => {
    const speed = new TransferSpeed(2000);
    speed.sample(0, 0);
    speed.sample(1_000_000, 1000);
    const after = speed.sample(1_000_000, 3000);
    expect(after).toBeCloseTo(500_000, 0);
    // A retry from zero takes a fresh start; the last figure stands until then.
    expect(speed.sample(0, 4000)).toBe(after);
  });
});

describe('byteText', () => {
  it.each([
    [512, '512 B'],
    [1536, '1.5 KB'],
    [400 * 1024 * 1024, '400 MB'],
    [5.25 * 1024 ** 3, '5.3 GB'],
  ])('%i', (bytes, text) => {
    expect(byteText(bytes)).toBe(text);
  });
});
