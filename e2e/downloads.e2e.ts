import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildPlatformPage } from '../host/testSupport/platformPage.ts';
import type { DownloadTask, Platform } from '../src/platform/index.ts';
import { expect, test } from './support/fixtures.ts';
import { startHost, type RunningHost } from './support/launch.ts';

declare global {
  interface Window {
    lumora: Platform;
  }
}

const size = 3_000_000;
let device: Server;
let host: RunningHost;

test.beforeAll(async () => {
  // The camera: /ok.mp4 is whole, /cut.mp4 drops the connection halfway.
  device = createServer((request, response) => {
    response.writeHead(200, { 'content-length': size });
    const half = Buffer.alloc(size / 2, 1);
    if (request.url === '/cut.mp4') response.write(half, () => response.socket?.destroy());
    else response.end(Buffer.concat([half, half]));
  });
  await new Promise<void>((resolve) => device.listen(0, '127.0.0.1', resolve));
  const port = (device.address() as AddressInfo).port;
  host = await startHost({
    args: ['--dist', await buildPlatformPage(), '--device', '127.0.0.1', '--device-http-port', String(port)],
  });
});
test.afterAll(async () => {
  await host.stop();
  device.close();
});

test('the page follows its downloads to the end and only a whole file appears', async ({ page }) => {
  await page.goto(host.url);
  const outcome = await page.evaluate(async () => {
    const { downloads, files, directories, wifi, launch } = window.lumora;
    const gateway = await wifi.getGatewayAddress();
    const origin = `http://${gateway ?? ''}:${launch.deviceHttpPort}`;
    const directory = `${await directories.getTemporaryDirectory()}/dl`;
    const seen: DownloadTask[] = [];
    const ends = new Map<string, (task: DownloadTask) => void>();
    downloads.subscribe((task) => {
      seen.push(task);
      if (task.status !== 'enqueued' && task.status !== 'running') ends.get(task.id)?.(task);
    });
    const run = async (name: string): Promise<DownloadTask> => {
      const task = await downloads.enqueue({ url: `${origin}/${name}`, directory, fileName: name });
      const early = seen.find((t) => t.id === task.id && t.status !== 'enqueued' && t.status !== 'running');
      return early ?? new Promise((resolve) => ends.set(task.id, resolve));
    };
    const [ok, cut] = await Promise.all([run('ok.mp4'), run('cut.mp4')]);
    return {
      ok: ok.status,
      cut: cut.status,
      okStatuses: [...new Set(seen.filter((t) => t.id === ok.id).map((t) => t.status))],
      listing: (await files.list(directory)).map((entry) => `${entry.name}:${entry.size}`),
      found: (await downloads.findByUrl(`${origin}/cut.mp4`))?.status,
    };
  });
  expect(outcome).toEqual({
    ok: 'complete',
    cut: 'failed',
    okStatuses: ['enqueued', 'running', 'complete'],
    listing: [`ok.mp4:${size}`],
    found: 'failed',
  });
});
