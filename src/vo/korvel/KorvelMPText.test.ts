/*
 * Exercises the nameplate text record in its JSON, template and console forms, along with the
 * colour helpers behind the template form. The second suite covers the local picture record, whose
 * upload name is cut from its path.
 */
import { describe, expect, it } from 'vitest';
import { KorvelEditorImageFile } from './KorvelEditorImageFile.ts';
import { colorHexDigits, KorvelMPText, parseTemplateColor } from './KorvelMPText.ts';
import { VoFormatError } from './VoRecord.ts';

describe('KorvelMPText', () => {
  it('reads and writes its map, compares by value and prints its text form', () => {
    const text = KorvelMPText.fromJson({ text: '张三', size: '18', color: 0xff1a191f });
    expect(text.toJson()).toEqual({ text: '张三', size: '18', color: 0xff1a191f });
    const same = new KorvelMPText({ text: '张三', size: '18', color: 0xff1a191f });
    expect(text.equals(same)).toBe(true);
    expect(text.hashCode()).toBe(same.hashCode());
    expect(text.equals(new KorvelMPText({ text: '张三', size: '18', color: 0xff000000 }))).toBe(false);
    expect(String(text)).toBe('KorvelMPText(text: 张三,size: 18,color: 0xFF1A191F)');
  });

  // Only missing parts get defaults. "李四" splits into one part, so size and colour are null and
  // are written as 12 and FFFFFF. In ";;;;#00ff00" the size is an empty string, which `??` keeps,
  // so no 12 appears.
  it.each([
    [
      '张三;;18;;#1A191F',
      new KorvelMPText({ text: '张三', size: '18', color: 0xff1a191f }),
      '张三;;18;;#1A191F',
    ],
    ['李四', new KorvelMPText({ text: '李四' }), '李四;;12;;#FFFFFF'],
    [';;;;#00ff00', new KorvelMPText({ text: '', size: '', color: 0xff00ff00 }), ';;;;#00FF00'],
  ])('reads the template form %j and writes it back with defaults', (form, expected, written) => {
    const text = KorvelMPText.fromTemplateText(form);
    expect(text.equals(expected)).toBe(true);
    expect(text.toTemplateText()).toBe(written);
  });

  it('turns colours into their template digits and back', () => {
    expect(colorHexDigits(0xff6962f6)).toBe('6962F6');
    // Hexadecimal drops leading zeros: 0x00000a0b gives "A0B", is padded to "00000A0B", then loses
    // its two alpha digits.
    expect(colorHexDigits(0x00000a0b)).toBe('000A0B');
    expect(parseTemplateColor('#6962F6')).toBe(0xff6962f6);
    // The text becomes "FFnot a colour", which fails the hexadecimal pattern and yields null
    // instead of an exception.
    expect(parseTemplateColor('#not a colour')).toBeNull();
  });

  it.each([{ text: 3 }, { color: 'red' }, [1]])('refuses members of the wrong type: %j', (json) => {
    expect(() => KorvelMPText.fromJson(json)).toThrow(VoFormatError);
  });
});

describe('KorvelEditorImageFile', () => {
  it('keeps one file, named after the last path segment', () => {
    const file = KorvelEditorImageFile.fromJson({ file: '/tmp/lumora/image_5.jpg' });
    expect(file.toJson()).toEqual({ file: '/tmp/lumora/image_5.jpg' });
    expect(file.fileName).toBe('image_5.jpg');
    expect(file.equals(new KorvelEditorImageFile('/tmp/lumora/image_5.jpg'))).toBe(true);
    expect(file.equals(new KorvelEditorImageFile('/tmp/lumora/image_6.jpg'))).toBe(false);
    expect(String(file)).toBe('KorvelEditorImageFile(file: /tmp/lumora/image_5.jpg)');
    // Unlike the other records' fields, `file` is required, so an empty map is refused.
    expect(() => KorvelEditorImageFile.fromJson({})).toThrow(VoFormatError);
  });
});
