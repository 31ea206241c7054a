/*
 * Holds where a picture comes from and hands out its encoded bytes on request, directly from
 * memory or by reading a local file through the platform.
 */
import { platform } from '../../platform/index.ts';

enum EditorImageType {
  memory = 'memory',
  file = 'file',
  network = 'network',
  asset = 'asset',
}

interface EditorImageSource {
  byteArray?: Uint8Array;
  /** A local file path. */
  file?: string;
  networkUrl?: string;
  assetPath?: string;
}

async function readFileAsUint8List(file: string): Promise<Uint8Array> {
  try {
    return await platform().files.readBytes(file);
  } catch (error) {
    // The message adds the path, and the original error stays reachable as the cause.
    throw new Error(`Failed to read file: ${file}`, { cause: error });
  }
}

/** One picture source: encoded bytes or a local file. */
export class EditorImage {
  readonly byteArray: Uint8Array | undefined;
  readonly file: string | undefined;
  readonly networkUrl: string | undefined;
  readonly assetPath: string | undefined;

  constructor(source: EditorImageSource) {
    this.byteArray = source.byteArray;
    this.file = source.file;
    this.networkUrl = source.networkUrl;
    this.assetPath = source.assetPath;
  }

  get type(): EditorImageType {
    // Bytes win over a file, so a source with both counts as memory. The test is against
    // undefined, so an empty array still counts as bytes.
    if (this.byteArray !== undefined) return EditorImageType.memory;
    if (this.file !== undefined) return EditorImageType.file;
    return EditorImageType.asset;
  }

  get hasBytes(): boolean {
    return this.byteArray !== undefined;
  }

  get hasFile(): boolean {
    return this.file !== undefined;
  }

  /**
   * Follows the same precedence as the type. Bytes in memory are returned as the same array, not a
   * copy, so changing them changes this picture. File content is not cached: each access reads the
   * file again.
   */
  get safeByteArray(): Promise<Uint8Array> {
    if (this.byteArray !== undefined) return Promise.resolve(this.byteArray);
    if (this.file !== undefined) return readFileAsUint8List(this.file);
    return Promise.reject(new Error('The picture has neither bytes nor a file to read.'));
  }
}
