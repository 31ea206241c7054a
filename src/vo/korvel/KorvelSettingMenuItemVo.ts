// One entry of the settings menu: its label, its icon and what a tap does.

import { field, isJsonMap, JsonReader, VoFormatError, VoRecord, type VoField } from './VoRecord.ts';

type MenuTap = () => void;

interface KorvelSettingMenuItemFields {
  title: string | null;
  icon: string | null;
  tap: MenuTap | null;
}

export class KorvelSettingMenuItemVo extends VoRecord implements KorvelSettingMenuItemFields {
  protected readonly voName = 'KorvelSettingMenuItemVo';
  title: string | null;
  icon: string | null;
  tap: MenuTap | null;

  constructor(init: { [K in keyof KorvelSettingMenuItemFields]?: KorvelSettingMenuItemFields[K] } = {}) {
    super();
    this.title = init.title ?? null;
    this.icon = init.icon ?? null;
    this.tap = init.tap ?? null;
  }

  /** Reads "title", "icon" and "tap" (a callback); a missing key leaves the field absent. */
  static fromJson(json: unknown): KorvelSettingMenuItemVo {
    const read = new JsonReader(json, 'KorvelSettingMenuItemVo');
    const tap = isJsonMap(json) ? (json.tap ?? null) : null;
    if (tap !== null && typeof tap !== 'function') {
      throw new VoFormatError('KorvelSettingMenuItemVo.tap: expected a callback');
    }
    return new KorvelSettingMenuItemVo({
      title: read.text('title'),
      icon: read.text('icon'),
      tap: tap as MenuTap | null,
    });
  }

  protected voFields(): readonly VoField[] {
    return [field('title', this.title), field('icon', this.icon), field('tap', this.tap)];
  }

  // A callback's source text says nothing useful on the console; name its kind instead.
  override toString(): string {
    const tap = this.tap === null ? 'null' : 'Closure: () => void';
    return `KorvelSettingMenuItemVo(title: ${this.title ?? 'null'},icon: ${this.icon ?? 'null'},tap: ${tap})`;
  }
}
