/*
 * Runs the real command as a child process and judges it from outside, by its printed lines, exit
 * code and the files it leaves. A typical test waits for the ready line, takes the launch address
 * from it, exchanges that for a session cookie and talks to the host over HTTP. It then stops the
 * child and awaits its code. The stop often sits in a `finally` block, so a failed check does not
 * leave a process running.
 */
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { bridgeCalls, bridgePaths, LAUNCH_QUERY, type AnswerOf } from '../src/platform/bridgeProtocol.ts';
import { sessionCookie, tempDir, tinyDist } from './testSupport/hostFixture.ts';
import { launchUrlOf, READY_LINE } from './readyLine.ts';

type InfoAnswer = AnswerOf<typeof bridgeCalls.info>;

const bin = fileURLToPath(new URL('../bin/lumora.js', import.meta.url));

interface Run {
  readonly stdout: string[];
  readonly stderr: string[];
  readonly code: Promise<number | null>;
  line(pattern: RegExp): Promise<string>;
  stop(): void;
}

/** The environment of a user with a configuration folder of their own. */
function userEnv(): NodeJS.ProcessEnv {
  return { ...process.env, XDG_CONFIG_HOME: tempDir('lumora-config-') };
}

/**
 * The caller's arguments come last, so `--open --opener system` overrides the defaults placed
 * before it. Without that, no browser is opened during a test.
 */
function lumora(args: readonly string[], env: NodeJS.ProcessEnv = userEnv()): Run {
  const child = spawn(
    process.execPath,
    [bin, '--no-open', '--opener', 'log', '--dist', tinyDist(), ...args],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
      env,
    },
  );
  const stdout: string[] = [];
  const stderr: string[] = [];
  const waiters: (() => void)[] = [];
  const collect = (into: string[]) => (chunk: Buffer) => {
    // Blank lines are dropped, so the length of the list is the number of lines with text.
    into.push(
      ...chunk
        .toString()
        .split('\n')
        .filter((line) => line !== ''),
    );
    // `splice(0)` empties the list before the waiters run. One that finds no match adds itself
    // again, and looping over the live list would then never end.
    for (const waiter of waiters.splice(0)) waiter();
  };
  child.stdout.on('data', collect(stdout));
  child.stderr.on('data', collect(stderr));
  // Listening starts right after the spawn, so the code is kept even when the child ends before a
  // test asks. A child killed by a signal gives null, so a 0 after `stop` means the command
  // handled SIGTERM itself.
  const code = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return {
    stdout,
    stderr,
    code,
    line(pattern) {
      return new Promise((resolve) => {
        const look = (): void => {
          const found = stdout.find((line) => pattern.test(line));
          if (found !== undefined) resolve(found);
          else waiters.push(look);
        };
        // Lines that have already arrived are searched first, so it does not matter whether the
        // line comes before or after the call. There is no time limit here; the test's own
        // applies.
        look();
      });
    },
    stop: () => child.kill('SIGTERM'),
  };
}

describe('lumora CLI', () => {
  it('falls back to a free port when the asked one is busy, and stops on SIGTERM', async () => {
    const env = userEnv();
    const address = '127.81.3.7';
    mkdirSync(join(env.XDG_CONFIG_HOME!, 'lumora'));
    // The address is written in advance so that the blocker can take a port on the very address
    // the command will use. A port busy on another loopback address would not be in its way.
    writeFileSync(join(env.XDG_CONFIG_HOME!, 'lumora', 'address'), `${address}\n`);
    const blocker = createServer();
    // The blocker has to be listening before the command starts, or the asked port might still be
    // free.
    await new Promise<void>((resolve) => blocker.listen(0, address, resolve));
    const busy = (blocker.address() as AddressInfo).port;
    const run = lumora(['--port', String(busy), '--storage', tempDir('lumora-cli-')], env);
    try {
      const launchUrl = launchUrlOf(await run.line(READY_LINE));
      const port = Number(new URL(launchUrl).port);
      expect(port).not.toBe(busy);
      expect(run.stdout.filter((line) => line.includes(`port ${busy} is busy`))).toHaveLength(1);
      const cookie = await sessionCookie(launchUrl);
      expect((await fetch(`http://${address}:${port}/`, { headers: { cookie } })).status).toBe(200);
    } finally {
      run.stop();
      blocker.close();
    }
    expect(await run.code).toBe(0);
  });

  // The second case creates its file while working out the path. It exists and can be read, so a
  // check for existence alone would accept it.
  it.each([
    ['a missing folder', (dir: string) => join(dir, 'nothing-here')],
    ['a regular file', (dir: string) => (writeFileSync(join(dir, 'file'), ''), join(dir, 'file'))],
  ])('refuses %s as storage root with one line and exit code 2', async (_case, storageOf) => {
    const run = lumora(['--port', '0', '--storage', storageOf(tempDir('lumora-cli-'))]);
    expect(await run.code).toBe(2);
    // One line on stderr rules out a stack trace, and the empty stdout below shows that the host
    // never announced itself as ready.
    expect(run.stderr).toHaveLength(1);
    expect(run.stderr[0]).toMatch(/^lumora: storage root .* is not a readable directory/);
    expect(run.stdout).toEqual([]);
  });

  it('keeps its files in a private folder of its own under the home folder by default', async () => {
    const home = tempDir('lumora-home-');
    // No `--storage` is given, so the default folder under HOME is used; HOME is replaced to keep
    // the test out of the real one.
    const run = lumora(['--port', '0'], { ...userEnv(), HOME: home });
    try {
      const launchUrl = launchUrlOf(await run.line(READY_LINE));
      // The mask drops the file type bits that `mode` also holds and leaves the permissions: 0700
      // is the owner alone.
      expect(statSync(join(home, 'Lumora')).mode & 0o777).toBe(0o700);
      const cookie = await sessionCookie(launchUrl);
      const info = await fetch(new URL(bridgePaths.info, launchUrl), {
        method: 'POST',
        headers: { cookie, 'content-type': 'application/json' },
        body: '{}',
      });
      expect(((await info.json()) as InfoAnswer).temporaryDirectory).toBe(`${home}/Lumora/.lumora/tmp`);
    } finally {
      run.stop();
    }
    expect(await run.code).toBe(0);
  });

  it('serves on an address of its own install, kept for the next start', async () => {
    // Both starts share this one environment. A second `userEnv()` would bring a new configuration
    // folder and with it no kept address.
    const env = userEnv();
    const first = lumora(['--port', '0', '--storage', tempDir('lumora-cli-')], env);
    const firstUrl = new URL(launchUrlOf(await first.line(READY_LINE)));
    first.stop();
    expect(await first.code).toBe(0);
    expect(firstUrl.hostname).toMatch(/^127\.(?!0\.)\d+\.\d+\.\d+$/);
    const kept = join(env.XDG_CONFIG_HOME!, 'lumora', 'address');
    expect(statSync(kept).mode & 0o777).toBe(0o600);

    const second = lumora(['--port', '0', '--storage', tempDir('lumora-cli-')], env);
    try {
      const secondUrl = new URL(launchUrlOf(await second.line(READY_LINE)));
      expect(secondUrl.hostname).toBe(firstUrl.hostname);
      // Other local servers' pages, on 127.0.0.1, share no cookie jar with it.
      await expect(fetch(`http://127.0.0.1:${secondUrl.port}/`)).rejects.toThrow();
    } finally {
      second.stop();
    }
    expect(await second.code).toBe(0);
  });

  describe('opening the browser', () => {
    /** A stand-in `xdg-open` first on PATH that notes its arguments and environment. */
    function standInOpener(): { env: NodeJS.ProcessEnv; seen: string } {
      const bin = tempDir('lumora-opener-');
      const seen = join(bin, 'seen');
      // The script writes its arguments first, one per line, and its environment second, so once
      // the `.env` file exists the arguments have been written.
      writeFileSync(
        join(bin, 'xdg-open'),
        `#!/bin/sh\nprintf '%s\\n' "$@" > "${seen}.argv"\nenv > "${seen}.env"\n`,
        { mode: 0o755 },
      );
      const runtime = tempDir('lumora-runtime-');
      const env = { ...userEnv(), PATH: `${bin}:${process.env.PATH ?? ''}`, XDG_RUNTIME_DIR: runtime };
      return { env, seen };
    }

    it('hands the opener a private page, never the secret, and removes the page once used', async () => {
      const { env, seen } = standInOpener();
      const run = lumora(
        ['--port', '0', '--storage', tempDir('lumora-cli-'), '--open', '--opener', 'system'],
        env,
      );
      try {
        const launchUrl = launchUrlOf(await run.line(READY_LINE));
        const secret = new URL(launchUrl).searchParams.get(LAUNCH_QUERY)!;
        await expect.poll(() => existsSync(`${seen}.env`), { timeout: 20_000 }).toBe(true);
        const argv = readFileSync(`${seen}.argv`, 'utf8').trim().split('\n');
        expect(argv).toHaveLength(1);
        const page = argv[0]!;
        expect(page.startsWith(`${env.XDG_RUNTIME_DIR}/lumora/`)).toBe(true);
        // Command lines can be visible to other processes, so the secret may appear neither in the
        // arguments nor in the opener's environment, but only inside the private page.
        expect(readFileSync(`${seen}.env`, 'utf8')).not.toContain(secret);
        expect(page).not.toContain(secret);
        expect(statSync(page).mode & 0o777).toBe(0o600);
        expect(statSync(dirname(page)).mode & 0o777).toBe(0o700);
        // The address stands in HTML, where `&` is written `&amp;`, so the expected text is
        // escaped in the same way.
        expect(readFileSync(page, 'utf8')).toContain(launchUrl.replace(/&/g, '&amp;'));

        await sessionCookie(launchUrl);
        // Checked at once and without polling: the page has to be gone by the time the exchange is
        // complete.
        expect(existsSync(page)).toBe(false);
      } finally {
        run.stop();
      }
      expect(await run.code).toBe(0);
    });

    it('removes an unused page when it stops', async () => {
      const { env, seen } = standInOpener();
      const run = lumora(
        ['--port', '0', '--storage', tempDir('lumora-cli-'), '--open', '--opener', 'system'],
        env,
      );
      await run.line(READY_LINE);
      await expect.poll(() => existsSync(`${seen}.env`), { timeout: 20_000 }).toBe(true);
      const page = readFileSync(`${seen}.argv`, 'utf8').trim();
      expect(existsSync(page)).toBe(true);
      // The secret is not exchanged in this test, so stopping is the only thing left that can
      // remove the page.
      run.stop();
      expect(await run.code).toBe(0);
      expect(existsSync(page)).toBe(false);
    });
  });

  it('tightens a default folder that others could read, and says so', async () => {
    const home = tempDir('lumora-home-');
    mkdirSync(join(home, 'Lumora'), { mode: 0o755 });
    // The mode given to `mkdirSync` is reduced by the umask, for example from 755 to 700 under
    // 077. Setting it again makes the folder open to others on every machine.
    chmodSync(join(home, 'Lumora'), 0o755);
    const run = lumora(['--port', '0'], { ...userEnv(), HOME: home });
    try {
      await run.line(READY_LINE);
      expect(statSync(join(home, 'Lumora')).mode & 0o777).toBe(0o700);
      expect(run.stdout.filter((line) => line.includes('now private to you'))).toEqual([
        `lumora: ${home}/Lumora was open to other users (mode 755); it is now private to you (700)`,
      ]);
    } finally {
      run.stop();
    }
    expect(await run.code).toBe(0);
  });

  it('ends with the code the app asks for', async () => {
    const run = lumora(['--port', '0', '--storage', tempDir('lumora-cli-')]);
    const launchUrl = launchUrlOf(await run.line(READY_LINE));
    const cookie = await sessionCookie(launchUrl);
    const answer = await fetch(new URL(bridgePaths.exit, launchUrl), {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/json' },
      body: JSON.stringify({ code: 3 }),
    });
    // The answer must arrive whole although the call ends the process, which works because the
    // exit waits for the reply to finish.
    expect(await answer.json()).toEqual({ ok: true });
    // No signal is sent here, so the 3 can only come from the request.
    expect(await run.code).toBe(3);
  });
});
