// A camera made of Chromium's own WebRTC stack: a page with the fake capture device offers its
// stream, and a relay that speaks the camera's "/mobile" protocol carries the signalling between it
// and the app. The camera's HTTP API stays the simulator's. Everything listens on 127.0.0.1.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { WebSocket, WebSocketServer } from 'ws';
import { DEVICE_WS_PATH } from '../../src/controller/korvel/deviceAddress.ts';
import type { RunningSimulator } from './launch.ts';

const cameraPath = '/camera';

/** The camera page: answers "start" with an offer, trickles loopback candidates, can stall. */
const cameraPage = `<!doctype html><meta charset="utf-8"><title>camera</title><script>
const socket = new WebSocket('ws://' + location.host + '${cameraPath}');
const send = (subType, data) => socket.send(JSON.stringify({ type: 'av', subType, data }));
const loopback = (line) => / 127\\.\\d+\\.\\d+\\.\\d+ /.test(line);
let pc = null;
let stream = null;
let paused = false;
const senders = [];
function stop() {
  pc?.close();
  pc = null;
  senders.length = 0;
}
async function applyPause() {
  await Promise.all(senders.map(({ sender, track }) => sender.replaceTrack(paused ? null : track)));
}
async function start() {
  stop();
  stream ??= await navigator.mediaDevices.getUserMedia({ audio: true, video: { width: 640, height: 360 } });
  const own = new RTCPeerConnection({ iceServers: [] });
  pc = own;
  for (const track of stream.getTracks()) {
    const { sender } = own.addTransceiver(track, { direction: 'sendrecv', streams: [stream] });
    senders.push({ sender, track });
  }
  await applyPause();
  let offered = false;
  const early = [];
  own.onicecandidate = ({ candidate }) => {
    if (candidate === null || !loopback(candidate.candidate)) return;
    const data = { candidate: candidate.candidate, id: candidate.sdpMid ?? '0', label: String(candidate.sdpMLineIndex ?? 0) };
    if (offered) send('candidate', data);
    else early.push(data);
  };
  await own.setLocalDescription(await own.createOffer());
  send('offer', { sdp: own.localDescription.sdp });
  offered = true;
  for (const data of early.splice(0)) send('candidate', data);
}
socket.onmessage = async ({ data }) => {
  const { subType, data: body } = JSON.parse(data);
  if (subType === 'start') await start();
  else if (subType === 'stop') stop();
  else if (subType === 'answer') await pc?.setRemoteDescription({ type: 'answer', sdp: body.sdp });
  else if (subType === 'candidate' && pc !== null && loopback(body.candidate))
    await pc.addIceCandidate({ candidate: body.candidate, sdpMid: body.id, sdpMLineIndex: body.label });
};
window.camera = {
  ready: new Promise((resolve) => socket.addEventListener('open', resolve)),
  async pause(value) {
    paused = value;
    await applyPause();
  },
};
</script>`;

export interface ChromiumCamera {
  /** The simulator with the relay in place of its WebSocket, for `startHost`. */
  readonly simulator: RunningSimulator;
  /** The "av" requests the app sent, by subType, in order. */
  readonly requests: readonly string[];
  /** Stops (true) or resumes sending picture and sound; the connection stays. */
  pauseMedia(paused: boolean): Promise<void>;
  close(): Promise<void>;
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

/** Opens the camera page in its own context of `browser` and relays the app's "/mobile" to it. */
export async function startChromiumCamera(
  browser: Browser,
  simulator: RunningSimulator,
): Promise<ChromiumCamera> {
  const http = createServer((request, response) => {
    if (request.method === 'GET' && request.url === '/') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(cameraPage);
    } else response.writeHead(404).end();
  });
  const sockets = new WebSocketServer({ noServer: true });
  let camera: WebSocket | null = null;
  const apps = new Set<WebSocket>();
  const requests: string[] = [];
  http.on('upgrade', (request, socket, head) => {
    const path = request.url ?? '';
    if (path !== DEVICE_WS_PATH && path !== cameraPath) {
      socket.destroy();
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => {
      if (path === cameraPath) {
        camera = ws;
        // The camera's offers and candidates go to every app socket.
        ws.on('message', (data) => {
          for (const app of apps) app.send(Buffer.from(data as Buffer).toString('utf8'));
        });
        return;
      }
      apps.add(ws);
      ws.on('close', () => apps.delete(ws));
      ws.on('message', (data) => {
        const text = Buffer.from(data as Buffer).toString('utf8');
        const message = JSON.parse(text) as { type?: string; subType?: string };
        if (message.type !== 'av' || typeof message.subType !== 'string') return;
        requests.push(message.subType);
        camera?.send(text);
      });
    });
  });
  const port = await listen(http);
  const context = await browser.newContext();
  const page: Page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.evaluate(() => (window as unknown as { camera: { ready: Promise<void> } }).camera.ready);
  return {
    simulator: { ...simulator, ports: { ...simulator.ports, ws: port } },
    requests,
    async pauseMedia(paused) {
      await page.evaluate(
        (value) =>
          (window as unknown as { camera: { pause(value: boolean): Promise<void> } }).camera.pause(value),
        paused,
      );
    },
    async close() {
      await context.close();
      for (const ws of sockets.clients) ws.terminate();
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}
