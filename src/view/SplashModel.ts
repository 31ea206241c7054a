import { platform } from '../platform/index.ts';
import { Redrawable } from '../utils/Redrawable.ts';
import { SecureStorageUtil } from '../utils/SecureStorageUtil.ts';
import { MyCommonState, sharedStorageRoot } from '../vo/instance/MyCommonState.ts';

export const splashMinimumMs = 2200;

export type SplashState =
  | { readonly stage: 'blank' }
  | { readonly stage: 'content' }
  | { readonly stage: 'failed'; readonly message: string }
  | { readonly stage: 'done' };

export interface SplashActions {
  /** Shows the consent dialog; resolves true on accept. Refusal ends the app. */
  askConsent(): Promise<boolean>;
  /** Gets the tab screen ready while the splash shows (its code loads here). */
  prepareTabScreen(): Promise<void>;
  /** Replaces the splash with the tab screen. */
  showTabScreen(): void;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function loadDirectories(): Promise<void> {
  const external = await platform().directories.getExternalStorageDirectory();
  if (external === null) return;
  const root = sharedStorageRoot(external);
  MyCommonState.PicturesDir = `${root}/Pictures`;
  MyCommonState.MoviesDir = `${root}/Movies`;
  MyCommonState.MusicDir = `${root}/Music`;
  MyCommonState.DocumentsDir = `${root}/Documents`;
}

async function loadPackageInfo(): Promise<void> {
  const info = await platform().packageInfo.get();
  MyCommonState.version = info.version;
  MyCommonState.appName = info.appName;
  MyCommonState.packageName = info.packageName;
}

async function loadTemporaryDirectory(): Promise<void> {
  MyCommonState.tmpDir = await platform().directories.getTemporaryDirectory();
}

let earlyFirstOpen: Promise<string | null> | null = null;

/**
 * Starts reading the stored consent before the first render, so the splash content can follow the
 * first frame at once; the splash model takes this read instead of starting its own.
 */
export function readFirstOpenEarly(): void {
  earlyFirstOpen = SecureStorageUtil.get('FirstOpen');
  // A failure is reported when the splash awaits it; until then it must not count as unhandled.
  earlyFirstOpen.catch(() => undefined);
}

function readFirstOpen(): Promise<string | null> {
  const read = earlyFirstOpen ?? SecureStorageUtil.get('FirstOpen');
  earlyFirstOpen = null;
  return read;
}

/** The start-up sequence of the splash screen. */
export class SplashModel extends Redrawable {
  private current: SplashState = { stage: 'blank' };
  private started = false;

  constructor(private readonly actions: SplashActions) {
    super();
  }

  get state(): SplashState {
    return this.current;
  }

  /** Runs once per splash screen, however often it is asked. */
  async loadView(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const firstOpen = await readFirstOpen();
    if (firstOpen === null) {
      const accepted = await this.actions.askConsent();
      if (!accepted) return;
      void SecureStorageUtil.set('FirstOpen', '1');
    }
    this.set({ stage: 'content' });
    await this.startUp();
  }

  /** Runs the start-up tasks again after a failure. */
  retry(): Promise<void> {
    this.set({ stage: 'content' });
    return this.startUp();
  }

  private async startUp(): Promise<void> {
    try {
      await Promise.all([
        delay(splashMinimumMs),
        loadTemporaryDirectory(),
        loadDirectories(),
        loadPackageInfo(),
        this.actions.prepareTabScreen(),
      ]);
    } catch (error) {
      console.error('>>>>> start-up failed', error);
      this.set({ stage: 'failed', message: error instanceof Error ? error.message : String(error) });
      return;
    }
    this.set({ stage: 'done' });
    this.actions.showTabScreen();
  }

  private set(state: SplashState): void {
    this.current = state;
    this.redraw();
  }
}
