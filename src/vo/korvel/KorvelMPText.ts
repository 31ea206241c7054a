// A styled nameplate text and the colour forms the device's layout template uses.

import { voClass, voInt, voText } from './voClass.ts';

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

/** A 32-bit ARGB colour; the text form shows it as "0xAARRGGBB". */
const voColor = {
  ...voInt,
  text: (color: number) => `0x${(color >>> 0).toString(16).toUpperCase().padStart(8, '0')}`,
};

export class KorvelMPText extends voClass('KorvelMPText', { text: voText, size: voText, color: voColor }) {
  /** Reads "text", "size" and "color" (a colour number) from a map. */
  static override fromJson(json: unknown): KorvelMPText {
    // The declared reader builds with `new this`, so the record is of this class.
    return super.fromJson(json) as KorvelMPText;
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
}
