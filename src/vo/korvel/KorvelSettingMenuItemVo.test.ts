/*
 * Checks the settings menu entry record: reading from a map, equality and hash, the text form, and
 * refusal of badly typed input. One `tap` function is shared so that records built separately can
 * still be equal.
 */
import { describe, expect, it } from 'vitest';
import { KorvelSettingMenuItemVo } from './KorvelSettingMenuItemVo.ts';
import { VoFormatError } from './VoRecord.ts';

describe('KorvelSettingMenuItemVo', () => {
  const tap = (): void => undefined;

  it('reads the three keys, leaves missing ones absent and compares the callback by identity', () => {
    const item = KorvelSettingMenuItemVo.fromJson({
      title: '系统设置',
      icon: 'assets/korvel/sysconfig.svg',
      tap,
    });
    const same = new KorvelSettingMenuItemVo({ title: '系统设置', icon: 'assets/korvel/sysconfig.svg', tap });
    expect(item.equals(same)).toBe(true);
    expect(item.hashCode()).toBe(same.hashCode());
    // A new arrow function with the same body is another object, so equality fails although title
    // and icon match.
    expect(
      item.equals(new KorvelSettingMenuItemVo({ title: '系统设置', icon: item.icon, tap: () => undefined })),
    ).toBe(false);
    // Absent keys are read as null, and `toJson` still writes them, so the output has all three
    // members.
    expect(KorvelSettingMenuItemVo.fromJson({ title: '影音设置' }).toJson()).toEqual({
      title: '影音设置',
      icon: null,
      tap: null,
    });
  });

  it('prints its console text form', () => {
    expect(String(new KorvelSettingMenuItemVo({ title: '影音设置', icon: 'assets/korvel/film.svg' }))).toBe(
      'KorvelSettingMenuItemVo(title: 影音设置,icon: assets/korvel/film.svg,tap: null)',
    );
  });

  // The text 'menu' is no JSON object and is refused before any member is read.
  it.each([{ icon: 1 }, { tap: 'push' }, 'menu'])('refuses members of the wrong type: %j', (json) => {
    expect(() => KorvelSettingMenuItemVo.fromJson(json)).toThrow(VoFormatError);
  });
});
