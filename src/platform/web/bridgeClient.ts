import { LAUNCH_ELEMENT_ID, type ErrorAnswer, type InjectedLaunch } from '../bridgeProtocol.ts';

/** A bridge call the host refused or could not carry out. */
export class BridgeError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'BridgeError';
  }
}

/** The launch settings the host wrote into the page. */
export function readInjectedLaunch(): InjectedLaunch {
  const text = document.getElementById(LAUNCH_ELEMENT_ID)?.textContent ?? '';
  let injected: unknown = null;
  try {
    injected = JSON.parse(text);
  } catch {
    // reported below
  }
  if (typeof (injected as Partial<InjectedLaunch> | null)?.config !== 'object') {
    throw new Error('the page was not served by the Lumora host (no launch settings)');
  }
  return injected as InjectedLaunch;
}

async function failureOf(response: Response): Promise<BridgeError> {
  const answer = (await response.json().catch(() => null)) as ErrorAnswer | null;
  return new BridgeError(answer?.error ?? `bridge answered ${response.status}`, response.status);
}

/** Calls to the host's bridge; the session cookie the host set is their credential. */
export class Bridge {
  private async send(path: string, init: RequestInit): Promise<Response> {
    let response: Response;
    try {
      response = await fetch(path, { ...init, credentials: 'same-origin', cache: 'no-store' });
    } catch (error) {
      throw new BridgeError(`the host cannot be reached (${String(error)})`, 0);
    }
    if (!response.ok) throw await failureOf(response);
    return response;
  }

  /** POST a JSON body, answer parsed as JSON. */
  async call<T>(path: string, body: object = {}): Promise<T> {
    const response = await this.send(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await response.json()) as T;
  }

  /** POST a JSON body, answer as bytes. */
  async callForBytes(path: string, body: object): Promise<Uint8Array> {
    const response = await this.send(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return new Uint8Array(await response.arrayBuffer());
  }

  /** POST raw bytes (a File streams from disk), parameters in the query, answer as JSON. */
  async sendBytes<T>(path: string, query: Record<string, string>, bytes: Blob | Uint8Array): Promise<T> {
    const body = bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]);
    const response = await this.send(`${path}?${new URLSearchParams(query).toString()}`, {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream' },
      body,
    });
    return (await response.json()) as T;
  }

  /** An absolute GET URL for media elements and EventSource; same-origin, so it carries the cookie. */
  url(path: string, query: Record<string, string> = {}): string {
    const search = new URLSearchParams(query).toString();
    return `${window.location.origin}${path}${search === '' ? '' : `?${search}`}`;
  }
}
