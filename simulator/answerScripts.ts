// Scripted answers: the next answers of one path replaced or delayed (control API "/__sim/script").
import { check, InputError, type Shape } from './schema.ts';

export interface AnswerScript {
  readonly path: string;
  /** Only requests of this method; any method when absent. */
  readonly method?: string;
  readonly delayMs?: number;
  /** With `status`, `body` or `json` the camera's own handler does not run. */
  readonly status?: number;
  /** Raw body text, sent as is (for example not JSON at all). */
  readonly body?: string;
  /** Any JSON value as the body (wrong member types, a foreign envelope…). */
  readonly json?: unknown;
  readonly contentType?: string;
  /** Close the connection without an answer. */
  readonly drop?: boolean;
  /** Send only this many bytes of a file or package body, then cut the connection. */
  readonly cutAfterBytes?: number;
  /** How many requests it applies to; null = until cleared. Default 1. */
  readonly times?: number | null;
}

const answerScriptShape: Shape = {
  partial: true,
  object: {
    path: 'string',
    method: 'string',
    delayMs: { range: [0, 600_000] },
    status: { range: [100, 599] },
    body: 'string',
    json: 'json',
    contentType: 'string',
    drop: 'boolean',
    cutAfterBytes: { range: [0, Number.MAX_SAFE_INTEGER] },
    times: { nullable: { range: [1, Number.MAX_SAFE_INTEGER] } },
  },
};

interface Pending {
  readonly script: AnswerScript;
  left: number | null;
}

export class AnswerScripts {
  private pending: Pending[] = [];

  add(input: unknown): AnswerScript {
    const script = check(input, answerScriptShape, 'script') as AnswerScript;
    if (typeof script.path !== 'string' || !script.path.startsWith('/')) {
      throw new InputError('script.path: expected a path starting with "/"');
    }
    this.pending.push({ script, left: script.times === undefined ? 1 : script.times });
    return script;
  }

  clear(path?: string): void {
    this.pending = path === undefined ? [] : this.pending.filter((item) => item.script.path !== path);
  }

  list(): readonly AnswerScript[] {
    return this.pending.map((item) => item.script);
  }

  /** The script for this request, used up by one, or undefined. Oldest first. */
  take(method: string, path: string): AnswerScript | undefined {
    const item = this.pending.find(
      (candidate) =>
        candidate.script.path === path &&
        (candidate.script.method === undefined || candidate.script.method.toUpperCase() === method),
    );
    if (!item) return undefined;
    if (item.left !== null) {
      item.left -= 1;
      if (item.left <= 0) this.pending.splice(this.pending.indexOf(item), 1);
    }
    return item.script;
  }
}

/** True when the script replaces the answer instead of delaying or cutting it. */
export function replacesAnswer(script: AnswerScript): boolean {
  return script.status !== undefined || script.body !== undefined || 'json' in script;
}
