import type { PlexonEditorConfigs } from '../models/editor_configs.ts';
import type { DecodedPicture, EditorServices } from './editorServices.ts';
import type { EditorLayers } from './EditorLayers.ts';

/** What a capture draws from. */
interface CaptureStage {
  readonly layers: EditorLayers;
  readonly configs: PlexonEditorConfigs;
  readonly picture: DecodedPicture | null;
  readonly imageReady: boolean;
  readonly fittedWidth: number;
  readonly fittedHeight: number;
  readonly pixelRatio: number;
  readonly isShown: boolean;
  quitEdit(): void;
  redraw(): void;
}

/** The edited picture as PNG bytes, and the wait message shown while it is made. */
export class EditorCapture {
  loadingMessage: string | null = null;
  private doneRunning = false;

  constructor(
    private readonly stage: CaptureStage,
    private readonly services: Pick<EditorServices, 'capture'>,
    private readonly complete: (bytes: Uint8Array | null) => Promise<void>,
  ) {}

  /** The user is done: the picture with its layers goes to the owner, or null when nothing changed. */
  async done(): Promise<void> {
    if (this.doneRunning) return;
    this.doneRunning = true;
    try {
      this.stage.quitEdit();
      if (this.stage.layers.history.historyPosition > 0 || this.stage.layers.list.length > 0) {
        // The message stays while the owner takes the picture (it may upload it).
        this.loadingMessage = this.stage.configs.i18n.applyingChanges;
        this.stage.redraw();
        const bytes = await this.capture();
        if (bytes !== null) await this.complete(bytes);
        if (this.stage.isShown) {
          this.loadingMessage = null;
          this.stage.redraw();
        }
      } else {
        await this.complete(null);
      }
    } finally {
      this.doneRunning = false;
    }
  }

  /**
   * Shows `message` while `work` runs. The message stays up until the next redraw, so that the
   * page that follows takes its place without a flash of the editor between.
   */
  async whileWaiting<T>(message: string, work: () => Promise<T>): Promise<T> {
    this.loadingMessage = message;
    this.stage.redraw();
    const result = await work();
    if (this.stage.isShown) this.loadingMessage = null;
    return result;
  }

  /** The picture area at the picture's pixel size: with its filters, and the layers unless left out. */
  async capture(withLayers = true): Promise<Uint8Array | null> {
    const picture = this.stage.picture;
    if (picture === null || !this.stage.imageReady) return null;
    try {
      return await this.services.capture({
        picture,
        filters: this.stage.layers.filters,
        layers: withLayers ? this.stage.layers.list : [],
        fittedWidth: this.stage.fittedWidth,
        fittedHeight: this.stage.fittedHeight,
        pixelRatio: this.stage.pixelRatio,
      });
    } catch (error) {
      console.warn('>>>>> editor: the capture failed', error);
      return null;
    }
  }
}
