// Helpers for the simulator's own tests: an in-process simulator on free loopback ports, and the
// requests the app would make.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { FORM_CONTENT_TYPE, type Envelope } from '../src/controller/korvel/contract.ts';
import { SimulatorControl } from '../src/test-support/simulatorControl.ts';
import { startSimulator, type RunningSimulator, type SimulatorOptions } from './index.ts';

export interface TestSimulator extends RunningSimulator {
  readonly device: string;
  readonly cloudUrl: string;
  readonly control: SimulatorControl;
  /** POSTs a form to the camera the way the app does and decodes the envelope. */
  post(path: string, fields?: Record<string, string | number | boolean>): Promise<Envelope<any>>; // eslint-disable-line @typescript-eslint/no-explicit-any -- tests read arbitrary answer members
}

export async function startTestSimulator(options: SimulatorOptions = {}): Promise<TestSimulator> {
  const sim = await startSimulator({
    ports: { http: 0, ws: 0, control: 0, cloud: 0 },
    warn: () => undefined,
    ...options,
  });
  const device = `http://127.0.0.1:${sim.ports.http}`;
  return {
    ...sim,
    device,
    cloudUrl: `http://127.0.0.1:${sim.ports.cloud}`,
    control: new SimulatorControl(`http://127.0.0.1:${sim.ports.control}`),
    async post(path, fields = {}) {
      const body = new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)]));
      const res = await fetch(device + path, {
        method: 'POST',
        headers: { 'Content-Type': FORM_CONTENT_TYPE },
        body,
      });
      return (await res.json()) as Envelope;
    },
  };
}

/**
 * One simulator for all tests of the file, or a fresh one for each test, closed after them.
 * Hands back a getter: the simulator exists only once the hooks have run.
 */
export function testSimulatorFor(lifetime: 'file' | 'test'): () => TestSimulator {
  let sim: TestSimulator | undefined;
  (lifetime === 'file' ? beforeAll : beforeEach)(async () => {
    sim = await startTestSimulator();
  });
  (lifetime === 'file' ? afterAll : afterEach)(async () => {
    await sim?.close();
    sim = undefined;
  });
  return () => {
    if (sim === undefined) throw new Error('the test simulator runs only inside tests');
    return sim;
  };
}
