// The camera's "/api/…" endpoints: each takes the parameters its form schema read, changes the
// state and answers the envelope. Refusals carry a non-200 code and a reason in "msg".
import { UploadCode, type Envelope } from '../../src/controller/korvel/contract.ts';
import {
  deviceApi,
  type AnswerOf,
  type DeviceApi,
  type DeviceEndpoint,
  type EndpointName,
  type ParamsOf,
} from '../../src/controller/korvel/deviceApi.ts';
import {
  NAMEPLATE_IMAGE_KEYS,
  NAMEPLATE_KEYS,
  type NameplateKey,
} from '../../src/controller/korvel/deviceKeys.ts';
import type { ReceivedFile } from '../http/body.ts';
import { DevicePathError, resolveDevicePath } from '../http/recordings.ts';
import { ok, refusal } from '../http/respond.ts';
import type { CameraSettings, DeviceState } from '../state.ts';
import { readForm } from './params.ts';

/**
 * Fields stay a list of pairs in the order they arrived. readForm turns them into a Map, so when a
 * name is sent twice the later value wins.
 */
interface ApiRequest {
  readonly fields: readonly (readonly [string, string])[];
  readonly files: readonly ReceivedFile[];
}

export interface ApiContext {
  readonly state: DeviceState;
  readonly recordingsRoot: string;
}

/**
 * The null arm lets any handler answer done() or refusal() in place of its endpoint's own data.
 */
type Reply<E extends DeviceEndpoint> = Envelope<AnswerOf<E>> | Envelope<null>;

/** One endpoint's work, on the parameters its form schema read. */
type Handler<E extends DeviceEndpoint> = (
  input: { readonly params: ParamsOf<E>; readonly files: readonly ReceivedFile[] },
  context: ApiContext,
) => Reply<E> | Promise<Reply<E>>;

/** An endpoint ready to answer a request: its form read, then its handler. */
type ApiRoute = (request: ApiRequest, context: ApiContext) => Promise<Envelope>;

/** Code of a request the camera cannot act on (bad or missing parameter, unknown target). */
export const BAD_REQUEST = 400;
/**
 * These codes travel inside the envelope. answerApi still sends HTTP status 200 with them, so a
 * client has to read "code" to see the refusal.
 */
const NOT_SUPPORTED = 405;
const REFUSED = 500;

/** Where "/api/setUiModel" pictures are served; their device paths live under it. */
export const PICTURE_PREFIX = '/api/uiModel/';

/**
 * Anchored at both ends, so the whole password must be ASCII letters or digits, at least eight of
 * them: "abcd1234" passes, "abc-1234" and "abc1234" do not.
 */
const HOTSPOT_PASSWORD = /^[A-Za-z0-9]{8,}$/;

function done(): Envelope<null> {
  return ok(null);
}

/** One setter family: one parameter written into one camera setting. */
function settingSetter<E extends DeviceEndpoint, K extends keyof CameraSettings>(
  key: K,
  read: (params: ParamsOf<E>) => CameraSettings[K],
): Handler<E> {
  // Nothing is checked here: the value goes in just as the form schema let it through, so any
  // limit on a setting has to be enforced before this point.
  return ({ params }, { state }) => {
    state.settings[key] = read(params);
    return done();
  };
}

/**
 * The content is tested before the name, so PNG bytes sent as "image_5.jpg" become "png" with
 * image/png. The declared content type of the upload plays no part.
 */
function sniffPicture(bytes: Buffer, fileName: string): { extension: string; contentType: string } {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { extension: 'png', contentType: 'image/png' };
  }
  // An empty buffer yields undefined for both bytes, so it falls through to the name instead of
  // throwing.
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return { extension: 'jpg', contentType: 'image/jpeg' };
  // Used only when the bytes match neither signature: "logo.WEBP" gives "webp", while a name with
  // no ending of one to five letters or digits gives "bin".
  const extension = /\.([A-Za-z0-9]{1,5})$/.exec(fileName)?.[1]?.toLowerCase() ?? 'bin';
  return { extension, contentType: 'application/octet-stream' };
}

/**
 * The map holds one picture per key, so a new upload replaces the earlier one, and answerPicture
 * no longer finds the earlier path.
 */
function storePicture(state: DeviceState, key: NameplateKey, file: ReceivedFile): string {
  const { extension, contentType } = sniffPicture(file.bytes, file.fileName);
  // Raised before the path is built, so each stored picture gets a path of its own. With the
  // counter at 5, a PNG for customImage is stored under "customImage_6.png" and cannot be mistaken
  // for its predecessor.
  state.pictureVersion += 1;
  const path = `${PICTURE_PREFIX}${key}_${state.pictureVersion}.${extension}`;
  state.pictures.set(key, { path, fileName: file.fileName, contentType, bytes: file.bytes });
  return path;
}

const setUiModel: Handler<DeviceApi['setUiModel']> = ({ params, files }, { state }) => {
  const { type } = params;
  // Check every part before storing any, so a bad request changes nothing.
  const pictures = files.filter((file) => (NAMEPLATE_IMAGE_KEYS as readonly string[]).includes(file.field));
  if (pictures.some((file) => file.bytes.length === 0)) return refusal(BAD_REQUEST, 'empty picture');
  const template = state.settings.layout.template;
  for (const key of NAMEPLATE_KEYS) {
    // A text that was not sent leaves the stored one alone, so a request may update just part of
    // the nameplate. An empty string is not undefined and does overwrite.
    const text = params[key];
    if (text !== undefined) template[key] = text;
  }
  // Runs after the texts, so a picture's path replaces a text just written under the same key. If
  // one field carries two files, the last one is kept.
  for (const file of pictures) template[file.field] = storePicture(state, file.field as NameplateKey, file);
  state.settings.layout.type = type;
  // Answers the whole template, including keys this request did not touch, as a copy, so later
  // changes to the state cannot alter an answer already given.
  return ok({ type, template: { ...template } });
};

/**
 * The order of the checks decides the reason given: a bad path is reported even when offline, and
 * a camera that is both offline and logged out answers noNetwork. Success only echoes the path; no
 * state changes.
 */
const uploadfile: Handler<DeviceApi['uploadfile']> = async ({ params }, { state, recordingsRoot }) => {
  const { filePath } = params;
  try {
    const entry = await resolveDevicePath(recordingsRoot, filePath, false);
    if (entry.kind !== 'file') return refusal(BAD_REQUEST, 'not a file');
  } catch (error) {
    if (error instanceof DevicePathError) return refusal(BAD_REQUEST, error.message);
    // Only path errors become refusals. Anything else, such as an unexpected file system failure,
    // goes on to the caller.
    throw error;
  }
  if (!state.networkAvailable) return refusal(UploadCode.noNetwork, '设备无网络');
  if (!state.loggedIn) return refusal(UploadCode.notLoggedIn, '设备未登录');
  return ok({ filePath });
};

const appUpdate: Handler<DeviceApi['appUpdate']> = ({ params }, { state }) => {
  state.lastAppUpdate = { downloadUrl: params.downloadUrl, versionCode: params.versionCode };
  return done();
};

/**
 * A failed connection is not a refusal: the code stays 200 and enable is false, with msg telling a
 * wrong password from an unknown network. The network connected before stays recorded.
 */
const connectWifi: Handler<DeviceApi['connectWifi']> = ({ params }, { state }) => {
  const { ssid, password } = params;
  const network = state.wifiNetworks.find((candidate) => candidate.ssid === ssid);
  if (network?.password !== password) {
    return { code: 200, data: { enable: false }, msg: network ? 'wrong password' : 'network not found' };
  }
  state.connectedWifiSSid = ssid;
  return ok({ enable: true });
};

const setWifiAp: Handler<DeviceApi['setWifiAp']> = ({ params }, { state }) => {
  const { open, password, ssid } = params;
  // Trimming serves the test only; a name with blanks around it is stored and answered with them.
  if (ssid.trim() === '') return refusal(BAD_REQUEST, 'hotspot name is empty');
  if (!HOTSPOT_PASSWORD.test(password))
    return refusal(BAD_REQUEST, 'hotspot password must be 8 letters or digits');
  // Reached only when both name and password pass, so a refused request leaves the previous
  // hotspot whole. The password is checked whatever the value of open.
  state.hotspot = { open, ssid, password };
  return ok({ ssid, password });
};

/**
 * The network is checked first, so even the right account is refused while offline. A failed
 * attempt does not clear an earlier login.
 */
const login: Handler<DeviceApi['login']> = ({ params }, { state }) => {
  const { username, password } = params;
  if (!state.networkAvailable) return refusal(UploadCode.noNetwork, '设备无网络');
  if (username !== state.account.username || password !== state.account.password) {
    return refusal(REFUSED, '账号或密码错误');
  }
  // This is the flag uploadfile looks at before it accepts a file.
  state.loggedIn = true;
  return done();
};

/**
 * The mapped type demands an entry for each endpoint name, so an endpoint added to deviceApi
 * without a handler fails to compile.
 */
const handlers: { readonly [N in EndpointName]: Handler<DeviceApi[N]> } = {
  deviceType: (_input, { state }) => ok(state.model),
  deviceInfo: (_input, { state }) => ok(state.deviceInfo()),
  getNetworkAppMsg: (_input, { state }) =>
    ok({ system: state.system(), netWorkAvailable: state.networkAvailable }),
  uploadfile,
  setUiModel,
  appUpdate,
  getGps: (_input, { state }) => ok({ gpsEnable: state.gpsEnable }),
  setGps: ({ params }, { state }) => {
    state.gpsEnable = params.isGpsEnable;
    return done();
  },
  setTime: ({ params }, { state }) => {
    state.timeInMillis = params.timeInMillis;
    return done();
  },
  setBrightness: settingSetter('brightness', (p) => p.brightness),
  setOperationSound: settingSetter('soundOperation', (p) => p.operation),
  setVolume: settingSetter('volume', (p) => p.volume),
  storageFullAutoDelete: settingSetter('storageFullAutoDelete', (p) => p.autoDelete),
  setUsbStorageMode: ({ params }, { state }) => {
    state.usbStorageMode = params.mode;
    return done();
  },
  setStorageType: ({ params }, { state }) => {
    // Value 1 needs the TF card; without it the request is refused before the setting is written.
    // Other values are stored without this check.
    if (params.value === 1 && !state.tfCardPresent) return refusal(REFUSED, 'no TF card');
    state.settings.storageType = params.value;
    return done();
  },
  changeResolutionAndFps: ({ params }, { state }) => {
    state.settings.videoResolution = params.resolution;
    state.settings.videoFps = params.fps;
    return done();
  },
  changeCameraDuration: settingSetter('videoDuration', (p) => p.duration),
  setVideoCodecType: settingSetter('videoCodecType', (p) => p.codecType),
  preRecord: ({ params }, { state }) => {
    state.preRecordSecond = params.second;
    return done();
  },
  continuousShootingEnable: ({ params }, { state }) => {
    state.continuousShooting = params.open;
    return done();
  },
  setAutoImageUpload: ({ params }, { state }) => {
    state.autoImageUpload = params.isAutoUploadEnable;
    return done();
  },
  getWaterMark: (_input, { state }) => ok({ waterMark: { ...state.waterMark } }),
  setWaterMark: ({ params }, { state }) => {
    state.waterMark = { ...params };
    return done();
  },
  getConnectedWifiSSid: (_input, { state }) => ok({ connectedWifiSSid: state.connectedWifiSSid }),
  getDataEnabled: (_input, { state }) => ok({ enable: state.dataEnabled }),
  setDataEnabled: ({ params }, { state }) => {
    // Without a SIM card mobile data stays off whatever was asked.
    state.dataEnabled = params.enable && state.simCardPresent;
    // Answers the value now in effect, not the one requested: asking for true without a SIM card
    // gives code 200 with enable false.
    return ok({ enable: state.dataEnabled });
  },
  getWifiSSid: (_input, { state }) => ok({ ssids: state.wifiNetworks.map((network) => network.ssid) }),
  connectWifi,
  setWifiAp,
  gb28181Info: (_input, { state }) => ok(state.gb28181Info()),
  setSipParameters: ({ params }, { state }) => {
    state.sip = { ...params };
    return done();
  },
  login,
};

/** What the reduced model refuses outright, before it reads the form. */
const absentOnReducedModel: Partial<Record<EndpointName, string>> = {
  setUiModel: 'this model has no nameplate',
  appUpdate: 'this model has no software update',
};

// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters -- N ties each endpoint to its own handler
function routeOf<N extends EndpointName>(name: N): ApiRoute {
  const endpoint: DeviceApi[N] = deviceApi[name];
  const handle: Handler<DeviceApi[N]> = handlers[name];
  // The reason is looked up once per endpoint, but isReducedModel is read on each request, so a
  // change of model in the state takes effect without rebuilding the routes.
  const absent = absentOnReducedModel[name];
  return async ({ fields, files }, context) => {
    if (absent !== undefined && context.state.isReducedModel) return refusal(NOT_SUPPORTED, absent);
    // The handler runs only after the whole form has been read, so a missing or malformed
    // parameter leaves the state unchanged.
    const form = readForm<DeviceApi[N]['params']>(endpoint.params, fields);
    if (!form.ok) return refusal(BAD_REQUEST, form.message);
    return handle({ params: form.params, files }, context);
  };
}

/**
 * Built once when the module loads. Lookup is by exact path, so a trailing slash or different case
 * finds nothing.
 */
const routes: ReadonlyMap<string, ApiRoute> = new Map(
  (Object.keys(deviceApi) as EndpointName[]).map((name) => [deviceApi[name].path, routeOf(name)]),
);

export function apiRoute(path: string): ApiRoute | undefined {
  return routes.get(path);
}
