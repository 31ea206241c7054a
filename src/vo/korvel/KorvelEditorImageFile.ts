// A picture the image editor produced, kept as a local file.

import { voClass, voText } from './voClass.ts';
import { JsonReader, VoFormatError } from './VoRecord.ts';

export class KorvelEditorImageFile extends voClass('KorvelEditorImageFile', { file: voText }) {
  /** Absolute local path of the picture. */
  declare file: string;

  constructor(file: string) {
    super({ file });
  }

  static override fromJson(json: unknown): KorvelEditorImageFile {
    // Read here, not by the declared reader: it would call this constructor with a member map.
    const file = new JsonReader(json, 'KorvelEditorImageFile').text('file');
    if (file === null) throw new VoFormatError('KorvelEditorImageFile.file: expected a file');
    return new KorvelEditorImageFile(file);
  }

  /** The part after the last "/": the name the file is uploaded under. */
  get fileName(): string {
    return this.file.slice(this.file.lastIndexOf('/') + 1);
  }
}
