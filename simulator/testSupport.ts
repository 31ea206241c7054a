// Helpers for the simulator's own tests: an in-process simulator on free loopback ports, and the
// requests the app would make.
import { FORM_CONTENT_TYPE, type Envelope } from '../src/controller/korvel/contract.ts';
import { startSimulator, type RunningSimulator, type SimulatorOptions } from './index.ts';

export interface TestSimulator extends RunningSimulator {
  readonly device: string;
  readonly cloudUrl: string;
  readonly controlUrl: string;
  /** POSTs a form to the camera the way the app does and decodes the envelope. */
  post(path: string, fields?: Record<string, string | number | boolean>): Promise<Envelope<any>>; // eslint-disable-line @typescript-eslint/no-explicit-any -- tests read arbitrary answer members
  control(path: string, body?: unknown): Promise<any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- same
}

export async function startTestSimulator(options: SimulatorOptions = {}): Promise<TestSimulator> {
  const sim = await startSimulator({
    ports: { http: 0, ws: 0, control: 0, cloud: 0 },
    warn: () => undefined,
    ...options,
  });
  const device = `http://127.0.0.1:${sim.ports.http}`;
  const controlUrl = `http://127.0.0.1:${sim.ports.control}`;
  return {
    ...sim,
    device,
    cloudUrl: `http://127.0.0.1:${sim.ports.cloud}`,
    controlUrl,
    async post(path, fields = {}) {
      const body = new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)]));
      const res = await fetch(device + path, {
        method: 'POST',
        headers: { 'Content-Type': FORM_CONTENT_TYPE },
        body,
      });
      return (await res.json()) as Envelope;
    },
    async control(path, body) {
      const res = await fetch(
        controlUrl + path,
        body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) },
      );
      const json = (await res.json()) as Record<string, unknown>;
      if (!res.ok) throw new Error(`control ${path}: ${res.status} ${JSON.stringify(json)}`);
      return json;
    },
  };
}
