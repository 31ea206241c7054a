// `npm start` as a user runs it, with real processes: the simulator, the host and a browser.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { chromium } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumLaunchOptions } from './chromium.mjs';

const root = new URL('..', import.meta.url).pathname;

interface Started {
  readonly child: ChildProcess;
  readonly lines: string[];
  readonly exited: Promise<number | null>;
  /** Resolves once no process holds its output any more. */
  readonly closed: Promise<void>;
  waitForLine(pattern: RegExp): Promise<string>;
  /** Every live process below it now, remembered so that a failed test leaves none behind. */
  below(): number[];
}

const started: Started[] = [];
afterEach(() => {
  for (const run of started.splice(0)) {
    const pids = run.below();
    if (run.child.exitCode === null && run.child.signalCode === null) pids.push(run.child.pid!);
    for (const pid of pids) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }
});

interface Endpoint {
  readonly host: string;
  readonly port: number;
}

/** Whether something still accepts connections on the loopback address and port. */
function listening({ host, port }: Endpoint): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** The simulator's ports and the host's, read from their ready lines. */
async function portsOf(run: Started): Promise<Endpoint[]> {
  const simulator = (await run.waitForLine(/^korvel-sim ready /)).replace(/^korvel-sim ready /, '');
  const host = new URL((await run.waitForLine(/^lumora ready /)).replace(/^lumora ready /, '').trim());
  return [
    ...Object.values(JSON.parse(simulator) as Record<string, number>).map((port) => ({
      host: '127.0.0.1',
      port,
    })),
    // The host serves on a loopback address of its own.
    { host: host.hostname, port: Number(host.port) },
  ];
}

/**
 * `npm start` on a machine without a display, so that it opens no window itself: the script run
 * directly, or through npm (in a process group of its own, as a terminal's job would be).
 */
function startWithoutDisplay(through: 'node' | 'npm' = 'node'): Started {
  const env = { ...process.env };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  return startIn(env, through);
}

function startIn(env: NodeJS.ProcessEnv, through: 'node' | 'npm' = 'node'): Started {
  const [command, args] = through === 'npm' ? ['npm', ['start']] : [process.execPath, ['scripts/start.mjs']];
  const child = spawn(command, args, {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: through === 'npm',
  });
  const lines: string[] = [];
  const waiters: { pattern: RegExp; resolve: (line: string) => void }[] = [];
  const output = createInterface({ input: child.stdout });
  output.on('line', (line) => {
    lines.push(line);
    for (const waiter of waiters.filter((entry) => entry.pattern.test(line))) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve(line);
    }
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const closed = new Promise<void>((resolve) => output.once('close', resolve));
  const seen = new Set<number>();
  const run: Started = {
    child,
    lines,
    exited,
    closed,
    below: () => {
      const now = child.exitCode === null ? descendants(child.pid!) : [];
      for (const pid of now) seen.add(pid);
      return [...seen].filter(alive);
    },
    waitForLine: (pattern) =>
      new Promise((resolve, reject) => {
        const seen = lines.find((line) => pattern.test(line));
        if (seen !== undefined) {
          resolve(seen);
          return;
        }
        waiters.push({ pattern, resolve });
        void closed.then(() => reject(new Error(`npm start ended without ${pattern}:\n${lines.join('\n')}`)));
      }),
  };
  started.push(run);
  return run;
}

/** A process's state letter ("R", "S", "Z", …) and parent, or null when it is gone. */
function statOf(pid: number): { state: string; parent: number } | null {
  try {
    // "pid (comm) state ppid …"; the command name may hold spaces and parentheses.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const [state = '', parent] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { state, parent: Number(parent) };
  } catch {
    return null;
  }
}

/** A process that has ended but waits to be reaped counts as ended. */
const alive = (pid: number): boolean => {
  const stat = statOf(pid);
  return stat !== null && stat.state !== 'Z';
};

/** Every live process below the given one. */
function descendants(pid: number): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    const stat = /^\d+$/.test(name) ? statOf(Number(name)) : null;
    if (stat !== null && stat.state !== 'Z') parents.set(Number(name), stat.parent);
  }
  const found: number[] = [];
  const queue = [pid];
  while (queue.length > 0) {
    const parent = queue.shift()!;
    for (const [child, ppid] of parents) {
      if (ppid === parent) {
        found.push(child);
        queue.push(child);
      }
    }
  }
  return found;
}

/** Helpers of a child (a compiler service, say) end once their parent is gone, a moment later. */
const expectAllEnded = (pids: readonly number[]) =>
  expect.poll(() => pids.filter(alive), { timeout: 10_000 }).toEqual([]);

describe('npm start', () => {
  it('without a display says where to open the app, and SIGTERM stops simulator and host', async () => {
    const run = startWithoutDisplay();
    const ready = await run.waitForLine(/^lumora ready /);
    const url = ready.replace(/^lumora ready /, '').trim();
    const notice = await run.waitForLine(/display/i);
    expect(notice).toBe(
      `No display to open a window on: open ${url} in a browser on this machine. Ctrl-C stops.`,
    );
    expect(run.lines.filter((line) => /window/i.test(line))).toEqual([notice]);
    const below = run.below();
    expect(below.length).toBeGreaterThanOrEqual(2);

    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(0);
    await expectAllEnded(below);

    // Started from a test runner (NODE_ENV=test), the app is still built for production.
    const assets = join(root, 'dist', 'assets');
    const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    const development = scripts.filter((name) =>
      readFileSync(join(assets, name), 'utf8').includes('react.dev/link/react-devtools'),
    );
    expect(development).toEqual([]);
  }, 90_000);

  it('ends with one line when the app ends itself', async () => {
    const run = startWithoutDisplay();
    const url = (await run.waitForLine(/^lumora ready /)).replace(/^lumora ready /, '').trim();
    const below = run.below();
    const browser = await chromium.launch(chromiumLaunchOptions());
    try {
      const page = await browser.newPage({ locale: 'zh-CN' });
      await page.goto(url);
      await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
      await page.getByRole('button', { name: '我的' }).waitFor();
      const linesBefore = run.lines.length;
      await page.keyboard.press('Alt+ArrowLeft');
      await page
        .getByRole('dialog')
        .filter({ hasText: '确认离开？' })
        .getByRole('button', { name: '确定' })
        .click();
      expect(await run.exited).toBe(0);
      expect(run.lines.slice(linesBefore)).toEqual(['Lumora ended (code 0).']);
      await page.getByTestId('app-ended').waitFor();
    } finally {
      await browser.close();
    }
    await expectAllEnded(below);
  }, 90_000);
  const stopCases: {
    readonly how: string;
    readonly stop: (npm: number) => void;
    readonly closing: string;
  }[] = [
    {
      how: 'SIGTERM to npm',
      stop: (npm) => process.kill(npm, 'SIGTERM'),
      closing: 'Lumora stopped (SIGTERM).',
    },
    { how: 'SIGINT to npm', stop: (npm) => process.kill(npm, 'SIGINT'), closing: 'Lumora stopped (SIGINT).' },
    // What a terminal's Ctrl-C does: SIGINT to every process of the foreground group.
    { how: 'Ctrl-C', stop: (npm) => process.kill(-npm, 'SIGINT'), closing: 'Lumora stopped (SIGINT).' },
    {
      how: 'npm killed outright',
      stop: (npm) => process.kill(npm, 'SIGKILL'),
      closing: 'The process that started Lumora ended; Lumora stopped.',
    },
  ];

  it.each(stopCases)(
    'through npm, $how stops everything with one closing line',
    async ({ stop, closing }) => {
      const run = startWithoutDisplay('npm');
      const ports = await portsOf(run);
      await run.waitForLine(/display/i);
      const below = run.below();
      // npm, the script, the simulator and the host at least.
      expect(below.length).toBeGreaterThanOrEqual(3);
      expect(await Promise.all(ports.map(listening))).toEqual(ports.map(() => true));
      const linesBefore = run.lines.length;

      stop(run.child.pid!);
      await run.waitForLine(new RegExp(`^${closing.replace(/[().]/g, '\\$&')}$`));
      await run.closed;
      expect(run.lines.slice(linesBefore)).toEqual([closing]);
      await expectAllEnded(below);
      expect(await Promise.all(ports.map(listening))).toEqual(ports.map(() => false));
    },
    90_000,
  );
});

describe('npm start with a display', () => {
  it('hands its window a private launch page, never the secret on a command line', async () => {
    const bin = mkdtempSync(join(tmpdir(), 'lumora-browser-'));
    const seen = join(bin, 'argv');
    const standIn = join(bin, 'chromium');
    writeFileSync(standIn, `#!/bin/sh\nprintf '%s\\n' "$@" > "${seen}"\nexec sleep 600\n`, { mode: 0o755 });
    const runtime = mkdtempSync(join(tmpdir(), 'lumora-runtime-'));
    const run = startIn({ ...process.env, DISPLAY: ':99', CHROMIUM_PATH: standIn, XDG_RUNTIME_DIR: runtime });
    const url = (await run.waitForLine(/^lumora ready /)).replace(/^lumora ready /, '').trim();
    const secret = new URL(url).searchParams.get('launch')!;
    await expect.poll(() => existsSync(seen), { timeout: 20_000 }).toBe(true);
    const argv = readFileSync(seen, 'utf8');
    expect(argv).not.toContain(secret);
    const app = /^--app=(.*)$/m.exec(argv)?.[1] ?? '';
    const page = fileURLToPath(app);
    expect(page.startsWith(`${runtime}/lumora/`)).toBe(true);
    expect(statSync(page).mode & 0o777).toBe(0o600);

    // A real browser on that page lands in the app, and the spent page goes.
    const browser = await chromium.launch(chromiumLaunchOptions());
    try {
      const tab = await browser.newPage({ locale: 'zh-CN' });
      await tab.goto(app);
      await tab.getByRole('dialog').getByRole('button', { name: '确定' }).waitFor();
      expect(tab.url()).toBe(new URL('/', url).href);
      expect(existsSync(page)).toBe(false);
    } finally {
      await browser.close();
    }
    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(0);
  }, 90_000);
});
