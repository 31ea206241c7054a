// The one client of the simulator's control API, for unit tests, browser journeys and benchmarks.

import type { AnswerScript } from '../../simulator/answerScripts.ts';
import type { CloudAnswers } from '../../simulator/cloud.ts';
import type { SimulatorPorts } from '../../simulator/index.ts';
import type { LoggedRequest, Receiver } from '../../simulator/journal.ts';
import type { AvStats } from '../../simulator/webrtc/types.ts';

interface RequestFilter {
  readonly server?: Receiver;
  readonly path?: string;
}

/** What `/__sim/cloud` accepts: any part of the answers, the versions' own parts too. */
interface CloudPatch {
  readonly app?: Partial<CloudAnswers['app']>;
  readonly terminal?: Partial<CloudAnswers['terminal']>;
  readonly packageSize?: number;
  readonly cutOffAfterBytes?: number | null;
}

interface AvReport {
  /** WebSockets the camera holds open. */
  readonly sockets: number;
  /** One entry per open WebSocket, in connection order. */
  readonly sessions: readonly AvStats[];
}

/** What the control API's root answers once every server of the camera listens. */
interface Readiness {
  readonly ready: boolean;
  readonly ports: SimulatorPorts;
}

export class SimulatorControl {
  constructor(readonly baseUrl: string) {}

  async readiness(): Promise<Readiness> {
    return (await this.call('GET', '/')) as Readiness;
  }

  /** The requests the camera, the cloud and the WebSocket received, in order; all unless filtered. */
  async requests(filter: RequestFilter = {}): Promise<LoggedRequest[]> {
    const query = new URLSearchParams(
      Object.entries(filter).filter((entry): entry is [string, string] => entry[1] !== undefined),
    ).toString();
    const answer = (await this.call('GET', `/__sim/requests${query === '' ? '' : `?${query}`}`)) as {
      requests: LoggedRequest[];
    };
    return answer.requests;
  }

  /** The device requests of one path, in order. */
  requestsTo(path: string): Promise<LoggedRequest[]> {
    return this.requests({ server: 'device', path });
  }

  /** The WebSocket frames the camera received, decoded. */
  async frames(): Promise<unknown[]> {
    return (await this.requests({ server: 'ws' })).map((request) => request.message);
  }

  /** Forgets the received requests only. */
  async resetRequests(): Promise<void> {
    await this.call('POST', '/__sim/reset-requests', {});
  }

  /** Forgets the received requests and every scripted answer not used yet. */
  async forget(): Promise<void> {
    await this.resetRequests();
    await this.call('POST', '/__sim/script', { clear: true });
  }

  /** The camera's state as the control API reports it. */
  async snapshot(): Promise<Record<string, unknown>> {
    return (await this.call('GET', '/__sim/state')) as Record<string, unknown>;
  }

  state(patch: Record<string, unknown>): Promise<unknown> {
    return this.call('POST', '/__sim/state', patch);
  }

  script(script: AnswerScript): Promise<unknown> {
    return this.call('POST', '/__sim/script', script);
  }

  /** Changes what the cloud answers and serves. */
  async cloud(patch: CloudPatch): Promise<CloudAnswers> {
    return (await this.call('POST', '/__sim/cloud', patch)) as CloudAnswers;
  }

  /** Sends one WebSocket frame: an object goes as its JSON text, a text as it is. */
  push(frame: unknown): Promise<unknown> {
    return this.call('POST', '/__sim/ws/push', typeof frame === 'string' ? { text: frame } : { frame });
  }

  /** Drops every WebSocket the camera holds. */
  drop(mode?: 'close' | 'terminate'): Promise<unknown> {
    return this.call('POST', '/__sim/ws/drop', mode === undefined ? {} : { mode });
  }

  async av(): Promise<AvReport> {
    return (await this.call('GET', '/__sim/av')) as AvReport;
  }

  /** How many WebSockets the camera holds open. */
  async sockets(): Promise<number> {
    return (await this.av()).sockets;
  }

  /** The phone audio and video packets the camera received, summed over its sessions. */
  async phonePackets(): Promise<{ audio: number; video: number }> {
    return (await this.av()).sessions.reduce(
      (sum, session) => ({
        audio: sum.audio + session.phoneAudioPackets,
        video: sum.video + session.phoneVideoPackets,
      }),
      { audio: 0, video: 0 },
    );
  }

  /** The bytes of a file the camera received, by the `upload` number its request was logged with. */
  async upload(upload: number): Promise<Buffer> {
    const response = await fetch(`${this.baseUrl}/__sim/uploads/${String(upload)}`);
    if (!response.ok) throw new Error(`control GET upload ${String(upload)}: HTTP ${response.status}`);
    return Buffer.from(await response.arrayBuffer());
  }

  /** Drops the live peer connections, as a camera whose stream breaks down would; the sockets stay. */
  closePeers(): Promise<unknown> {
    return this.call('POST', '/__sim/av/close-peer', {});
  }

  /** Holds back (or lets go) the camera's media while its peers stay connected, as a stalled stream. */
  pauseMedia(paused: boolean): Promise<unknown> {
    return this.call('POST', '/__sim/av/pause-media', { paused });
  }

  private async call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(this.baseUrl + path, {
      method,
      ...(body === undefined
        ? {}
        : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`control ${method} ${path}: HTTP ${response.status} ${text}`);
    return text === '' ? null : (JSON.parse(text) as unknown);
  }
}
