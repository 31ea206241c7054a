// The device list's state and actions: find the connected device, keep its card current, and run the
// update checks of the first load.

import { KorvelDeviceController } from '../../controller/korvel/KorvelDeviceController.ts';
import { ApiBattery, WsStopEvent } from '../../events/index.ts';
import { DownloadManager, type UpdateContext } from '../../vo/instance/DownloadManager/index.ts';
import { cancelAll, EventManager, type Subscription } from '../../vo/instance/EventManager.ts';
import { MyCommonState } from '../../vo/instance/MyCommonState.ts';
import { WebsocketManager } from '../../vo/instance/WebsocketManager.ts';
import type { KorvelDeviceVo } from '../../vo/korvel/KorvelDeviceVo.ts';
import { Redrawable } from '../../utils/Redrawable.ts';

const firstLoadDelayMs = 300;
const refreshMinimumMs = 350;
export const noDeviceMessage = '查找不到设备？试试下拉刷新';
export const noDeviceImage = 'assets/no_data_image.png';

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class KorvelViewModel extends Redrawable {
  readonly deviceController = new KorvelDeviceController();
  isLoading = true;
  devices: KorvelDeviceVo[] = [];
  subscriptions: Subscription[] = [];

  private firstLoadTimer: ReturnType<typeof setTimeout> | null = null;
  /** Counts the drops seen; a search that saw one finish is out of date. */
  private drops = 0;
  private readonly dropListeners = new Set<() => void>();

  constructor(private readonly context: UpdateContext = null) {
    super();
  }

  /** The page was created: the first load 300 ms later, and the event subscriptions. */
  start(): void {
    this.firstLoadTimer = setTimeout(() => {
      this.firstLoadTimer = null;
      void this.firstLoad();
    }, firstLoadDelayMs);
    const bus = EventManager.eventBus;
    this.subscriptions.push(
      bus.on(WsStopEvent).listen(() => this.dropped()),
      bus.on(ApiBattery).listen(() => this.redraw()),
    );
  }

  /** The page went away: nothing fires into it any more. */
  dispose(): void {
    if (this.firstLoadTimer !== null) clearTimeout(this.firstLoadTimer);
    this.firstLoadTimer = null;
    cancelAll(this.subscriptions);
  }

  /** Once per run the application update check comes first; the search waits for it. */
  async firstLoad(): Promise<void> {
    if (MyCommonState.isFirstLoad) {
      MyCommonState.isFirstLoad = false;
      try {
        await DownloadManager.instance.checkMobileUpdate(this.context, { init: true });
      } catch (error) {
        console.log(`>>>>> application update check failed: ${describe(error)}`);
      }
    }
    await this.getDeviceInfo();
  }

  /** One search: the socket, then the device record; at most one device is listed. */
  async getDeviceInfo(): Promise<void> {
    try {
      await WebsocketManager.instance.tryReConnect();
      const drops = this.drops;
      const device = await this.deviceController.getDeviceInfo();
      // The socket dropped while the record was loading: the camera that answered is gone.
      if (drops !== this.drops || !WebsocketManager.instance.isOpen) {
        console.log('>>>>> device search outdated by a drop');
        return;
      }
      this.devices = [];
      if (device.name !== null) {
        this.devices.push(device);
        if (MyCommonState.isFullModel) {
          DownloadManager.instance
            .checkTerminalUpdate(this.context, { init: true })
            .catch((error: unknown) => console.log(`>>>>> device update check failed: ${describe(error)}`));
        }
      }
    } catch (error) {
      console.log(`>>>>> device search failed: ${describe(error)}`);
    } finally {
      this.isLoading = false;
      this.redraw();
    }
  }

  /**
   * Pull-to-refresh: a search, and at least 350 ms, then the refresh control is told it finished.
   * A drop finishes it at once, so the very next pull searches again.
   */
  async onRefresh(): Promise<void> {
    let stopWaiting = (): void => undefined;
    const drop = new Promise<void>((resolve) => {
      stopWaiting = resolve;
      this.dropListeners.add(resolve);
    });
    try {
      await Promise.race([Promise.all([this.getDeviceInfo(), delay(refreshMinimumMs)]), drop]);
    } finally {
      this.dropListeners.delete(stopWaiting);
    }
  }

  private dropped(): void {
    this.drops += 1;
    for (const listener of [...this.dropListeners]) listener();
    this.dropListeners.clear();
    this.clearDevice();
  }

  clearDevice(): void {
    this.devices = [];
    this.redraw();
  }

  /** The app bar is hidden only when the search found no device. */
  get showsAppBar(): boolean {
    return this.isLoading || this.devices.length > 0;
  }
}
