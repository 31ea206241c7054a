import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { BrowserContext } from 'playwright-core';
import {
  hostDeviceArgs,
  hostReady,
  hostUrl,
  simulatorPortArgs,
  simulatorPorts,
  simulatorReady,
  type SimulatorPorts,
} from '../../scripts/launchArgs.mjs';

export type { SimulatorPorts };

const root = new URL('../../', import.meta.url).pathname;

interface Launched {
  readonly child: ChildProcess;
  /** Every line the process wrote on stdout so far. */
  readonly lines: string[];
  readonly exited: Promise<number | null>;
  stop(): Promise<void>;
  /** Resolves with the first stdout line matching the pattern. */
  waitForLine(pattern: RegExp, timeoutMs?: number): Promise<string>;
}

function launch(script: string, args: readonly string[]): Launched {
  const child = spawn(process.execPath, [join(root, script), ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, NODE_ENV: 'test' },
  });
  const lines: string[] = [];
  const waiters: { pattern: RegExp; resolve: (line: string) => void }[] = [];
  createInterface({ input: child.stdout }).on('line', (line) => {
    lines.push(line);
    for (const waiter of [...waiters]) {
      if (waiter.pattern.test(line)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(line);
      }
    }
  });
  child.stderr.on('data', (chunk: Buffer) => process.stderr.write(chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return {
    child,
    lines,
    exited,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
    waitForLine(pattern, timeoutMs = 20_000) {
      const seen = lines.find((line) => pattern.test(line));
      if (seen !== undefined) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no line ${pattern} from ${script}: ${lines.join('\n')}`)),
          timeoutMs,
        );
        waiters.push({
          pattern,
          resolve: (line) => {
            clearTimeout(timer);
            resolve(line);
          },
        });
      });
    },
  };
}

export interface RunningSimulator extends Launched {
  readonly ports: SimulatorPorts;
  /** Base URL of the control API. */
  readonly control: string;
}

/** Starts `korvel-sim` on free loopback ports. */
export async function startSimulator(args: readonly string[] = []): Promise<RunningSimulator> {
  const launched = launch('bin/korvel-sim.js', [...simulatorPortArgs, ...args]);
  const ports = simulatorPorts(await launched.waitForLine(simulatorReady));
  return { ...launched, ports, control: `http://127.0.0.1:${ports.control}` };
}

export interface RunningHost extends Launched {
  /** The app's address, without credential. */
  readonly url: string;
  /** The address the host printed, with its one-time launch secret. */
  readonly launchUrl: string;
  readonly storage: string;
  /** "name=value" of the session the launch secret was traded for; null when left unspent. */
  readonly cookie: string | null;
}

export interface HostOptions {
  readonly simulator?: RunningSimulator;
  readonly storage?: string;
  readonly port?: number;
  readonly args?: readonly string[];
  /**
   * False leaves the launch secret for the test's own browser. By default the launcher trades it
   * for the session, as the page's first load would, and hands that session to every browser
   * context of this worker ({@link admitContext}), since journeys share hosts across contexts.
   */
  readonly exchange?: boolean;
}

interface SessionCookie {
  readonly name: string;
  readonly value: string;
  readonly url: string;
}

/** Sessions of the hosts started in this worker, and the browser contexts that hold them. */
const sessions: SessionCookie[] = [];
const admitted = new Set<BrowserContext>();

function playwrightCookie(session: SessionCookie) {
  return { ...session, httpOnly: true, sameSite: 'Strict' as const };
}

/** Gives the context the session of every host of this worker, now and as they start. */
export async function admitContext(context: BrowserContext): Promise<void> {
  if (admitted.has(context)) return;
  admitted.add(context);
  context.once('close', () => admitted.delete(context));
  if (sessions.length > 0) await context.addCookies(sessions.map(playwrightCookie));
}

async function tradeLaunchSecret(launchUrl: string): Promise<SessionCookie> {
  const answer = await fetch(launchUrl, { redirect: 'manual' });
  const pair = answer.headers.get('set-cookie')?.split(';', 1)[0] ?? '';
  const eq = pair.indexOf('=');
  if (answer.status !== 303 || eq < 0) throw new Error(`the host gave no session for ${launchUrl}`);
  const url = new URL('/', launchUrl).href;
  return { name: pair.slice(0, eq), value: pair.slice(eq + 1), url };
}

/**
 * Starts the `lumora` host on a free loopback port, pointed at the simulator when given. Unless the
 * caller picks a build, LUMORA_E2E_DIST may name one of one's own, so that a rebuild of the shared
 * dist/ by someone else cannot pull the app away mid-run.
 */
export async function startHost(options: HostOptions = {}): Promise<RunningHost> {
  const storage = options.storage ?? mkdtempSync(join(tmpdir(), 'lumora-e2e-'));
  const args = ['--port', String(options.port ?? 0), '--storage', storage, '--no-open', '--opener', 'log'];
  if (options.simulator) args.push(...hostDeviceArgs(options.simulator.ports));
  const extra = options.args ?? [];
  const ownDist = process.env.LUMORA_E2E_DIST;
  if (ownDist !== undefined && ownDist !== '' && !extra.includes('--dist')) args.push('--dist', ownDist);
  args.push(...extra);
  const launched = launch('bin/lumora.js', args);
  const launchUrl = hostUrl(await launched.waitForLine(hostReady));
  let cookie: string | null = null;
  if (options.exchange !== false) {
    const session = await tradeLaunchSecret(launchUrl);
    sessions.push(session);
    await Promise.all([...admitted].map((context) => context.addCookies([playwrightCookie(session)])));
    cookie = `${session.name}=${session.value}`;
  }
  return { ...launched, url: new URL('/', launchUrl).href, launchUrl, storage, cookie };
}
