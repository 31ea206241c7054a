// Everything the simulated camera keeps, as one schema: each member with its type and factory value.
// The state, its snapshot for the control API and the patches that API accepts all follow from it,
// so a new setting is one member here.
import * as z from 'zod/mini';
import { DEVICE_MODELS } from '../src/controller/korvel/contract.ts';
import { NAMEPLATE_KEYS, SIP_PARAMETER_KEYS, sipFactoryValues } from '../src/controller/korvel/deviceKeys.ts';
import { defaults } from './settings.ts';

const integer = z.int({ error: 'expected an integer' });
const text = z.string();
const flag = z.boolean();

function integerFrom(low: number, high: number) {
  const error = `expected an integer from ${String(low)} to ${String(high)}`;
  return z.int({ error }).check(z.gte(low, { error }), z.lte(high, { error }));
}

/** A member that starts at `initial` unless the camera is made with another value. */
function initially<T extends z.ZodMiniType>(schema: T, initial: z.core.util.NoUndefined<z.output<T>>) {
  // A fresh copy each time, since the state is changed in place.
  return z._default(schema, () => structuredClone(initial));
}

const cameraSettings = z.strictObject({
  layout: initially(z.strictObject({ type: integer, template: z.record(z.string(), text) }), {
    type: 0,
    template: Object.fromEntries(NAMEPLATE_KEYS.map((key) => [key, ''])),
  }),
  app: initially(z.strictObject({ versionCode: integer, versionName: text }), { ...defaults.app }),
  system: initially(z.strictObject({ display: text, version: text }), {
    display: 'QLX_V2.3.1_20240418',
    version: '2.3.1',
  }),
  brightness: initially(integer, 1),
  storageFullAutoDelete: initially(flag, false),
  volume: initially(integer, 1),
  soundOperation: initially(integer, 0),
  videoCodecType: initially(text, 'H.265'),
  videoDuration: initially(integer, 10),
  videoFps: initially(integer, 30),
  videoResolution: initially(integer, 1080),
  storageType: initially(integer, 0),
});

const account = z.strictObject({ username: text, password: text });

export const deviceStateSchema = z.strictObject({
  model: z.enum(DEVICE_MODELS),
  /** Set through the control API; otherwise the id follows from the model. */
  deviceId: initially(z.nullable(text), null),
  battery: integerFrom(0, 100),
  networkAvailable: initially(flag, true),
  loggedIn: initially(flag, false),
  account,
  /** All present; the reduced model reports only some of them. */
  settings: initially(cameraSettings, z.parse(cameraSettings, {})),
  hotspot: z.strictObject({ open: flag, ssid: text, password: text }),
  gpsEnable: initially(flag, false),
  /** Last clock received by "/api/setTime". */
  timeInMillis: initially(z.nullable(integer), null),
  usbStorageMode: initially(z.enum(['mtp', 'udisk']), 'mtp'),
  preRecordSecond: initially(text, '0'),
  continuousShooting: initially(text, '0'),
  autoImageUpload: initially(flag, false),
  tfCardPresent: initially(flag, true),
  waterMark: initially(
    z.strictObject({
      leftUpEnable: flag,
      rightUpEnable: flag,
      leftDownEnable: flag,
      rightDownEnable: flag,
      deviceName: text,
    }),
    {
      leftUpEnable: true,
      rightUpEnable: false,
      leftDownEnable: true,
      rightDownEnable: false,
      deviceName: 'R5',
    },
  ),
  connectedWifiSSid: initially(text, ''),
  wifiNetworks: initially(z.array(z.strictObject({ ssid: text, password: text })), [
    { ssid: 'Korvel-Office', password: 'office-2024' },
    { ssid: 'Korvel-Lab', password: 'lab-2024' },
    { ssid: 'Guest', password: 'guest-2024' },
  ]),
  simCardPresent: initially(flag, true),
  dataEnabled: initially(flag, false),
  sip: initially(
    z.strictObject(
      Object.fromEntries(SIP_PARAMETER_KEYS.map((key) => [key, text])) as Record<
        (typeof SIP_PARAMETER_KEYS)[number],
        typeof text
      >,
    ),
    sipFactoryValues({ serverIp: defaults.sipServerIp, password: defaults.sipPassword }),
  ),
  lastAppUpdate: initially(z.nullable(z.strictObject({ downloadUrl: text, versionCode: integer })), null),
});

export type StoredState = z.output<typeof deviceStateSchema>;
export type CameraSettings = StoredState['settings'];
/** What a camera is made with: the members without a factory value, and any others to start from. */
export type StateInit = z.input<typeof deviceStateSchema>;
