// The one WebSocket to the device. Whether it is open decides whether a device is connected at all.
// There is no automatic retry: after a drop the channel stays closed until the next tryReConnect.

import { isAnyAddress, KorvelHttp } from '../../controller/korvel/KorvelHttpController.ts';
import { settings } from '../../config/settings.ts';
import { PushKey } from '../../controller/korvel/contract.ts';
import { ApiBattery, AvCandidateEvent, AvOfferEvent, WsStopEvent } from '../../events/index.ts';
import { platform } from '../../platform/index.ts';
import { replaceWithTabScreen } from '../../view/navigation/tabScreen.ts';
import { isJsonMap } from '../korvel/VoRecord.ts';
import type { WebsocketReqVo } from '../korvel/WebsocketVo.ts';
import { EventManager } from './EventManager.ts';
import { MyCommonState } from './MyCommonState.ts';

/** The current time in microseconds since 1970-01-01 UTC, as decimal digits. */
export function microsecondsNow(): string {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000).toString();
}

/** Resolves once the socket is closed (at once when it already is). */
function closeAndWait(socket: WebSocket): Promise<void> {
  if (socket.readyState === WebSocket.CLOSED) return Promise.resolve();
  return new Promise((resolve) => {
    socket.addEventListener('close', () => resolve(), { once: true });
    socket.close();
  });
}

/** One connection attempt: the open socket, or none when it fails. */
function connect(url: string): Promise<WebSocket | null> {
  return new Promise((resolve) => {
    let socket: WebSocket;
    try {
      socket = new WebSocket(url);
    } catch (error) {
      console.log('>>>>> WebSocket connect failed', error instanceof Error ? error.message : error);
      resolve(null);
      return;
    }
    const settle = (open: boolean): void => {
      socket.removeEventListener('open', onOpen);
      socket.removeEventListener('error', onFailure);
      socket.removeEventListener('close', onFailure);
      resolve(open ? socket : null);
    };
    const onOpen = (): void => settle(true);
    const onFailure = (): void => settle(false);
    socket.addEventListener('open', onOpen);
    socket.addEventListener('error', onFailure);
    socket.addEventListener('close', onFailure);
  });
}

export class WebsocketManager {
  private static shared: WebsocketManager | undefined;

  static get instance(): WebsocketManager {
    WebsocketManager.shared ??= new WebsocketManager();
    return WebsocketManager.shared;
  }

  webSocket: WebSocket | null = null;
  /** Attempts run one after another; overlapping calls for the same gateway share one attempt. */
  private attempts: Promise<void> = Promise.resolve();
  private pending: { readonly gateway: string; readonly done: Promise<void> } | null = null;

  /** Only an open socket counts as a connected device. */
  get isOpen(): boolean {
    return this.webSocket !== null && this.webSocket.readyState === WebSocket.OPEN;
  }

  /** The device's WebSocket address for the current gateway. */
  get url(): string {
    return `ws://${MyCommonState.wifiGateway}:${platform().launch.deviceWsPort}${settings.deviceWsPath}`;
  }

  async tryReConnect(): Promise<void> {
    if (this.isOpen) return;
    const gateway = await platform().wifi.getGatewayAddress();
    MyCommonState.wifiGateway = gateway ?? '0.0.0.0';
    KorvelHttp.instance.init();
    await this.init();
  }

  init(): Promise<void> {
    const gateway = MyCommonState.wifiGateway;
    if (this.pending?.gateway === gateway) return this.pending.done;
    const done = this.attempts.then(() => this.connectOnce());
    const entry = { gateway, done };
    this.pending = entry;
    this.attempts = done
      .catch(() => undefined)
      .finally(() => {
        if (this.pending === entry) this.pending = null;
      });
    return done;
  }

  private async connectOnce(): Promise<void> {
    console.log('>>>>> WebSocket init.');
    const previous = this.webSocket;
    if (previous !== null) {
      if (previous.readyState === WebSocket.OPEN) {
        console.log('>>>>> WebSocket ready.');
        return;
      }
      this.webSocket = null;
      await closeAndWait(previous);
    }
    console.log('>>>>> WebSocket connecting.');
    // Without Wi-Fi there is no device; "0.0.0.0" would reach this machine instead.
    const socket = isAnyAddress(MyCommonState.wifiGateway) ? null : await connect(this.url);
    this.webSocket = socket;
    if (socket === null) {
      console.log('>>>>> WebSocket null');
      return;
    }
    console.log('>>>>> WebSocket connected.');
    socket.addEventListener('message', (event: MessageEvent) => this.msgListener(event.data));
    socket.addEventListener('error', () => this.dropped(socket, '>>>>> WebSocket error: connection failed'));
    socket.addEventListener('close', () => this.dropped(socket, '>>>>> WebSocket closed'));
  }

  /** Stamps the request with the current microsecond and sends it; dropped when there is no socket. */
  send(request: WebsocketReqVo): void {
    const socket = this.webSocket;
    if (socket === null) return;
    request.transaction = microsecondsNow();
    const text = JSON.stringify(request.toJson());
    console.log(`>>>>> jsonStr ${text}`);
    try {
      socket.send(text);
    } catch (error) {
      console.log('>>>>> WebSocket send failed', error instanceof Error ? error.message : error);
    }
  }

  /** Handles one received frame; nothing a device sends escapes as an error. */
  msgListener(message: unknown): void {
    console.log(`>>>>> WebSocket Received message: ${typeof message === 'string' ? message : '(not text)'}`);
    if (typeof message !== 'string') return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(message);
    } catch {
      console.log('>>>>> WebSocket message is not JSON');
      return;
    }
    if (!isJsonMap(decoded)) return;
    const { type, subType, data } = decoded;
    if (typeof type !== 'string' || typeof subType !== 'string') return;
    const key = `${type}_${subType}`;
    console.log(`>>>>> WebSocket type: ${key}`);
    switch (key) {
      case PushKey.avOffer:
        if (isJsonMap(data)) EventManager.eventBus.fire(new AvOfferEvent(data));
        else console.log('>>>>> av_offer without a data object ignored');
        break;
      case PushKey.avCandidate:
        if (isJsonMap(data)) EventManager.eventBus.fire(new AvCandidateEvent(data));
        else console.log('>>>>> av_candidate without a data object ignored');
        break;
      case PushKey.apiBattery:
        this.battery(data);
        break;
      default:
        break;
    }
  }

  private battery(data: unknown): void {
    const device = MyCommonState.currentDevice;
    if (device === null) return;
    const capacity = isJsonMap(data) ? data.capacity : undefined;
    // A push without a whole-number level would leave the card without a battery to show.
    if (!Number.isSafeInteger(capacity)) {
      console.log('>>>>> api_battery without an integer capacity ignored');
      return;
    }
    device.battery = capacity as number;
    EventManager.eventBus.fire(new ApiBattery());
  }

  /** Tears the socket down and tells the app: the device list empties and the tab screen returns. */
  async reset(): Promise<void> {
    const socket = this.webSocket;
    this.webSocket = null;
    if (socket !== null) await closeAndWait(socket);
    EventManager.eventBus.fire(new WsStopEvent());
    replaceWithTabScreen();
  }

  private dropped(socket: WebSocket, line: string): void {
    // An error is followed by a close of the same socket; only the first tears down.
    if (this.webSocket !== socket) return;
    console.log(line);
    void this.reset();
  }
}
