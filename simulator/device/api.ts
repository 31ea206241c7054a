// The camera's "/api/…" endpoints: each reads its parameters, changes the state and answers the
// envelope. Refusals carry a non-200 code and a reason in "msg".
import {
  DevicePath,
  NAMEPLATE_IMAGE_KEYS,
  NAMEPLATE_KEYS,
  SIP_PARAMETER_KEYS,
  UploadCode,
  type DeviceApiPath,
  type Envelope,
  type NameplateKey,
  type SipParameterKey,
} from '../../src/controller/korvel/contract.ts';
import type { ReceivedFile } from '../http/body.ts';
import { DevicePathError, resolveDevicePath } from '../http/recordings.ts';
import { ok, refusal } from '../http/respond.ts';
import { NUMERIC_SIP_KEYS, type CameraSettings, type DeviceState } from '../state.ts';
import { Params } from './params.ts';

export interface ApiInput {
  readonly params: Params;
  readonly files: readonly ReceivedFile[];
}

export interface ApiContext {
  readonly state: DeviceState;
  readonly recordingsRoot: string;
}

type Handler = (input: ApiInput, context: ApiContext) => Envelope | Promise<Envelope>;

/** Code of a request the camera cannot act on (bad or missing parameter, unknown target). */
export const BAD_REQUEST = 400;
const NOT_SUPPORTED = 405;
const REFUSED = 500;

/** Where "/api/setUiModel" pictures are served; their device paths live under it. */
export const PICTURE_PREFIX = '/api/uiModel/';

const HOTSPOT_PASSWORD = /^[A-Za-z0-9]{8,}$/;

function done(): Envelope {
  return ok(null);
}

/** One setter family: one parameter written into one camera setting. */
function settingSetter<K extends keyof CameraSettings>(
  key: K,
  read: (params: Params) => CameraSettings[K],
): Handler {
  return ({ params }, { state }) => {
    state.settings[key] = read(params);
    return done();
  };
}

function sniffPicture(bytes: Buffer, fileName: string): { extension: string; contentType: string } {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { extension: 'png', contentType: 'image/png' };
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return { extension: 'jpg', contentType: 'image/jpeg' };
  const extension = /\.([A-Za-z0-9]{1,5})$/.exec(fileName)?.[1]?.toLowerCase() ?? 'bin';
  return { extension, contentType: 'application/octet-stream' };
}

function storePicture(state: DeviceState, key: NameplateKey, file: ReceivedFile): string {
  const { extension, contentType } = sniffPicture(file.bytes, file.fileName);
  state.pictureVersion += 1;
  const path = `${PICTURE_PREFIX}${key}_${state.pictureVersion}.${extension}`;
  state.pictures.set(key, { path, fileName: file.fileName, contentType, bytes: file.bytes });
  return path;
}

const setUiModel: Handler = ({ params, files }, { state }) => {
  if (state.isReducedModel) return refusal(NOT_SUPPORTED, 'this model has no nameplate');
  const type = params.integer('type');
  // Check every part before storing any, so a bad request changes nothing.
  const pictures = files.filter((file) => (NAMEPLATE_IMAGE_KEYS as readonly string[]).includes(file.field));
  if (pictures.some((file) => file.bytes.length === 0)) return refusal(BAD_REQUEST, 'empty picture');
  const template = state.settings.layout.template;
  for (const key of NAMEPLATE_KEYS) if (params.has(key)) template[key] = params.text(key);
  for (const file of pictures) template[file.field] = storePicture(state, file.field as NameplateKey, file);
  state.settings.layout.type = type;
  return ok({ type, template: { ...template } });
};

const uploadfile: Handler = async ({ params }, { state, recordingsRoot }) => {
  const filePath = params.text('filePath');
  try {
    const entry = await resolveDevicePath(recordingsRoot, filePath, false);
    if (entry.kind !== 'file') return refusal(BAD_REQUEST, 'not a file');
  } catch (error) {
    if (error instanceof DevicePathError) return refusal(BAD_REQUEST, error.message);
    throw error;
  }
  if (!state.networkAvailable) return refusal(UploadCode.noNetwork, '设备无网络');
  if (!state.loggedIn) return refusal(UploadCode.notLoggedIn, '设备未登录');
  return ok({ filePath });
};

const appUpdate: Handler = ({ params }, { state }) => {
  if (state.isReducedModel) return refusal(NOT_SUPPORTED, 'this model has no software update');
  const downloadUrl = params.text('downloadUrl');
  if (!/^https?:\/\/[^/]/.test(downloadUrl)) return refusal(BAD_REQUEST, 'invalid downloadUrl');
  state.lastAppUpdate = { downloadUrl, versionCode: params.integer('versionCode') };
  return done();
};

const connectWifi: Handler = ({ params }, { state }) => {
  const ssid = params.text('ssid');
  const password = params.text('password');
  const network = state.wifiNetworks.find((candidate) => candidate.ssid === ssid);
  if (network?.password !== password) {
    return { code: 200, data: { enable: false }, msg: network ? 'wrong password' : 'network not found' };
  }
  state.connectedWifiSSid = ssid;
  return ok({ enable: true });
};

const setWifiAp: Handler = ({ params }, { state }) => {
  const open = params.boolean('open');
  const password = params.text('password');
  const ssid = params.text('ssid');
  if (ssid.trim() === '') return refusal(BAD_REQUEST, 'hotspot name is empty');
  if (!HOTSPOT_PASSWORD.test(password))
    return refusal(BAD_REQUEST, 'hotspot password must be 8 letters or digits');
  state.hotspot = { open, ssid, password };
  return ok({ ssid, password });
};

const SIP_CHOICES: Partial<Record<SipParameterKey, readonly string[]>> = {
  protocol: ['GB28181', '国网B接口'],
  sipTransportType: ['TCP', 'UDP'],
  mediaTransportType: ['TCP', 'UDP'],
  gpsUploadMode: ['0', '1'],
};

const setSipParameters: Handler = ({ params }, { state }) => {
  const next = { ...state.sip };
  for (const key of SIP_PARAMETER_KEYS) {
    const choices = SIP_CHOICES[key];
    if (choices) next[key] = params.oneOf(key, choices);
    else if (NUMERIC_SIP_KEYS.has(key)) next[key] = String(params.integer(key));
    else next[key] = params.text(key);
    if (NUMERIC_SIP_KEYS.has(key) && Number(next[key]) < 0) return refusal(BAD_REQUEST, `invalid ${key}`);
  }
  state.sip = next;
  return done();
};

const login: Handler = ({ params }, { state }) => {
  const username = params.text('username');
  const password = params.text('password');
  if (!state.networkAvailable) return refusal(UploadCode.noNetwork, '设备无网络');
  if (username !== state.account.username || password !== state.account.password) {
    return refusal(REFUSED, '账号或密码错误');
  }
  state.loggedIn = true;
  return done();
};

const handlers: Record<DeviceApiPath, Handler> = {
  [DevicePath.deviceType]: (_input, { state }) => ok(state.model),
  [DevicePath.deviceInfo]: (_input, { state }) => ok(state.deviceInfo()),
  [DevicePath.getNetworkAppMsg]: (_input, { state }) =>
    ok({ system: state.system(), netWorkAvailable: state.networkAvailable }),
  [DevicePath.uploadfile]: uploadfile,
  [DevicePath.setUiModel]: setUiModel,
  [DevicePath.appUpdate]: appUpdate,
  [DevicePath.getGps]: (_input, { state }) => ok({ gpsEnable: state.gpsEnable }),
  [DevicePath.setGps]: ({ params }, { state }) => {
    state.gpsEnable = params.boolean('isGpsEnable');
    return done();
  },
  [DevicePath.setTime]: ({ params }, { state }) => {
    const time = params.integer('timeInMillis');
    if (time < 0) return refusal(BAD_REQUEST, 'invalid timeInMillis');
    state.timeInMillis = time;
    return done();
  },
  [DevicePath.setBrightness]: settingSetter('brightness', (p) => p.integer('brightness', [0, 1, 2])),
  [DevicePath.setOperationSound]: settingSetter('soundOperation', (p) => p.integer('operation', [0, 1])),
  [DevicePath.setVolume]: settingSetter('volume', (p) => p.integer('volume', [0, 1, 2])),
  [DevicePath.storageFullAutoDelete]: settingSetter('storageFullAutoDelete', (p) => p.boolean('autoDelete')),
  [DevicePath.setUsbStorageMode]: ({ params }, { state }) => {
    state.usbStorageMode = params.oneOf('mode', ['mtp', 'udisk']);
    return done();
  },
  [DevicePath.setStorageType]: ({ params }, { state }) => {
    const value = params.integer('value', [0, 1]);
    if (value === 1 && !state.tfCardPresent) return refusal(REFUSED, 'no TF card');
    state.settings.storageType = value;
    return done();
  },
  [DevicePath.changeResolutionAndFps]: ({ params }, { state }) => {
    const fps = params.integer('fps', [15, 25, 30]);
    state.settings.videoResolution = params.integer('resolution', [720, 1080, 1440]);
    state.settings.videoFps = fps;
    return done();
  },
  [DevicePath.changeCameraDuration]: settingSetter('videoDuration', (p) =>
    p.integer('duration', [5, 10, 15, 20, 25, 30]),
  ),
  [DevicePath.setVideoCodecType]: settingSetter('videoCodecType', (p) =>
    p.oneOf('codecType', ['H.264', 'H.265']),
  ),
  [DevicePath.preRecord]: ({ params }, { state }) => {
    state.preRecordSecond = params.oneOf('second', ['0', '10', '30']);
    return done();
  },
  [DevicePath.continuousShootingEnable]: ({ params }, { state }) => {
    state.continuousShooting = params.oneOf('open', ['1', '0']);
    return done();
  },
  [DevicePath.setAutoImageUpload]: ({ params }, { state }) => {
    state.autoImageUpload = params.boolean('isAutoUploadEnable');
    return done();
  },
  [DevicePath.getWaterMark]: (_input, { state }) => ok({ waterMark: { ...state.waterMark } }),
  [DevicePath.setWaterMark]: ({ params }, { state }) => {
    state.waterMark = {
      leftUpEnable: params.boolean('leftUpEnable'),
      rightUpEnable: params.boolean('rightUpEnable'),
      leftDownEnable: params.boolean('leftDownEnable'),
      rightDownEnable: params.boolean('rightDownEnable'),
      deviceName: params.text('deviceName'),
    };
    return done();
  },
  [DevicePath.getConnectedWifiSSid]: (_input, { state }) =>
    ok({ connectedWifiSSid: state.connectedWifiSSid }),
  [DevicePath.getDataEnabled]: (_input, { state }) => ok({ enable: state.dataEnabled }),
  [DevicePath.setDataEnabled]: ({ params }, { state }) => {
    // Without a SIM card mobile data stays off whatever was asked.
    state.dataEnabled = params.boolean('enable') && state.simCardPresent;
    return ok({ enable: state.dataEnabled });
  },
  [DevicePath.getWifiSSid]: (_input, { state }) =>
    ok({ ssids: state.wifiNetworks.map((network) => network.ssid) }),
  [DevicePath.connectWifi]: connectWifi,
  [DevicePath.setWifiAp]: setWifiAp,
  [DevicePath.gb28181Info]: (_input, { state }) => ok(state.gb28181Info()),
  [DevicePath.setSipParameters]: setSipParameters,
  [DevicePath.login]: login,
};

export function apiHandler(path: string): Handler | undefined {
  return Object.hasOwn(handlers, path) ? handlers[path as DeviceApiPath] : undefined;
}
