// A picture the image editor produced, kept as a local file.

import { field, JsonReader, VoFormatError, VoRecord, type VoField } from './VoRecord.ts';

export class KorvelEditorImageFile extends VoRecord {
  protected readonly voName = 'KorvelEditorImageFile';

  /** Absolute local path of the picture. */
  constructor(readonly file: string) {
    super();
  }

  static fromJson(json: unknown): KorvelEditorImageFile {
    const file = new JsonReader(json, 'KorvelEditorImageFile').text('file');
    if (file === null) throw new VoFormatError('KorvelEditorImageFile.file: expected a file');
    return new KorvelEditorImageFile(file);
  }

  /** The part after the last "/": the name the file is uploaded under. */
  get fileName(): string {
    return this.file.slice(this.file.lastIndexOf('/') + 1);
  }

  protected voFields(): readonly VoField[] {
    return [field('file', this.file)];
  }
}
