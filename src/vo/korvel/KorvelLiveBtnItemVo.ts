// One entry of the live view's list: its title, its icon and what a tap does.

import { field, isJsonMap, JsonReader, VoFormatError, VoRecord, type VoField } from './VoRecord.ts';

type BtnTap = () => void;

interface KorvelLiveBtnItemFields {
  title: string | null;
  icon: string | null;
  tap: BtnTap | null;
}

export class KorvelLiveBtnItemVo extends VoRecord implements KorvelLiveBtnItemFields {
  protected readonly voName = 'KorvelLiveBtnItemVo';
  title: string | null;
  icon: string | null;
  tap: BtnTap | null;

  constructor(init: { [K in keyof KorvelLiveBtnItemFields]?: KorvelLiveBtnItemFields[K] } = {}) {
    super();
    this.title = init.title ?? null;
    this.icon = init.icon ?? null;
    this.tap = init.tap ?? null;
  }

  /** Reads "title", "icon" and "tap" (a callback) from a map. */
  static fromJson(json: unknown): KorvelLiveBtnItemVo {
    const read = new JsonReader(json, 'KorvelLiveBtnItemVo');
    const tap = isJsonMap(json) ? (json.tap ?? null) : null;
    if (tap !== null && typeof tap !== 'function') {
      throw new VoFormatError('KorvelLiveBtnItemVo.tap: expected a callback');
    }
    return new KorvelLiveBtnItemVo({
      title: read.text('title'),
      icon: read.text('icon'),
      tap: tap as BtnTap | null,
    });
  }

  protected voFields(): readonly VoField[] {
    return [field('title', this.title), field('icon', this.icon), field('tap', this.tap)];
  }

  // A callback's source text says nothing useful on the console; name its kind instead.
  override toString(): string {
    const tap = this.tap === null ? 'null' : 'Closure: () => void';
    return `KorvelLiveBtnItemVo(title: ${this.title ?? 'null'},icon: ${this.icon ?? 'null'},tap: ${tap})`;
  }
}
