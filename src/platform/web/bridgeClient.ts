import * as z from 'zod/mini';
import {
  errorAnswerSchema,
  injectedLaunchSchema,
  LAUNCH_ELEMENT_ID,
  type BytesAnswerCall,
  type BytesCall,
  type GetCall,
  type InjectedLaunch,
  type JsonCall,
  type Schema,
} from '../bridgeProtocol.ts';

/** A bridge call the host refused or could not carry out, or an answer that does not fit the call. */
export class BridgeError extends Error {
  constructor(
    message: string,
    readonly status: number,
    /** The host's reason code, where it gives one. */
    readonly reason: string | null = null,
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
  const launch = injectedLaunchSchema.safeParse(injected);
  if (!launch.success) throw new Error('the page was not served by the Lumora host (no launch settings)');
  return launch.data;
}

async function failureOf(response: Response): Promise<BridgeError> {
  const answer = errorAnswerSchema.safeParse(await response.json().catch(() => null));
  return new BridgeError(
    answer.data?.error ?? `bridge answered ${response.status}`,
    response.status,
    answer.data?.reason ?? null,
  );
}

/** The JSON answer as the call's schema reads it; one that does not fit is never used. */
export function checkedAnswer<S extends Schema>(path: string, schema: S, answer: unknown): z.output<S> {
  const checked = z.safeParse(schema, answer);
  if (checked.success) return checked.data;
  const issue = checked.error.issues[0];
  const where = issue === undefined || issue.path.length === 0 ? '' : ` at ${issue.path.join('.')}`;
  throw new BridgeError(`the host's answer to ${path} does not fit${where}: ${issue?.message ?? ''}`, 200);
}

/** The body argument, left out where the call takes an empty one. */
type BodyArgument<Request extends Schema> =
  Record<string, never> extends z.input<Request> ? [body?: z.input<Request>] : [body: z.input<Request>];

function queryText(query: object): string {
  const defined = Object.entries(query).filter((entry): entry is [string, string] => entry[1] !== undefined);
  return new URLSearchParams(defined).toString();
}

/** Calls to the host's bridge; the session cookie the host set is their credential. */
export class Bridge {
  /** `origin` is the host's address; the page's own when left out. */
  constructor(private readonly origin = '') {}

  private async send(path: string, init: RequestInit): Promise<Response> {
    let response: Response;
    try {
      response = await fetch(`${this.origin}${path}`, {
        ...init,
        credentials: 'same-origin',
        cache: 'no-store',
      });
    } catch (error) {
      throw new BridgeError(`the host cannot be reached (${String(error)})`, 0);
    }
    if (!response.ok) throw await failureOf(response);
    return response;
  }

  private postJson(path: string, body: unknown): Promise<Response> {
    return this.send(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    });
  }

  /** One JSON exchange with the host: the answer as it came, before it is checked. */
  protected async exchange(path: string, body: unknown): Promise<unknown> {
    return (await this.postJson(path, body)).json();
  }

  /** POST the call's body; resolves with the answer once it fits the call's answer schema. */
  async call<Request extends Schema, Answer extends Schema>(
    call: JsonCall<Request, Answer>,
    ...[body]: BodyArgument<Request>
  ): Promise<z.output<Answer>> {
    return checkedAnswer(call.path, call.answer, await this.exchange(call.path, body));
  }

  /** POST the call's body, answer as bytes. */
  async callForBytes<Request extends Schema>(
    call: BytesAnswerCall<Request>,
    body: z.input<Request>,
  ): Promise<Uint8Array> {
    return new Uint8Array(await (await this.postJson(call.path, body)).arrayBuffer());
  }

  /** POST the call's body; the answer's bytes as they arrive. */
  openStream<Request extends Schema>(
    call: BytesAnswerCall<Request>,
    body: z.input<Request>,
  ): Promise<ReadableStream<Uint8Array>> {
    return this.streamExchange(call.path, body);
  }

  /** One exchange answered as a stream. */
  protected async streamExchange(path: string, body: unknown): Promise<ReadableStream<Uint8Array>> {
    const response = await this.postJson(path, body);
    if (response.body === null) throw new BridgeError(`${path} answered no body`, response.status);
    return response.body;
  }

  /** POST raw bytes (a File streams from disk), parameters in the query, answer checked as JSON. */
  async sendBytes<Query extends Schema, Answer extends Schema>(
    call: BytesCall<Query, Answer>,
    query: z.input<Query>,
    bytes: Blob | Uint8Array,
  ): Promise<z.output<Answer>> {
    const body = bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]);
    const response = await this.send(`${call.path}?${queryText(query as object)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream' },
      body,
    });
    return checkedAnswer(call.path, call.answer, await response.json());
  }

  /** An absolute GET URL for media elements and EventSource; same-origin, so it carries the cookie. */
  url<Query extends Schema>(call: GetCall<Query>, query: z.input<Query>): string {
    const search = queryText(query as object);
    return `${this.origin || window.location.origin}${call.path}${search === '' ? '' : `?${search}`}`;
  }
}
