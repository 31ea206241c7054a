// The constants of the device, and the WebSocket messages. The device's HTTP endpoints are the
// table in `deviceApi.ts`, the cloud's answers in `cloudApi.ts`. Shared by the app (browser) and
// the simulator (node).

export const DEVICE_MODELS = ['QLX-R5', 'QLX-R5T', 'QLX-Z7'] as const;
export type DeviceModel = (typeof DEVICE_MODELS)[number];
/** The reduced model: fewer settings, no nameplate, no device software update. */
export const REDUCED_MODEL: DeviceModel = 'QLX-R5T';
/** The model with two-way audio (the phone's microphone and camera go to the device). */
export const TWO_WAY_AUDIO_MODEL: DeviceModel = 'QLX-Z7';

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

export { DevicePath } from './deviceApi.ts';

/** "code" values of "/api/uploadfile". */
export const UploadCode = {
  started: 200,
  noNetwork: 201,
  notLoggedIn: 202,
} as const;

// ---------------------------------------------------------------------------------------------
// Device WebSocket ("ws://" + gateway + ":9090/mobile"): one JSON object per text frame

export const AV_TYPE = 'av';
export const AvSubType = {
  start: 'start',
  answer: 'answer',
  offer: 'offer',
  candidate: 'candidate',
  stop: 'stop',
} as const;

type EmptyData = Record<string, never>;
interface AvSdpData {
  sdp: string;
}
/** App → device candidate: `label` is the media line index as a number. */
interface AvCandidateRequestData {
  candidate: string;
  id: string;
  label: number;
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
type PushKeyName = (typeof PushKey)[keyof typeof PushKey];

/** type and subType of each push key. */
export const PUSH_PARTS = {
  av_offer: { type: 'av', subType: 'offer' },
  av_candidate: { type: 'av', subType: 'candidate' },
  api_battery: { type: 'api', subType: 'battery' },
} as const satisfies Record<PushKeyName, { type: string; subType: string }>;
