// A simulated Korvel camera (HTTP API, WebSocket, recordings) plus the maker's cloud and a control
// API, all in one process.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import type { DeviceModel } from '../src/controller/korvel/contract.ts';
import { AnswerScripts } from './answerScripts.ts';
import { cloudRoute, initialCloudAnswers, type CloudAnswers } from './cloud.ts';
import { createControlServer } from './control.ts';
import { deviceRoute } from './device/route.ts';
import { createPipelineServer } from './http/serve.ts';
import { Journal } from './journal.ts';
import { MobileSocket } from './mobileSocket.ts';
import { defaults, recordingsRoot } from './settings.ts';
import { DeviceState, type Account } from './state.ts';

export type ServerName = 'http' | 'ws' | 'control' | 'cloud';
export type SimulatorPorts = Record<ServerName, number>;

export interface SimulatorOptions {
  readonly model?: DeviceModel;
  readonly host?: string;
  /** Port per server; 0 = any free port. */
  readonly ports?: Partial<SimulatorPorts>;
  readonly battery?: number;
  readonly batteryIntervalMs?: number;
  readonly recordings?: string;
  readonly account?: Account;
  /** Advertise the machine's own addresses in the live stream instead of loopback only. */
  readonly lan?: boolean;
  readonly appVersion?: string;
  readonly appForcible?: boolean;
  readonly terminalVersion?: string;
  readonly terminalVersionCode?: number;
  readonly terminalForcible?: boolean;
  /** One-line diagnostics; stderr by default. */
  readonly warn?: (line: string) => void;
}

/**
 * Handed out only once all four servers listen, so `ports` holds the real numbers even where 0 was
 * asked for.
 */
export interface RunningSimulator {
  readonly ports: SimulatorPorts;
  readonly host: string;
  readonly state: DeviceState;
  readonly cloud: CloudAnswers;
  readonly journal: Journal;
  close(): Promise<void>;
}

export class PortInUseError extends Error {
  constructor(
    readonly server: ServerName,
    readonly host: string,
    readonly port: number,
  ) {
    super(`${server} port ${port} on ${host} is already in use`);
  }
}

/** The app version of this repository: the cloud's default "nothing newer" answer. */
function repositoryAppVersion(): string {
  // The manifest is found relative to this module, not the working directory. A missing file,
  // broken JSON or a version that is not a string all end in '0.0.0', so startup does not fail
  // here.
  try {
    const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
      version?: unknown;
    };
    return typeof manifest.version === 'string' ? manifest.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/**
 * Resolves with the port actually bound. Only EADDRINUSE is turned into PortInUseError, which adds
 * the server name; other errors are passed on unchanged.
 */
function listen(server: Server, name: ServerName, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      reject(error.code === 'EADDRINUSE' ? new PortInUseError(name, host, port) : error);
    };
    server.once('error', onError);
    server.listen(port, host, () => {
      // The handler serves the startup only. Left in place, it would swallow the first later error
      // by rejecting a promise that is already settled.
      server.off('error', onError);
      // With port 0 the system picks the port, so it has to be read back from the server.
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    // Reached when startup failed halfway: servers later in the order never listened and have
    // nothing to close.
    if (!server.listening) {
      resolve();
      return;
    }
    server.close(() => {
      resolve();
    });
    // close() stops new connections, but its callback waits for the open ones. Ending them here
    // keeps a client with a long-lived connection from holding up the shutdown.
    server.closeAllConnections();
  });
}

/**
 * Builds the shared state, journal and scripts first, then the four servers around them, and only
 * then opens the ports. Either all four servers listen or the call rejects after closing what was
 * opened.
 */
export async function startSimulator(options: SimulatorOptions = {}): Promise<RunningSimulator> {
  const host = options.host ?? defaults.host;
  const warn = options.warn ?? ((line: string) => process.stderr.write(`korvel-sim: ${line}\n`));
  const state = new DeviceState({
    model: options.model ?? 'QLX-R5',
    battery: options.battery ?? defaults.battery,
    account: options.account ?? defaults.account,
  });
  // Needs `state` to exist already: unless overridden, the cloud offers the terminal version the
  // device itself reports, taken from its settings.
  const cloud = initialCloudAnswers({
    appVersion: options.appVersion ?? repositoryAppVersion(),
    appForcible: options.appForcible ?? false,
    terminalVersion: options.terminalVersion ?? state.settings.app.versionName,
    terminalVersionCode: options.terminalVersionCode ?? state.settings.app.versionCode,
    terminalForcible: options.terminalForcible ?? false,
  });
  const journal = new Journal();
  const scripts = new AnswerScripts();
  const context = { state, recordingsRoot: options.recordings ?? recordingsRoot };
  const socket = new MobileSocket({
    state,
    journal,
    batteryIntervalMs: options.batteryIntervalMs ?? defaults.batteryIntervalMs,
    loopbackOnly: options.lan !== true,
    warn,
  });
  // Filled in as each server starts to listen. The control server is created before that, so it
  // gets a function that copies the current values when called, not the zeros of this moment.
  const ports: SimulatorPorts = { http: 0, ws: 0, control: 0, cloud: 0 };
  // The device and cloud pipelines share one journal and one set of scripts, so their requests are
  // numbered in a single sequence.
  const servers: Record<ServerName, Server> = {
    http: createPipelineServer('device', { journal, scripts }, deviceRoute(context)),
    ws: socket.server,
    cloud: createPipelineServer('cloud', { journal, scripts }, cloudRoute(cloud)),
    control: createControlServer({ state, journal, scripts, socket, cloud, ports: () => ({ ...ports }) }),
  };
  // Used both for a normal shutdown and after a failed start, so it has to cope with servers that
  // never opened.
  const close = async () => {
    await socket.close();
    await Promise.all(Object.values(servers).map(closeServer));
  };
  try {
    // One at a time, so a failure belongs to exactly one server. If 'cloud' finds its port taken,
    // 'http' and 'ws' are already open and the catch below closes them before the error goes on.
    for (const name of ['http', 'ws', 'cloud', 'control'] as const) {
      ports[name] = await listen(servers[name], name, host, options.ports?.[name] ?? defaults.ports[name]);
    }
  } catch (error) {
    await close();
    throw error;
  }
  return { ports, host, state, cloud, journal, close };
}
