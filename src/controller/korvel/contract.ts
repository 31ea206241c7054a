// The device/cloud contract: paths, parameters (names, order, types) and the answer members the
// app reads. Shared by the app (browser) and the simulator (node): plain types and constants only.

export const DEVICE_MODELS = ['QLX-R5', 'QLX-R5T', 'QLX-Z7'] as const;
export type DeviceModel = (typeof DEVICE_MODELS)[number];
/** The reduced model: fewer settings, no nameplate, no device software update. */
export const REDUCED_MODEL: DeviceModel = 'QLX-R5T';
/** The model with two-way audio (the phone's microphone and camera go to the device). */
export const TWO_WAY_AUDIO_MODEL: DeviceModel = 'QLX-Z7';

export const DEVICE_HTTP_PORT = 8080;
export const DEVICE_WS_PORT = 9090;
export const DEVICE_WS_PATH = '/mobile';
export const CLOUD_PORT = 10004;

/** "code" of a successful answer. */
export const SUCCESS_CODE = 200;

/** Every device and cloud answer. */
export interface Envelope<D = unknown> {
  code: number;
  data?: D;
  msg?: string;
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';
export const MULTIPART_CONTENT_TYPE = 'multipart/form-data';

// ---------------------------------------------------------------------------------------------
// Records the device reports (JSON forms)

export interface LayoutJson {
  type?: number | null;
  /** Nameplate template: texts keyed by `NAMEPLATE_KEYS`. */
  template?: Record<string, string> | null;
}
export interface WifiJson {
  name?: string | null;
  password?: string | null;
}
export interface AppVersionJson {
  versionCode?: number | null;
  versionName?: string | null;
}
export interface SystemJson {
  display?: string | null;
  version?: string | null;
}

/** "settings" of "/api/deviceInfo"; every member may be absent. */
export interface SettingsJson {
  layout?: LayoutJson | null;
  wifi?: WifiJson | null;
  app?: AppVersionJson | null;
  system?: SystemJson | null;
  brightness?: number | null;
  storageFullAutoDelete?: boolean | null;
  volume?: number | null;
  soundOperation?: number | null;
  videoCodecType?: string | null;
  videoDuration?: number | null;
  videoFps?: number | null;
  videoResolution?: number | null;
  storageType?: number | null;
}
export type SettingsKey = keyof SettingsJson;
export const SETTINGS_KEYS = [
  'layout',
  'wifi',
  'app',
  'system',
  'brightness',
  'storageFullAutoDelete',
  'volume',
  'soundOperation',
  'videoCodecType',
  'videoDuration',
  'videoFps',
  'videoResolution',
  'storageType',
] as const satisfies readonly SettingsKey[];

export interface DeviceInfoData {
  deviceId: string;
  /** Battery level in percent. */
  percentBattery: number;
  settings: SettingsJson;
}

export interface NetworkAppMsgData {
  system: SystemJson | null;
  netWorkAvailable: boolean;
}

/** One entry of a folder listing (GET of a folder path). */
export interface ListingEntry {
  name: string;
  directory: boolean;
}

export interface WaterMarkJson {
  leftUpEnable: boolean;
  rightUpEnable: boolean;
  leftDownEnable: boolean;
  rightDownEnable: boolean;
  deviceName: string;
}

/** Nameplate template keys, in the order of the nameplate page's label table. */
export const NAMEPLATE_KEYS = [
  'name',
  'company',
  'employeeNumber',
  'phone',
  'bgColor',
  'logo',
  'customImage',
] as const;
export type NameplateKey = (typeof NAMEPLATE_KEYS)[number];
/** Keys whose value is a picture: uploaded as a file part, reported back as a device path. */
export const NAMEPLATE_IMAGE_KEYS = ['logo', 'customImage'] as const satisfies readonly NameplateKey[];

/** GB28181 parameter keys, in the order the protocol page lists (and sends) them. */
export const SIP_PARAMETER_KEYS = [
  'protocol',
  'serverIp',
  'serverPort',
  'serverId',
  'serverDomain',
  'sipTransportType',
  'mediaTransportType',
  'gbDeviceId',
  'gbDeviceName',
  'password',
  'channelId',
  'keepAliveTime',
  'registerExpires',
  'gpsUploadMode',
  'gpsInterval',
] as const;
export type SipParameterKey = (typeof SIP_PARAMETER_KEYS)[number];
/** "/api/GB28181Info" data: numbers or texts; `gpsInterval` in milliseconds. */
export type Gb28181InfoData = Partial<Record<SipParameterKey, string | number>>;
/** "/api/setSipParameters" body: all fifteen as texts; the changed key first, then table order. */
export type SipParameters = Record<SipParameterKey, string>;

// ---------------------------------------------------------------------------------------------
// Device HTTP endpoints

export const DevicePath = {
  deviceType: '/api/deviceType',
  deviceInfo: '/api/deviceInfo',
  getNetworkAppMsg: '/api/getNetworkAppMsg',
  uploadfile: '/api/uploadfile',
  setUiModel: '/api/setUiModel',
  appUpdate: '/api/appUpdate',
  getGps: '/api/getGps',
  setGps: '/api/setGps',
  setTime: '/api/setTime',
  setBrightness: '/api/setBrightness',
  setOperationSound: '/api/setOperationSound',
  setVolume: '/api/setVolume',
  storageFullAutoDelete: '/api/storageFullAutoDelete',
  setUsbStorageMode: '/api/setUsbStorageMode',
  setStorageType: '/api/setStorageType',
  changeResolutionAndFps: '/api/changeResolutionAndFps',
  changeCameraDuration: '/api/changeCameraDuration',
  setVideoCodecType: '/api/setVideoCodecType',
  preRecord: '/api/preRecord',
  continuousShootingEnable: '/api/continuousShootingEnable',
  setAutoImageUpload: '/api/setAutoImageUpload',
  getWaterMark: '/api/getWaterMark',
  setWaterMark: '/api/setWaterMark',
  getConnectedWifiSSid: '/api/getConnectedWifiSSid',
  getDataEnabled: '/api/getDataEnabled',
  setDataEnabled: '/api/setDataEnabled',
  getWifiSSid: '/api/getWifiSSid',
  connectWifi: '/api/connectWifi',
  setWifiAp: '/api/setWifiAp',
  gb28181Info: '/api/GB28181Info',
  setSipParameters: '/api/setSipParameters',
  login: '/api/login',
} as const;
export type DevicePathName = keyof typeof DevicePath;
export type DeviceApiPath = (typeof DevicePath)[DevicePathName];

type NoParams = Record<string, never>;

/**
 * Per path: `params` the app sends (form-urlencoded, each value as its text form; booleans as
 * "true"/"false") and `data` the members of the answer's "data" the app reads.
 */
export interface DeviceEndpoints {
  '/api/deviceType': { params: NoParams; data: string };
  '/api/deviceInfo': { params: NoParams; data: DeviceInfoData };
  '/api/getNetworkAppMsg': { params: NoParams; data: NetworkAppMsgData };
  /** Answer codes: `UploadCode`. */
  '/api/uploadfile': { params: { filePath: string }; data: unknown };
  /** Multipart: `type` plus one part per nameplate key (texts, or files for picture keys). */
  '/api/setUiModel': {
    params: { type: string } & Partial<Record<NameplateKey, string | UploadedFile>>;
    data: { type: number; template: Record<string, string> };
  };
  '/api/appUpdate': { params: { downloadUrl: string; versionCode: number }; data: unknown };
  '/api/getGps': { params: NoParams; data: { gpsEnable: boolean } };
  '/api/setGps': { params: { isGpsEnable: boolean }; data: unknown };
  '/api/setTime': { params: { timeInMillis: number }; data: unknown };
  '/api/setBrightness': { params: { brightness: number }; data: unknown };
  '/api/setOperationSound': { params: { operation: number }; data: unknown };
  '/api/setVolume': { params: { volume: number }; data: unknown };
  '/api/storageFullAutoDelete': { params: { autoDelete: boolean }; data: unknown };
  '/api/setUsbStorageMode': { params: { mode: UsbStorageMode }; data: unknown };
  '/api/setStorageType': { params: { value: number }; data: unknown };
  '/api/changeResolutionAndFps': { params: { fps: number; resolution: number }; data: unknown };
  '/api/changeCameraDuration': { params: { duration: number }; data: unknown };
  '/api/setVideoCodecType': { params: { codecType: string }; data: unknown };
  '/api/preRecord': { params: { second: PreRecordSecond }; data: unknown };
  '/api/continuousShootingEnable': { params: { open: '1' | '0' }; data: unknown };
  '/api/setAutoImageUpload': { params: { isAutoUploadEnable: boolean }; data: unknown };
  '/api/getWaterMark': { params: NoParams; data: { waterMark: WaterMarkJson } };
  '/api/setWaterMark': { params: WaterMarkJson; data: unknown };
  '/api/getConnectedWifiSSid': { params: NoParams; data: { connectedWifiSSid: string } };
  '/api/getDataEnabled': { params: NoParams; data: { enable: boolean } };
  '/api/setDataEnabled': { params: { enable: boolean }; data: { enable: boolean } };
  '/api/getWifiSSid': { params: NoParams; data: { ssids: string[] } };
  '/api/connectWifi': { params: { ssid: string; password: string }; data: { enable: boolean } };
  /** Success is the presence of `data.password` and `data.ssid`. */
  '/api/setWifiAp': {
    params: { open: boolean; password: string; ssid: string };
    data: { password: string; ssid: string };
  };
  '/api/GB28181Info': { params: NoParams; data: Gb28181InfoData };
  '/api/setSipParameters': { params: SipParameters; data: unknown };
  /** A refusal carries a non-200 code and a `msg`. */
  '/api/login': { params: { username: string; password: string }; data: unknown };
}
export type DeviceParams<P extends DeviceApiPath> = DeviceEndpoints[P]['params'];
export type DeviceData<P extends DeviceApiPath> = DeviceEndpoints[P]['data'];

/** A file part of a multipart body as the device sees it. */
export interface UploadedFile {
  fileName: string;
  size: number;
}

export type UsbStorageMode = 'mtp' | 'udisk';
export type PreRecordSecond = '0' | '10' | '30';

/** Parameter names of each endpoint in the order the app sends them. */
export const DEVICE_PARAM_ORDER = {
  '/api/deviceType': [],
  '/api/deviceInfo': [],
  '/api/getNetworkAppMsg': [],
  '/api/uploadfile': ['filePath'],
  '/api/setUiModel': ['type', ...NAMEPLATE_KEYS],
  '/api/appUpdate': ['downloadUrl', 'versionCode'],
  '/api/getGps': [],
  '/api/setGps': ['isGpsEnable'],
  '/api/setTime': ['timeInMillis'],
  '/api/setBrightness': ['brightness'],
  '/api/setOperationSound': ['operation'],
  '/api/setVolume': ['volume'],
  '/api/storageFullAutoDelete': ['autoDelete'],
  '/api/setUsbStorageMode': ['mode'],
  '/api/setStorageType': ['value'],
  '/api/changeResolutionAndFps': ['fps', 'resolution'],
  '/api/changeCameraDuration': ['duration'],
  '/api/setVideoCodecType': ['codecType'],
  '/api/preRecord': ['second'],
  '/api/continuousShootingEnable': ['open'],
  '/api/setAutoImageUpload': ['isAutoUploadEnable'],
  '/api/getWaterMark': [],
  '/api/setWaterMark': ['leftUpEnable', 'rightUpEnable', 'leftDownEnable', 'rightDownEnable', 'deviceName'],
  '/api/getConnectedWifiSSid': [],
  '/api/getDataEnabled': [],
  '/api/setDataEnabled': ['enable'],
  '/api/getWifiSSid': [],
  '/api/connectWifi': ['ssid', 'password'],
  '/api/setWifiAp': ['open', 'password', 'ssid'],
  '/api/GB28181Info': [],
  '/api/setSipParameters': SIP_PARAMETER_KEYS,
  '/api/login': ['username', 'password'],
} as const satisfies { [P in DeviceApiPath]: readonly (keyof DeviceParams<P> & string)[] };

/** "code" values of "/api/uploadfile". */
export const UploadCode = {
  started: 200,
  noNetwork: 201,
  notLoggedIn: 202,
} as const;

// ---------------------------------------------------------------------------------------------
// Cloud update server (base `cloudBaseUrl`)

export const CloudPath = {
  mobileDetection: '/api/v3/app/version/r5/mobile/detection',
  terminalDetection: '/api/v3/app/version/r5/terminal/detection',
  /** A package is fetched by GET of this prefix + the detection's `uri`. */
  downloadPrefix: '/api',
} as const;

export interface DetectionParams {
  type: 'Android';
}
export const DETECTION_PARAM_ORDER = ['type'] as const;

export interface MobileDetectionData {
  versionName: string;
  uri: string;
  isForcible: boolean;
}
export interface TerminalDetectionData {
  versionName: string;
  /** Newest device software version code, compared with `settings.app.versionCode`. */
  version: number;
  uri: string;
  isForcible: boolean;
}

// ---------------------------------------------------------------------------------------------
// Device WebSocket ("ws://" + gateway + ":9090/mobile"): one JSON object per text frame

/** App → device: `WebsocketReqVo.toJson`, members in this order. */
export interface WebsocketRequestJson<D = unknown> {
  data: D;
  subType: string;
  /** Microseconds since 1970-01-01 UTC as decimal digits. */
  transaction: string;
  type: string;
}
export const WEBSOCKET_REQUEST_KEY_ORDER = ['data', 'subType', 'transaction', 'type'] as const;

export const AV_TYPE = 'av';
export const AvSubType = {
  start: 'start',
  answer: 'answer',
  offer: 'offer',
  candidate: 'candidate',
  stop: 'stop',
} as const;

export type EmptyData = Record<string, never>;
export interface AvSdpData {
  sdp: string;
}
/** App → device candidate: `label` is the media line index as a number. */
export interface AvCandidateRequestData {
  candidate: string;
  id: string;
  label: number;
}
/** Device → app candidate: `label` is the media line index as decimal text. */
export interface AvCandidatePushData {
  candidate: string;
  id: string;
  label: string;
}
export interface BatteryPushData {
  /** Battery level in percent. */
  capacity: number;
}

/** The requests the app sends, by subType. */
export interface AvRequests {
  start: EmptyData;
  answer: AvSdpData;
  candidate: AvCandidateRequestData;
  stop: EmptyData;
}
export type AvRequestSubType = keyof AvRequests;

/** Device → app: at least "type" and "subType"; recognised by the key type + "_" + subType. */
export interface DeviceMessage<D = unknown> {
  type: string;
  subType: string;
  data: D;
}

export const PushKey = {
  avOffer: 'av_offer',
  avCandidate: 'av_candidate',
  apiBattery: 'api_battery',
} as const;
export type PushKeyName = (typeof PushKey)[keyof typeof PushKey];

/** The pushes the app reacts to, by key. */
export interface DevicePushes {
  av_offer: AvSdpData;
  av_candidate: AvCandidatePushData;
  api_battery: BatteryPushData;
}

/** type and subType of each push key. */
export const PUSH_PARTS = {
  av_offer: { type: 'av', subType: 'offer' },
  av_candidate: { type: 'av', subType: 'candidate' },
  api_battery: { type: 'api', subType: 'battery' },
} as const satisfies Record<PushKeyName, { type: string; subType: string }>;

export function pushKeyOf(message: { type: string; subType: string }): string {
  return `${message.type}_${message.subType}`;
}
