// Input filters for text fields: an allow-list of characters that leaves text alone while an input
// method is still composing it (a Chinese input method, for example).

import { useRef, type ChangeEvent, type CompositionEvent } from 'react';

export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/** The no-range value: (-1, -1). */
export const emptyRange: TextRange = { start: -1, end: -1 };

export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextRange;
  /** The text the input method is still composing; `emptyRange` when none. */
  readonly composing: TextRange;
}

function isValidRange(range: TextRange): boolean {
  return range.start >= 0 && range.end >= 0 && range.start <= range.end;
}

/** Keeps only the characters of the new value that match `pattern`. */
export class CustomizedTextInputFormatter {
  private readonly pattern: RegExp;

  constructor(pattern: RegExp) {
    // Every match is kept, so the search must run over the whole text.
    this.pattern = new RegExp(
      pattern.source,
      pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`,
    );
  }

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (isValidRange(newValue.composing)) return newValue;
    const kept: TextRange[] = [];
    for (const match of newValue.text.matchAll(this.pattern)) {
      if (match[0] === '') continue;
      kept.push({ start: match.index, end: match.index + match[0].length });
    }
    // An offset moves to the count of kept characters before it.
    const mapOffset = (offset: number): number => {
      if (offset < 0) return offset;
      let mapped = 0;
      for (const range of kept) {
        if (range.start >= offset) break;
        mapped += Math.min(range.end, offset) - range.start;
      }
      return mapped;
    };
    const mapRange = (range: TextRange): TextRange => ({
      start: mapOffset(range.start),
      end: mapOffset(range.end),
    });
    return {
      text: kept.map((range) => newValue.text.slice(range.start, range.end)).join(''),
      selection: mapRange(newValue.selection),
      composing: mapRange(newValue.composing),
    };
  }
}

/** Runs the filters in order. */
function formatEdit(
  formatters: readonly CustomizedTextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return formatters.reduce((value, formatter) => formatter.formatEditUpdate(oldValue, value), newValue);
}

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

/**
 * Props for an `<input>`/MUI `TextField` whose text passes through `formatters`:
 * `<TextField value={text} {...useFormattedInput(formatters, text, setText)} />`.
 * While the input method composes, the text shows as typed; the filter runs once it is committed.
 */
export function useFormattedInput(
  formatters: readonly CustomizedTextInputFormatter[],
  text: string,
  setText: (text: string) => void,
) {
  const composing = useRef(false);
  const pendingCaret = useRef<number | null>(null);
  const apply = (element: FieldElement, raw: string, composingNow: boolean) => {
    // A caret move still waiting belongs to an older text: typing on must not jump back to it.
    if (pendingCaret.current !== null) cancelAnimationFrame(pendingCaret.current);
    pendingCaret.current = null;
    const cursor = element.selectionStart ?? raw.length;
    const selectionEnd = element.selectionEnd ?? cursor;
    const next = formatEdit(
      formatters,
      { text, selection: { start: text.length, end: text.length }, composing: emptyRange },
      {
        text: raw,
        selection: { start: cursor, end: selectionEnd },
        // The browser does not say which part is being composed; the whole text stands for it.
        composing: composingNow ? { start: 0, end: raw.length } : emptyRange,
      },
    );
    setText(next.text);
    if (next.text !== raw) {
      // Put the caret where the filter moved it once React wrote the filtered text.
      pendingCaret.current = requestAnimationFrame(() => {
        pendingCaret.current = null;
        element.setSelectionRange(next.selection.start, next.selection.end);
      });
    }
  };
  return {
    onChange: (event: ChangeEvent<FieldElement>) => {
      apply(event.target, event.target.value, composing.current);
    },
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (event: CompositionEvent<FieldElement>) => {
      composing.current = false;
      apply(event.currentTarget, event.currentTarget.value, false);
    },
  };
}
