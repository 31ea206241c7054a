/*
 * Runs splitStartArgs over tables of command lines: first mixed ones, where each side must keep
 * its arguments in the given order, then ones that must throw.
 */
import { describe, expect, it } from 'vitest';
import { splitStartArgs } from './startArgs.mjs';

describe('splitStartArgs', () => {
  it.each([
    [['--model', 'QLX-Z7'], [], ['--model', 'QLX-Z7']],
    [
      ['--model', 'QLX-Z7', '--storage', '/tmp/x', '--battery=20', '--port=5200', '--test-harness'],
      ['--storage', '/tmp/x', '--port=5200', '--test-harness'],
      ['--model', 'QLX-Z7', '--battery=20'],
    ],
    // The simulator's own --host is not the host's.
    [['--host', '0.0.0.0', '--lan'], [], ['--host', '0.0.0.0', '--lan']],
  ])('%j', (args, host, simulator) => {
    expect(splitStartArgs(args)).toEqual({ host, simulator });
  });

  // The last row fails because a following argument that begins with two dashes does not count as
  // a value.
  it.each([
    [['--cloud', 'http://127.0.0.1:1'], /--cloud is set by npm start/],
    [['--storage'], /--storage needs a value/],
    [['--port', '--model'], /--port needs a value/],
  ])('refuses %j', (args, message) => {
    expect(() => splitStartArgs(args)).toThrow(message);
  });
});
