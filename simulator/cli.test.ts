/*
 * Runs the command as a child process and checks its output and exit code, then tests the option
 * parser directly in the same process. Runs that end by themselves go through `run`, which
 * collects the output after the exit. A simulator that starts well keeps running, so the
 * ready-line test uses `startSimulator` and has to stop it itself. The busy-port tests hold a
 * listening server in a shared variable, which is released after the test.
 */
import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startSimulator } from '../e2e/support/launch.ts';
import { parseArgs, UsageError } from './args.ts';

const bin = new URL('../bin/korvel-sim.js', import.meta.url).pathname;

/**
 * Never rejects, because a failing exit is an expected result here. A numeric `error.code` is the
 * exit status; null means the process ended without one, for example when the 20-second timeout
 * killed it.
 */
function run(args: readonly string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(process.execPath, [bin, ...args], { timeout: 20_000 }, (error, stdout, stderr) => {
      resolve({ code: error ? (typeof error.code === 'number' ? error.code : null) : 0, stdout, stderr });
    });
  });
}

let busy: Server | undefined;
afterEach(async () => {
  // Waits for the close to finish, so the port is released before the next test starts.
  await new Promise((resolve) => (busy ? busy.close(resolve) : resolve(undefined)));
  busy = undefined;
});

describe('korvel-sim', () => {
  it('prints the ready line with every port and answers on them', async () => {
    const sim = await startSimulator(['--model', 'QLX-Z7', '--account', 'chief:Hidden123']);
    try {
      expect(sim.lines[0]).toMatch(/^korvel-sim ready \{"http":\d+,"ws":\d+,"control":\d+,"cloud":\d+\}$/);
      expect((await fetch(`${sim.control}/`)).status).toBe(200);
      const type = await fetch(`http://127.0.0.1:${sim.ports.http}/api/deviceType`, { method: 'POST' });
      expect(await type.json()).toMatchObject({ data: 'QLX-Z7' });
      const login = await fetch(`http://127.0.0.1:${sim.ports.http}/api/login`, {
        method: 'POST',
        body: new URLSearchParams({ username: 'chief', password: 'Hidden123' }),
      });
      expect(await login.json()).toMatchObject({ code: 200 });
      // The password was passed on the command line, so this checks that none of the printed lines
      // repeats it.
      expect(sim.lines.join('\n')).not.toContain('Hidden123');
    } finally {
      await sim.stop();
    }
  });

  it.each(['http', 'ws', 'control', 'cloud'])(
    'exits with code 2 and one line when the %s port is busy',
    async (name) => {
      busy = createServer();
      await new Promise<void>((resolve) => busy?.listen(0, '127.0.0.1', resolve));
      const port = (busy.address() as AddressInfo).port;
      // The server under test gets the taken port and the others get 0, which lets the system pick
      // free ones. No second conflict can then change the message.
      const ports = ['http', 'ws', 'control', 'cloud'].flatMap((server) => [
        `--${server}-port`,
        server === name ? String(port) : '0',
      ]);
      const result = await run(ports);
      expect(result.code).toBe(2);
      expect(result.stdout).toBe('');
      expect(result.stderr.trim().split('\n')).toEqual([
        `korvel-sim: ${name} port ${port} on 127.0.0.1 is already in use`,
      ]);
    },
  );

  it('exits with code 2 on a bad option without echoing a secret', async () => {
    // The value lacks the colon between user name and password, so parsing it must fail.
    const result = await run(['--account', 'no-colon-secret']);
    expect(result.code).toBe(2);
    expect(result.stderr).toContain('--account');
    expect(result.stderr).not.toContain('no-colon-secret');
  });
});

describe('options', () => {
  it('reads every option', () => {
    // Both spellings, `--name=value` and `--name value`, are accepted. The account splits at its
    // first colon, so `a:b:c` gives user `a` and password `b:c`.
    expect(
      parseArgs([
        '--model=QLX-R5T',
        '--host',
        '127.0.0.2',
        '--http-port',
        '0',
        '--cloud-port',
        '10005',
        '--battery',
        '15',
        '--battery-interval',
        '500',
        '--recordings',
        '/tmp/rec',
        '--app-version',
        'V2.0.0',
        '--app-forcible',
        '--terminal-version',
        'v1.0.30',
        '--terminal-version-code',
        '30',
        '--terminal-forcible',
        '--account',
        'a:b:c',
        '--lan',
      ]),
    ).toEqual({
      model: 'QLX-R5T',
      host: '127.0.0.2',
      ports: { http: 0, cloud: 10005 },
      battery: 15,
      batteryIntervalMs: 500,
      recordings: '/tmp/rec',
      appVersion: 'V2.0.0',
      appForcible: true,
      terminalVersion: 'v1.0.30',
      terminalVersionCode: 30,
      terminalForcible: true,
      account: { username: 'a', password: 'b:c' },
      lan: true,
    });
  });

  it.each([
    ['--model', 'QLX-X1'],
    ['--http-port', '70000'],
    ['--battery', '101'],
    ['--bogus'],
    ['--ws-port'],
  ])('refuses %s %s', (...args) => {
    expect(() => parseArgs(args)).toThrow(UsageError);
  });
});
