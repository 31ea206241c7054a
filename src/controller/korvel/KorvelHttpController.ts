// The one HTTP client for the device and the cloud. Every POST failure becomes an empty map; bodies and
// parameters never reach the console because answers can carry passwords.

import { HttpTransportError, platform, type HttpBody, type MultipartPart } from '../../platform/index.ts';
import { SecureStorageUtil } from '../../utils/SecureStorageUtil.ts';
import { isJsonMap, type JsonMap } from '../../vo/korvel/VoRecord.ts';
import { MyCommonState } from '../../vo/instance/MyCommonState.ts';
import { FORM_CONTENT_TYPE, MULTIPART_CONTENT_TYPE, SUCCESS_CODE } from './contract.ts';
import type {
  AnswerOf,
  DeviceEndpoint,
  FormEndpoint,
  FormOf,
  MultipartEndpoint,
  ParamsOf,
} from './deviceApi.ts';
import { readAnswer, type DeviceAnswer } from './deviceAnswer.ts';

/** How long after a successful POST to an R5T device its settings are saved. */
export const r5tSaveDelayMs = 1000;

interface RequestOptions {
  readonly headers: Readonly<Record<string, string>>;
}

type FormValue = string | number | boolean | null;

/** A file part that the native side streams from `path`. */
export class MultipartFile {
  constructor(
    readonly path: string,
    readonly fileName: string,
  ) {}
}

/** A multipart form built by `getFormData`. */
class KorvelFormData {
  constructor(readonly parts: readonly MultipartPart[]) {}
}

/** A multipart form of an endpoint: each field as its text, or a file part. */
export type MultipartForm<E extends DeviceEndpoint> = {
  [K in keyof FormOf<E>]: FormOf<E>[K] | MultipartFile;
};

interface HttpPostArgs {
  readonly data?: Readonly<Record<string, FormValue>> | KorvelFormData;
  readonly queryParameters?: Readonly<Record<string, FormValue>>;
  readonly options?: RequestOptions;
}

/** The "0.0.0.0" gateway means no Wi-Fi: connecting there would reach this machine, never a device. */
export function isAnyAddress(address: string): boolean {
  return address === '0.0.0.0' || address === '' || address === '::';
}

function isAbsoluteUrl(path: string): boolean {
  return /^https?:\/\//i.test(path);
}

function formText(value: FormValue): string {
  return value === null ? '' : String(value);
}

function encodeBody(data: HttpPostArgs['data']): HttpBody {
  if (data instanceof KorvelFormData) return { kind: 'multipart', parts: data.parts };
  const form = new URLSearchParams();
  for (const [key, value] of Object.entries(data ?? {})) form.append(key, formText(value));
  return { kind: 'text', text: form.toString() };
}

function withoutContentType(headers: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
  );
}

/** A console-safe description of a failure: never the body, which a parse error would quote. */
function describeFailure(error: unknown): string {
  if (error instanceof HttpTransportError)
    return `${error.reason}${error.status === undefined ? '' : ` ${error.status}`}`;
  if (error instanceof SyntaxError) return 'answer is not JSON';
  if (error instanceof Error) return error.message;
  return 'unknown failure';
}

class AnswerNotObjectError extends Error {
  constructor() {
    super('answer is not a JSON object');
  }
}

async function saveR5tSettings(): Promise<void> {
  const settings = MyCommonState.currentDevice?.settings;
  if (settings === null || settings === undefined) return;
  try {
    await SecureStorageUtil.setObj(settings);
  } catch (error) {
    console.error('>>>>> saving the R5T settings failed', describeFailure(error));
  }
}

export class KorvelHttp {
  private static shared: KorvelHttp | undefined;

  static get instance(): KorvelHttp {
    KorvelHttp.shared ??= new KorvelHttp();
    return KorvelHttp.shared;
  }

  private _baseUrl = '';

  /** "http://" + gateway + ":" + device port once `init` ran; empty before. */
  get baseUrl(): string {
    return this._baseUrl;
  }

  /** Follows the current gateway; requests already under way keep their URL. */
  init(): void {
    const gateway = MyCommonState.wifiGateway;
    this._baseUrl = isAnyAddress(gateway)
      ? ''
      : `${MyCommonState.httpScheme}//${gateway}${MyCommonState.devicePort}`;
  }

  getHeader(contentType: string): RequestOptions {
    return { headers: { 'Content-Type': contentType } };
  }

  getMultipartFile(path: string): MultipartFile {
    return new MultipartFile(path, path.split('/').at(-1) ?? path);
  }

  getFormData(map: Readonly<Record<string, FormValue | MultipartFile>>): KorvelFormData {
    const parts = Object.entries(map).map(([name, value]): MultipartPart =>
      value instanceof MultipartFile
        ? { kind: 'file', name, path: value.path, fileName: value.fileName }
        : { kind: 'field', name, value: formText(value) },
    );
    return new KorvelFormData(parts);
  }

  /** The absolute URL of a device path (or the URL itself when it is absolute already). */
  urlFor(path: string): string {
    if (isAbsoluteUrl(path)) return path;
    if (this._baseUrl === '') throw new HttpTransportError('no device address', 'connect');
    return this._baseUrl + path;
  }

  /** The device's (or cloud's) answer object, or the empty map on any failure. */
  async httpPost(path: string, args: HttpPostArgs = {}): Promise<JsonMap> {
    console.log('>>>>> httpPost start');
    console.log(`>>>>> path ${path}`);
    let result: JsonMap = {};
    try {
      const body = encodeBody(args.data ?? args.queryParameters);
      const headers = (args.options ?? this.getHeader(FORM_CONTENT_TYPE)).headers;
      const response = await platform().http.request({
        method: 'POST',
        url: this.urlFor(path),
        // A multipart body carries its own boundary in the content type, set by the transport.
        headers: body.kind === 'multipart' ? withoutContentType(headers) : headers,
        body,
      });
      if (response.body === '') {
        console.log(`>>>>> httpPost status ${response.status}, no body`);
      } else {
        const decoded: unknown = JSON.parse(response.body);
        if (!isJsonMap(decoded)) throw new AnswerNotObjectError();
        console.log(`>>>>> httpPost code ${typeof decoded.code === 'number' ? decoded.code : 'none'}`);
        result = decoded;
      }
    } catch (error) {
      console.log(`>>>>> httpPost ${path} failed: ${describeFailure(error)}`);
      return {};
    }
    if (result.code === SUCCESS_CODE && !MyCommonState.isFullModel) {
      setTimeout(() => void saveR5tSettings(), r5tSaveDelayMs);
    }
    return result;
  }

  /** One device endpoint with its typed parameters; the answer is checked against its schema. */
  async call<E extends FormEndpoint>(endpoint: E, params: ParamsOf<E>): Promise<DeviceAnswer<AnswerOf<E>>> {
    // Every parameter schema gives a text, a number or a truth value.
    const queryParameters = params as Readonly<Record<string, FormValue>>;
    return readAnswer<E['answer']>(endpoint.answer, await this.httpPost(endpoint.path, { queryParameters }));
  }

  /** A multipart endpoint: text fields and file parts. */
  async callMultipart<E extends MultipartEndpoint>(
    endpoint: E,
    form: MultipartForm<E>,
  ): Promise<DeviceAnswer<AnswerOf<E>>> {
    const parts = form as Readonly<Record<string, FormValue | MultipartFile>>;
    const answer = await this.httpPost(endpoint.path, {
      data: this.getFormData(parts),
      options: this.getHeader(MULTIPART_CONTENT_TYPE),
    });
    return readAnswer<E['answer']>(endpoint.answer, answer);
  }

  /**
   * A GET whose answer is read as it arrives (a listing of any size); a failed request rejects, an
   * answer cut half-way throws while it is read.
   */
  async httpGetText(path: string): Promise<AsyncIterable<string>> {
    const answer = await platform().http.stream(this.urlFor(path));
    console.log(`>>>>> path ${path}`);
    return answer.text;
  }

  /** The answer's "data" when its "code" is 200, else none; a failed request rejects. */
  async httpGet(path: string): Promise<unknown> {
    const response = await platform().http.request({ method: 'GET', url: this.urlFor(path) });
    console.log(`>>>>> path ${path}`);
    console.log(`>>>>> res ${response.body.length} characters`);
    if (response.body === '') return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(response.body);
    } catch {
      return null;
    }
    return isJsonMap(decoded) && decoded.code === SUCCESS_CODE ? (decoded.data ?? null) : null;
  }
}
