// What became of a change a configuration page sent, and the one-change-at-a-time guard of a page.
// A change the camera refused, or never answered, is never shown as taken: the row goes back to
// what was recorded and the user is told.

import { succeeded, type DeviceAnswer } from '../../../controller/korvel/deviceAnswer.ts';
import { MyToast } from '../../item/MyToast.tsx';

export type ChangeOutcome =
  | { readonly accepted: true }
  | {
      readonly accepted: false;
      /** The camera's own words, when it gave any. */
      readonly msg: string | null;
    };

export const accepted: ChangeOutcome = { accepted: true };

export function refused(msg: string | null = null): ChangeOutcome {
  return { accepted: false, msg };
}

/** "code" 200 is acceptance; anything else (no answer at all included) is a refusal. */
export function outcomeOf(answer: DeviceAnswer<unknown>): ChangeOutcome {
  if (succeeded(answer)) return accepted;
  return refused(answer.msg !== null && answer.msg.trim() !== '' ? answer.msg : null);
}

export function isChangeOutcome(value: unknown): value is ChangeOutcome {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { accepted?: unknown }).accepted === 'boolean'
  );
}

/** What the user reads when a change did not take. */
function refusalText(outcome: ChangeOutcome): string | null {
  return outcome.accepted ? null : (outcome.msg ?? '设置失败');
}

/** Tells the user a change did not take; nothing for an accepted one. */
export function tellRefusal(outcome: ChangeOutcome): void {
  const text = refusalText(outcome);
  if (text !== null) void MyToast.showToast(text);
}

/**
 * The change a page has in flight: one at a time, so taps on the page's rows are ignored until it
 * ends. The row it belongs to shows a progress indicator meanwhile.
 */
export class PendingChange {
  private index: number | null = null;

  constructor(private readonly redraw: () => void) {}

  get busy(): boolean {
    return this.index !== null;
  }

  isPending(index: number): boolean {
    return this.index === index;
  }

  /**
   * Sends the change of row `index`; null (nothing sent) while another change is in flight. A
   * refusal is told to the user; the caller puts the row back and redraws.
   */
  async run(index: number, send: () => Promise<ChangeOutcome>): Promise<ChangeOutcome | null> {
    if (this.index !== null) return null;
    this.index = index;
    this.redraw();
    let outcome: ChangeOutcome;
    try {
      outcome = await send();
    } catch (error) {
      // Stryker disable next-line StringLiteral: log text
      console.log('>>>>> a setting could not be sent', error instanceof Error ? error.message : 'unknown');
      outcome = refused();
    } finally {
      this.index = null;
    }
    tellRefusal(outcome);
    return outcome;
  }
}
