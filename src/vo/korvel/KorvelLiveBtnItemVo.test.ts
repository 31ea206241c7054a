/*
 * Checks the live view's entry record by building it from a map and directly, then comparing JSON
 * form, equality, hash and text. The shared `tap` matters because callbacks count as equal only
 * when they are the same function object.
 */
import { describe, expect, it } from 'vitest';
import { KorvelLiveBtnItemVo } from './KorvelLiveBtnItemVo.ts';
import { VoFormatError } from './VoRecord.ts';

describe('KorvelLiveBtnItemVo', () => {
  const tap = (): void => undefined;

  it('reads and writes the three keys, comparing the callback by identity', () => {
    const item = KorvelLiveBtnItemVo.fromJson({ title: '设备文件', icon: 'assets/korvel/folder.svg', tap });
    expect(item.toJson()).toEqual({ title: '设备文件', icon: 'assets/korvel/folder.svg', tap });
    const same = new KorvelLiveBtnItemVo({ title: '设备文件', icon: 'assets/korvel/folder.svg', tap });
    expect(item.equals(same)).toBe(true);
    // The identity hash is stored per function object, so sharing `tap` gives both records one
    // hash.
    expect(item.hashCode()).toBe(same.hashCode());
    expect(
      item.equals(new KorvelLiveBtnItemVo({ title: same.title, icon: same.icon, tap: () => undefined })),
    ).toBe(false);
  });

  it('prints its console text form', () => {
    expect(String(new KorvelLiveBtnItemVo({ title: '设备配置', icon: 'assets/korvel/setting.svg' }))).toBe(
      'KorvelLiveBtnItemVo(title: 设备配置,icon: assets/korvel/setting.svg,tap: null)',
    );
  });

  // The array fails in the `JsonReader` constructor, before any member is read.
  it.each([{ title: 3 }, { tap: 'toKorvelFolderView' }, [1]])(
    'refuses members of the wrong type: %j',
    (json) => {
      expect(() => KorvelLiveBtnItemVo.fromJson(json)).toThrow(VoFormatError);
    },
  );
});
