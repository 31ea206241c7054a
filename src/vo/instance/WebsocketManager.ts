// The one WebSocket to the device. Whether it is open decides whether a device is connected at all.
// There is no automatic retry: after a drop the channel stays closed until the next tryReConnect.

import { isAnyAddress, KorvelHttp } from '../../controller/korvel/KorvelHttpController.ts';
import { settings } from '../../config/settings.ts';
import { PushKey } from '../../controller/korvel/contract.ts';
import { ApiBattery, AvCandidateEvent, AvOfferEvent, WsStopEvent } from '../../events/index.ts';
import { platform } from '../../platform/index.ts';
import { isJsonMap } from '../korvel/VoRecord.ts';
import type { WebsocketReqVo } from '../korvel/WebsocketVo.ts';
import { EventManager } from './EventManager.ts';
import { MyCommonState } from './MyCommonState.ts';

/** The current time in microseconds since 1970-01-01 UTC, as decimal digits. */
function microsecondsNow(): string {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000).toString();
}

/** Frames handled in one task; the rest wait for the next task, so input and drawing get their turn. */
export const framesPerTask = 64;
/** Frames waiting at most; what a flood sends beyond this is dropped. */
export const maxQueuedFrames = 4096;
/** Nothing the camera sends is this long (an offer is a few KiB); longer frames are dropped unread. */
export const maxFrameChars = 1024 * 1024;

/**
 * Received frames, handled in arrival order in bounded batches per task. A flood cannot starve the
 * page: beyond the bound frames are dropped, and the drop is logged once per flood.
 */
export class FrameInbox {
  private queue: unknown[] = [];
  private head = 0;
  private scheduled = false;
  private floodLogged = false;
  /** Frames dropped since the app started. */
  dropped = 0;

  constructor(private readonly handle: (frame: unknown) => void) {}

  get waiting(): number {
    return this.queue.length - this.head;
  }

  add(frame: unknown): void {
    const tooLong = typeof frame === 'string' && frame.length > maxFrameChars;
    if (tooLong || this.waiting >= maxQueuedFrames) {
      this.dropped += 1;
      if (!this.floodLogged) {
        this.floodLogged = true;
        console.log(
          tooLong
            ? `>>>>> WebSocket frame of ${String(frame.length)} chars dropped`
            : `>>>>> WebSocket flood: more than ${String(maxQueuedFrames)} frames waiting, dropping until it drains`,
        );
      }
      return;
    }
    this.queue.push(frame);
    this.schedule();
  }

  /** Forgets what is waiting (the socket it came from is gone). */
  clear(): void {
    this.queue = [];
    this.head = 0;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setTimeout(() => this.drain(), 0);
  }

  private drain(): void {
    this.scheduled = false;
    const end = Math.min(this.queue.length, this.head + framesPerTask);
    while (this.head < end) {
      const frame = this.queue[this.head];
      this.queue[this.head] = undefined;
      this.head += 1;
      this.handle(frame);
    }
    if (this.waiting > 0) {
      this.schedule();
      return;
    }
    this.clear();
    this.floodLogged = false;
  }
}

/** A short line about a frame for the console: its key and length, never its content. */
function summary(key: string, text: string): string {
  return `${key} (${String(text.length)} chars)`;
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
  /** What the socket delivered and the page has not handled yet. */
  readonly inbox = new FrameInbox((frame) => this.msgListener(frame));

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
    socket.addEventListener('message', (event: MessageEvent) => {
      if (this.webSocket === socket) this.inbox.add(event.data);
    });
    socket.addEventListener('error', () => this.dropped(socket, '>>>>> WebSocket error: connection failed'));
    socket.addEventListener('close', () => this.dropped(socket, '>>>>> WebSocket closed'));
  }

  /** Stamps the request with the current microsecond and sends it; dropped when there is no socket. */
  send(request: WebsocketReqVo): void {
    const socket = this.webSocket;
    if (socket === null) return;
    request.transaction = microsecondsNow();
    const text = JSON.stringify(request.toJson());
    console.log(`>>>>> jsonStr ${summary(`${request.type ?? ''}_${request.subType ?? ''}`, text)}`);
    try {
      socket.send(text);
    } catch (error) {
      console.log('>>>>> WebSocket send failed', error instanceof Error ? error.message : error);
    }
  }

  /** Handles one received frame; nothing a device sends escapes as an error. */
  msgListener(message: unknown): void {
    if (typeof message !== 'string') {
      console.log('>>>>> WebSocket Received message: (not text)');
      return;
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(message);
    } catch {
      console.log(`>>>>> WebSocket Received message: ${summary('not JSON', message)}`);
      return;
    }
    const type = isJsonMap(decoded) ? decoded.type : undefined;
    const subType = isJsonMap(decoded) ? decoded.subType : undefined;
    if (!isJsonMap(decoded) || typeof type !== 'string' || typeof subType !== 'string') {
      console.log(`>>>>> WebSocket Received message: ${summary('without type and subType', message)}`);
      return;
    }
    const key = `${type}_${subType}`;
    const { data } = decoded;
    console.log(`>>>>> WebSocket Received message: ${summary(key, message)}`);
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

  /** Tears the socket down and tells the app: the device list empties and only the tab screen stays. */
  async reset(): Promise<void> {
    const socket = this.webSocket;
    this.webSocket = null;
    this.inbox.clear();
    if (socket !== null) await closeAndWait(socket);
    // The tab screen listens for this and unwinds every page above it.
    EventManager.eventBus.fire(new WsStopEvent());
  }

  private dropped(socket: WebSocket, line: string): void {
    // An error is followed by a close of the same socket; only the first tears down.
    if (this.webSocket !== socket) return;
    console.log(line);
    void this.reset();
  }
}
