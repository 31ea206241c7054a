// A small client of the simulator's control API, for tests.

import type { AnswerScript } from '../../simulator/answerScripts.ts';
import type { LoggedRequest } from '../../simulator/journal.ts';

export class SimulatorControl {
  constructor(readonly baseUrl: string) {}

  /** Every request the camera, the cloud and the WebSocket received, in order. */
  async requests(): Promise<LoggedRequest[]> {
    const answer = (await this.call('GET', '/__sim/requests')) as
      LoggedRequest[] | { requests: LoggedRequest[] };
    return Array.isArray(answer) ? answer : answer.requests;
  }

  /** The device requests of one path, in order. */
  async requestsTo(path: string): Promise<LoggedRequest[]> {
    return (await this.requests()).filter((request) => request.server === 'device' && request.path === path);
  }

  /** The WebSocket frames the camera received, decoded. */
  async frames(): Promise<unknown[]> {
    return (await this.requests())
      .filter((request) => request.server === 'ws')
      .map((request) => request.message);
  }

  /** How many WebSockets the camera holds open. */
  async sockets(): Promise<number> {
    return ((await this.call('GET', '/__sim/av')) as { sockets: number }).sockets;
  }

  state(patch: Record<string, unknown>): Promise<unknown> {
    return this.call('POST', '/__sim/state', patch);
  }

  script(script: AnswerScript): Promise<unknown> {
    return this.call('POST', '/__sim/script', script);
  }

  /** Sends one WebSocket frame: an object goes as its JSON text, a text as it is. */
  push(frame: unknown): Promise<unknown> {
    return this.call('POST', '/__sim/ws/push', typeof frame === 'string' ? { text: frame } : { frame });
  }

  /** Forgets the received requests and every scripted answer not used yet. */
  async forget(): Promise<void> {
    await this.call('POST', '/__sim/reset-requests', {});
    await this.call('POST', '/__sim/script', { clear: true });
  }

  drop(): Promise<unknown> {
    return this.call('POST', '/__sim/ws/drop', {});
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
