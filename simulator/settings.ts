// Built-in defaults of the simulated camera. Secrets here are test settings, overridable at launch
// (account) or through the control API (all of them); none is ever printed.

import { CLOUD_PORT, DEVICE_HTTP_PORT, DEVICE_WS_PORT } from '../src/controller/korvel/deviceAddress.ts';

export const defaults = {
  /** Account that "/api/login" accepts. */
  account: { username: 'admin', password: 'admin' },
  /** Hotspot of the camera (the app's fallback hotspot password has the same default). */
  hotspotPassword: '80461392',
  /** GB28181 registration. */
  sipPassword: 'guest907',
  sipServerIp: '192.168.1.100',
  /** Device software version of every model. */
  app: { versionCode: 25, versionName: 'v1.0.25' },
  batteryIntervalMs: 10_000,
  battery: 80,
  ports: { http: DEVICE_HTTP_PORT, ws: DEVICE_WS_PORT, control: 8099, cloud: CLOUD_PORT },
  host: '127.0.0.1',
} as const;

export const recordingsRoot = new URL('./fixtures/recordings/', import.meta.url).pathname;
