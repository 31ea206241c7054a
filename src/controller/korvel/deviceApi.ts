// The device's HTTP endpoints, each defined once: its path, the schema of the form it takes and the
// schema of the "data" it answers. The app's typed calls and the simulated camera's handlers both
// take their types from here.
import * as z from 'zod/mini';
import { NAMEPLATE_KEYS, NUMERIC_SIP_KEYS, SIP_PARAMETER_KEYS, type SipParameterKey } from './deviceKeys.ts';
import { deviceInfoJson, systemJson, waterMarkFlags } from './deviceRecords.ts';
import {
  booleanField,
  choiceField,
  countField,
  countTextField,
  integerField,
  textField,
} from './formFields.ts';

type Form = z.ZodMiniObject;

export interface DeviceEndpoint<
  Path extends string = string,
  Params extends Form = Form,
  Answer extends z.ZodMiniType = z.ZodMiniType,
  Multipart extends boolean = boolean,
> {
  readonly path: Path;
  readonly params: Params;
  readonly answer: Answer;
  /** Multipart forms carry file parts besides their text fields. */
  readonly multipart: Multipart;
}

/** An endpoint that takes a form-urlencoded body. */
export type FormEndpoint = DeviceEndpoint<string, Form, z.ZodMiniType, false>;
/** An endpoint that takes a multipart body. */
export type MultipartEndpoint = DeviceEndpoint<string, Form, z.ZodMiniType, true>;

function endpoint<
  const Path extends string,
  const Shape extends z.core.$ZodShape,
  Answer extends z.ZodMiniType,
  Multipart extends boolean = false,
>(
  path: Path,
  params: Shape,
  answer: Answer,
  multipart?: Multipart,
): DeviceEndpoint<Path, z.ZodMiniObject<Shape>, Answer, Multipart> {
  // Without the flag the form is urlencoded.
  return { path, params: z.object(params), answer, multipart: (multipart ?? false) as Multipart };
}

/** The answer of an endpoint whose "data" carries nothing. */
const nothing = z.null();

/** Members of another type than text are ignored, as the pages always did. */
const textList = z.pipe(
  z.array(z.unknown()),
  z.transform((items) => items.filter((item): item is string => typeof item === 'string')),
);
const textMap = z.pipe(
  z.record(z.string(), z.unknown()),
  z.transform((map) =>
    Object.fromEntries(
      Object.entries(map).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    ),
  ),
);

/** A member read on its own: one of the wrong type counts as absent, the rest still holds. */
const lenient = <T extends z.ZodMiniType>(schema: T) => z.catch(z.optional(schema), undefined);

/** One schema per key of a list, in the list's order. */
function shapeOf<const K extends string, S>(keys: readonly K[], schemaFor: (key: K) => S): Record<K, S> {
  // Every key of the list gets its entry.
  return Object.fromEntries(keys.map((key) => [key, schemaFor(key)])) as Record<K, S>;
}

const waterMarkParams = { ...shapeOf(waterMarkFlags, () => booleanField), deviceName: textField };

const waterMarkJson = z.object({
  ...shapeOf(waterMarkFlags, () => lenient(z.boolean())),
  deviceName: lenient(z.string()),
});

const sipChoices = {
  protocol: choiceField(['GB28181', '国网B接口']),
  sipTransportType: choiceField(['TCP', 'UDP']),
  mediaTransportType: choiceField(['TCP', 'UDP']),
  gpsUploadMode: choiceField(['0', '1']),
};

function sipField(key: SipParameterKey): z.ZodMiniType<string, string> {
  if (key in sipChoices) return sipChoices[key as keyof typeof sipChoices];
  return (NUMERIC_SIP_KEYS as readonly string[]).includes(key) ? countTextField : textField;
}

/** All fifteen as texts; the app sends the changed key first, then table order. */
const sipParams = shapeOf(SIP_PARAMETER_KEYS, sipField);

/** "/api/GB28181Info" data: plain values, `gpsInterval` in milliseconds; foreign members are ignored. */
const gb28181Info = z.object(
  shapeOf(SIP_PARAMETER_KEYS, () => lenient(z.union([z.string(), z.number(), z.boolean()]))),
);

const nameplateTexts = shapeOf(NAMEPLATE_KEYS, () => z.optional(textField));

export const deviceApi = {
  deviceType: endpoint('/api/deviceType', {}, z.string()),
  deviceInfo: endpoint('/api/deviceInfo', {}, deviceInfoJson),
  getNetworkAppMsg: endpoint(
    '/api/getNetworkAppMsg',
    {},
    // Read apart: the device loader takes `system`, the update check `netWorkAvailable`.
    z.object({ system: z.nullable(systemJson), netWorkAvailable: lenient(z.boolean()) }),
  ),
  /** Answer codes: `UploadCode`. */
  uploadfile: endpoint('/api/uploadfile', { filePath: textField }, z.object({ filePath: z.string() })),
  /** `type` plus one part per nameplate key: texts, or files for the picture keys. */
  setUiModel: endpoint(
    '/api/setUiModel',
    { type: integerField(), ...nameplateTexts },
    z.object({ type: z.number(), template: z.catch(textMap, {}) }),
    true,
  ),
  appUpdate: endpoint(
    '/api/appUpdate',
    { downloadUrl: textField.check(z.regex(/^https?:\/\/[^/]/)), versionCode: integerField() },
    nothing,
  ),
  getGps: endpoint('/api/getGps', {}, z.object({ gpsEnable: z.boolean() })),
  setGps: endpoint('/api/setGps', { isGpsEnable: booleanField }, nothing),
  setTime: endpoint('/api/setTime', { timeInMillis: countField }, nothing),
  setBrightness: endpoint('/api/setBrightness', { brightness: integerField([0, 1, 2]) }, nothing),
  setOperationSound: endpoint('/api/setOperationSound', { operation: integerField([0, 1]) }, nothing),
  setVolume: endpoint('/api/setVolume', { volume: integerField([0, 1, 2]) }, nothing),
  storageFullAutoDelete: endpoint('/api/storageFullAutoDelete', { autoDelete: booleanField }, nothing),
  setUsbStorageMode: endpoint('/api/setUsbStorageMode', { mode: choiceField(['mtp', 'udisk']) }, nothing),
  setStorageType: endpoint('/api/setStorageType', { value: integerField([0, 1]) }, nothing),
  changeResolutionAndFps: endpoint(
    '/api/changeResolutionAndFps',
    { fps: integerField([15, 25, 30]), resolution: integerField([720, 1080, 1440]) },
    nothing,
  ),
  changeCameraDuration: endpoint(
    '/api/changeCameraDuration',
    { duration: integerField([5, 10, 15, 20, 25, 30]) },
    nothing,
  ),
  setVideoCodecType: endpoint(
    '/api/setVideoCodecType',
    { codecType: choiceField(['H.264', 'H.265']) },
    nothing,
  ),
  preRecord: endpoint('/api/preRecord', { second: choiceField(['0', '10', '30']) }, nothing),
  continuousShootingEnable: endpoint(
    '/api/continuousShootingEnable',
    { open: choiceField(['1', '0']) },
    nothing,
  ),
  setAutoImageUpload: endpoint('/api/setAutoImageUpload', { isAutoUploadEnable: booleanField }, nothing),
  getWaterMark: endpoint('/api/getWaterMark', {}, z.object({ waterMark: waterMarkJson })),
  setWaterMark: endpoint('/api/setWaterMark', waterMarkParams, nothing),
  getConnectedWifiSSid: endpoint(
    '/api/getConnectedWifiSSid',
    {},
    z.object({ connectedWifiSSid: z.string() }),
  ),
  getDataEnabled: endpoint('/api/getDataEnabled', {}, z.object({ enable: z.boolean() })),
  setDataEnabled: endpoint(
    '/api/setDataEnabled',
    { enable: booleanField },
    z.object({ enable: z.boolean() }),
  ),
  getWifiSSid: endpoint('/api/getWifiSSid', {}, z.object({ ssids: textList })),
  connectWifi: endpoint(
    '/api/connectWifi',
    { ssid: textField, password: textField },
    z.object({ enable: z.boolean() }),
  ),
  /** Success is the presence of `password` and `ssid` in the answer. */
  setWifiAp: endpoint(
    '/api/setWifiAp',
    { open: booleanField, password: textField, ssid: textField },
    z.object({ password: z.string(), ssid: z.string() }),
  ),
  gb28181Info: endpoint('/api/GB28181Info', {}, gb28181Info),
  setSipParameters: endpoint('/api/setSipParameters', sipParams, nothing),
  /** A refusal carries a non-200 code and a `msg`. */
  login: endpoint('/api/login', { username: textField, password: textField }, nothing),
} as const;

export type DeviceApi = typeof deviceApi;
export type EndpointName = keyof DeviceApi;

/** What the app passes: the typed value of each parameter. */
export type ParamsOf<E extends DeviceEndpoint> = z.output<E['params']>;
/** What goes on the wire: the text of each form field. */
export type FormOf<E extends DeviceEndpoint> = z.input<E['params']>;
/** The "data" of a successful answer. */
export type AnswerOf<E extends DeviceEndpoint> = z.output<E['answer']>;

export const DevicePath = Object.fromEntries(
  Object.entries(deviceApi).map(([name, { path }]) => [name, path]),
) as { readonly [N in EndpointName]: DeviceApi[N]['path'] };

export type UsbStorageMode = ParamsOf<DeviceApi['setUsbStorageMode']>['mode'];
export type PreRecordSecond = ParamsOf<DeviceApi['preRecord']>['second'];
export type WaterMarkParams = ParamsOf<DeviceApi['setWaterMark']>;
export type VideoCodec = ParamsOf<DeviceApi['setVideoCodecType']>['codecType'];
