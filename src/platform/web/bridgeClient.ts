import {
  LAUNCH_GLOBAL,
  TOKEN_HEADER,
  TOKEN_QUERY,
  type ErrorAnswer,
  type InjectedLaunch,
} from '../bridgeProtocol.ts';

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

/** The launch settings and token the host wrote into the page. */
export function readInjectedLaunch(): InjectedLaunch {
  const injected = (window as unknown as Record<string, unknown>)[LAUNCH_GLOBAL] as
    InjectedLaunch | undefined;
  if (injected === undefined || typeof injected.token !== 'string') {
    throw new Error('the page was not served by the Lumora host (no launch settings)');
  }
  return injected;
}

async function failureOf(response: Response): Promise<BridgeError> {
  const answer = (await response.json().catch(() => null)) as ErrorAnswer | null;
  return new BridgeError(answer?.error ?? `bridge answered ${response.status}`, response.status);
}

/** Calls to the host's bridge, each carrying the launch token. */
export class Bridge {
  constructor(private readonly token: string) {}

  private async send(path: string, init: RequestInit): Promise<Response> {
    const headers = new Headers(init.headers);
    headers.set(TOKEN_HEADER, this.token);
    let response: Response;
    try {
      response = await fetch(path, { ...init, headers, credentials: 'omit', cache: 'no-store' });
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

  /** An absolute GET URL that carries the token itself, for media elements and EventSource. */
  url(path: string, query: Record<string, string> = {}): string {
    const params = new URLSearchParams({ ...query, [TOKEN_QUERY]: this.token });
    return `${window.location.origin}${path}?${params.toString()}`;
  }
}
