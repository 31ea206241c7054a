// A styled nameplate text and the colour forms the device's layout template uses.

import { field, isJsonMap, JsonReader, VoFormatError, VoRecord, type VoField } from './VoRecord.ts';

/** Opaque white, the colour written when a text has none. */
const defaultMPTextColor = 0xffffffff;
/** The font size written when a text has none. */
const defaultMPTextSize = '12';

/** "RRGGBB" of a 32-bit ARGB colour: upper-case hexadecimal, the alpha digits dropped. */
export function colorHexDigits(color: number): string {
  return (color >>> 0).toString(16).toUpperCase().padStart(8, '0').slice(2);
}

/** A template colour text ("#RRGGBB") as a colour: "#" becomes "0xFF"; none when it is not hexadecimal. */
export function parseTemplateColor(text: string): number | null {
  const hex = text.replace('#', 'FF');
  if (!/^[0-9A-Fa-f]{1,8}$/.test(hex)) return null;
  return Number.parseInt(hex, 16) >>> 0;
}

interface KorvelMPTextFields {
  text: string | null;
  size: string | null;
  color: number | null;
}

export class KorvelMPText extends VoRecord implements KorvelMPTextFields {
  protected readonly voName = 'KorvelMPText';
  text: string | null;
  size: string | null;
  /** 32-bit ARGB. */
  color: number | null;

  constructor(init: { [K in keyof KorvelMPTextFields]?: KorvelMPTextFields[K] } = {}) {
    super();
    this.text = init.text ?? null;
    this.size = init.size ?? null;
    this.color = init.color ?? null;
  }

  /** Reads "text", "size" and "color" (a colour number) from a map. */
  static fromJson(json: unknown): KorvelMPText {
    const read = new JsonReader(json, 'KorvelMPText');
    const color = isJsonMap(json) ? (json.color ?? null) : null;
    if (color !== null && !(typeof color === 'number' && Number.isInteger(color))) {
      throw new VoFormatError('KorvelMPText.color: expected a colour');
    }
    return new KorvelMPText({ text: read.text('text'), size: read.text('size'), color });
  }

  /** Reads the template form "text;;size;;#RRGGBB"; missing parts stay none. */
  static fromTemplateText(value: string): KorvelMPText {
    const [text, size, color] = value.split(';;');
    return new KorvelMPText({
      text: text ?? null,
      size: size ?? null,
      color: color === undefined ? null : parseTemplateColor(color),
    });
  }

  /** The template form, with "" for a missing text, "12" for a missing size and white for a missing colour. */
  toTemplateText(): string {
    return `${this.text ?? ''};;${this.size ?? defaultMPTextSize};;#${colorHexDigits(this.color ?? defaultMPTextColor)}`;
  }

  protected voFields(): readonly VoField[] {
    return [field('text', this.text), field('size', this.size), field('color', this.color)];
  }

  override toString(): string {
    const color =
      this.color === null ? 'null' : `0x${(this.color >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
    return `KorvelMPText(text: ${this.text ?? 'null'},size: ${this.size ?? 'null'},color: ${color})`;
  }
}
