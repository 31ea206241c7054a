/*
 * Checks the three route-table parsers on fixed text, so no command is run and the tests give the
 * same result on any system. Each case pairs one system's output with the expected gateway, or
 * null when the text holds no usable default route.
 */
import { describe, expect, it } from 'vitest';
import { parseMacRoute, parseProcNetRoute, parseWindowsRoute } from './gateway.ts';

/**
 * The parser drops the first line unread, so each sample needs this header or its first route
 * would be lost.
 */
const procHeader = 'Iface\tDestination\tGateway \tFlags\tRefCnt\tUse\tMetric\tMask\t\tMTU\tWindow\tIRTT';

describe('default route gateway', () => {
  // The hex address is read from its lowest byte up: 012BA8C0 gives C0, A8, 2B, 01, which is
  // 192.168.43.1. In the second case the better route comes last, so taking the first match would
  // fail.
  it.each([
    [
      'one default route',
      `${procHeader}\nwlan0\t00000000\t012BA8C0\t0003\t0\t0\t600\t00000000\t0\t0\t0\nwlan0\t002BA8C0\t00000000\t0001\t0\t0\t600\t00FFFFFF\t0\t0\t0`,
      '192.168.43.1',
    ],
    [
      'the lower metric wins',
      `${procHeader}\neth0\t00000000\t0100000A\t0003\t0\t0\t700\t00000000\t0\t0\t0\nwlan0\t00000000\t0101A8C0\t0003\t0\t0\t600\t00000000\t0\t0\t0`,
      '192.168.1.1',
    ],
    [
      'a route without the gateway flag',
      `${procHeader}\nwg0\t00000000\t00000000\t0001\t0\t0\t0\t00000000\t0\t0\t0`,
      null,
    ],
    ['no routes', procHeader, null],
  ])('Linux: %s', (_case, text, expected) => expect(parseProcNetRoute(text)).toBe(expected));

  it.each([
    [
      '   route to: default\ndestination: default\n       mask: default\n    gateway: 192.168.43.1\n  interface: en0\n',
      '192.168.43.1',
    ],
    ['route: writing to routing socket: not in table\n', null],
  ])('macOS %#', (text, expected) => expect(parseMacRoute(text)).toBe(expected));

  // The loopback row shows that rows with another destination are skipped.
  it.each([
    [
      'IPv4 Route Table\r\nActive Routes:\r\nNetwork Destination        Netmask          Gateway       Interface  Metric\r\n          0.0.0.0          0.0.0.0     192.168.43.1   192.168.43.20     55\r\n        127.0.0.0        255.0.0.0         On-link         127.0.0.1    331\r\n',
      '192.168.43.1',
    ],
    [
      'IPv4 Route Table\r\nActive Routes:\r\n        127.0.0.0        255.0.0.0         On-link         127.0.0.1    331\r\n',
      null,
    ],
  ])('Windows %#', (text, expected) => expect(parseWindowsRoute(text)).toBe(expected));
});
