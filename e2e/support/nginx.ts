// A real web server as the camera's file server: Debian's nginx serves the recordings tree as
// plain files (its own Range, If-Range, ETag and Last-Modified) and hands everything else (the
// API, folder listings) to the simulated camera, so the app still talks to one device address.

import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

const NGINX = process.env.NGINX_PATH ?? '/usr/sbin/nginx';

/** Why the journeys against nginx cannot run here, or null when they can. */
export function nginxMissing(): string | null {
  return existsSync(NGINX)
    ? null
    : `${NGINX} is not installed (apt-get install nginx-light, or set NGINX_PATH)`;
}

/** One request as nginx logged it. */
export interface LoggedRequest {
  readonly method: string;
  /** The path as sent, percent-decoded. */
  readonly path: string;
  readonly status: number;
  readonly bytesSent: number;
  /** Null when the request had none. */
  readonly range: string | null;
  readonly ifRange: string | null;
}

interface NginxOptions {
  /** The recordings tree, served as files. */
  readonly root: string;
  /** The simulated camera's HTTP port, for everything that is not a file. */
  readonly cameraPort: number;
  /** Folders (as "/long/") whose files are sent at this many bytes a second; a slow camera. */
  readonly throttled?: { readonly folder: string; readonly bytesPerSecond: number };
}

export interface RunningNginx {
  readonly port: number;
  /** Every request nginx has finished, in order. */
  requests(): LoggedRequest[];
  /** Starts again on the same port, with the same files; the throttle as given. */
  restart(throttled?: NginxOptions['throttled']): Promise<void>;
  /** Fast shutdown: open connections are cut. */
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => {
        if (address !== null && typeof address === 'object') resolve(address.port);
        else reject(new Error('no free port'));
      });
    });
  });
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port }, () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

function configOf(prefix: string, port: number, options: NginxOptions): string {
  const { throttled, root, cameraPort } = options;
  // Started as root, nginx would hand its workers to "nobody", who may not read a private temp tree.
  const user = process.getuid?.() === 0 ? 'user root;' : '';
  return `${user}
daemon off;
worker_processes 1;
pid ${prefix}/nginx.pid;
error_log ${prefix}/error.log notice;
events { worker_connections 128; }
http {
  types { video/mp4 mp4; image/jpeg jpg; image/png png; audio/mpeg mp3; }
  default_type application/octet-stream;
  log_format camera '$request_method\\t$request_uri\\t$status\\t$body_bytes_sent\\t$http_range\\t$http_if_range';
  access_log ${prefix}/access.log camera;
  client_body_temp_path ${prefix}/body;
  proxy_temp_path ${prefix}/proxy;
  fastcgi_temp_path ${prefix}/fastcgi;
  uwsgi_temp_path ${prefix}/uwsgi;
  scgi_temp_path ${prefix}/scgi;
  client_max_body_size 64m;
  server {
    listen 127.0.0.1:${port};
    root ${root};
    location / { try_files $uri @camera; }
    ${throttled === undefined ? '' : `location ${throttled.folder} { limit_rate ${throttled.bytesPerSecond}; try_files $uri @camera; }`}
    location @camera { proxy_pass http://127.0.0.1:${cameraPort}; }
  }
}
`;
}

function parseLog(text: string): LoggedRequest[] {
  return text
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => {
      const [method = '', uri = '', status = '', sent = '', range = '-', ifRange = '-'] = line.split('\t');
      // The log escapes quotes and bytes outside ASCII as \xNN.
      const unescaped = (value: string): string =>
        value.replace(/\\x([0-9A-Fa-f]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
      return {
        method,
        path: decodeURIComponent(uri),
        status: Number(status),
        bytesSent: Number(sent),
        range: range === '-' ? null : unescaped(range),
        ifRange: ifRange === '-' ? null : unescaped(ifRange),
      };
    });
}

/** Starts nginx on a free loopback port with its own temp prefix and configuration. */
export async function startNginx(options: NginxOptions): Promise<RunningNginx> {
  const prefix = mkdtempSync(join(tmpdir(), 'lumora-nginx-'));
  writeFileSync(join(prefix, 'access.log'), '');
  const port = await freePort();
  let child: ChildProcess | null = null;

  const start = async (throttled: NginxOptions['throttled']): Promise<void> => {
    const config = join(prefix, 'nginx.conf');
    const { root, cameraPort } = options;
    writeFileSync(config, configOf(prefix, port, { root, cameraPort, ...(throttled ? { throttled } : {}) }));
    const started = spawn(NGINX, ['-p', prefix, '-c', config, '-e', join(prefix, 'error.log')], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    started.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child = started;
    for (let tries = 0; !(await accepts(port)); tries += 1) {
      if (started.exitCode !== null || tries > 200) {
        throw new Error(`nginx did not start: ${errors}${readFileSync(join(prefix, 'error.log'), 'utf8')}`);
      }
      await sleep(50);
    }
  };

  const stop = async (): Promise<void> => {
    const running = child;
    child = null;
    if (running === null || running.exitCode !== null) return;
    const exited = new Promise((resolve) => running.once('exit', resolve));
    running.kill('SIGTERM');
    await exited;
  };

  await start(options.throttled);
  return {
    port,
    requests: () => parseLog(readFileSync(join(prefix, 'access.log'), 'utf8')),
    async restart(throttled) {
      await stop();
      await start(throttled);
    },
    stop,
  };
}
