import { platform, type SecureStore } from '../platform/index.ts';
import { Redrawable } from '../utils/Redrawable.ts';
import { SecureStorageUtil } from '../utils/SecureStorageUtil.ts';
import { MyCommonState, sharedStorageRoot } from '../vo/instance/MyCommonState.ts';

const splashMinimumMs = 2200;

type SplashState =
  | { readonly stage: 'blank' }
  | { readonly stage: 'content' }
  | { readonly stage: 'failed'; readonly message: string }
  | { readonly stage: 'done' };

interface SplashActions {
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
let consentKnownEarly = false;
let contentDrawnAt: number | null = null;

/**
 * Starts reading the stored consent before the platform and React load, so the splash content can
 * be drawn first; the splash model takes this read instead of starting its own. `store` is the one
 * the platform will use. Resolves true when consent was given on an earlier start.
 */
export function readFirstOpenEarly(store: SecureStore): Promise<boolean> {
  const read = store.get('FirstOpen');
  earlyFirstOpen = read;
  return read.then(
    (value) => {
      consentKnownEarly = value !== null;
      return consentKnownEarly;
    },
    // A failure is reported when the splash awaits the read; here it only means "not known".
    () => false,
  );
}

/** The entry drew the splash content (in page time), before React took over. */
export function markContentDrawnEarly(): void {
  contentDrawnAt = performance.now();
}

/** How long the splash content has been on screen, so a redrawn caption keeps its phase. */
export function contentShownForMs(): number {
  return contentDrawnAt === null ? 0 : performance.now() - contentDrawnAt;
}

function readFirstOpen(): Promise<string | null> {
  const read = earlyFirstOpen ?? SecureStorageUtil.get('FirstOpen');
  earlyFirstOpen = null;
  return read;
}

/** The start-up sequence of the splash screen. */
export class SplashModel extends Redrawable {
  // With the consent known before the first render, the first frame already shows the content.
  private current: SplashState = consentKnownEarly ? { stage: 'content' } : { stage: 'blank' };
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
