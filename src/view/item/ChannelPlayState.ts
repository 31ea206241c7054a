// The live channel: one WebRTC connection per showing. The device offers, the phone answers; all
// signalling travels over the device WebSocket as "av" requests and pushes.

import {
  AV_TYPE,
  AvSubType,
  TWO_WAY_AUDIO_MODEL,
  type AvRequests,
} from '../../controller/korvel/contract.ts';
import { AvCandidateEvent, AvOfferEvent } from '../../events/index.ts';
import { platform } from '../../platform/index.ts';
import { prepareEncodedFrames, ReceiverFrames } from './encodedFrames.ts';
import { TalkBack } from './TalkBack.ts';
import { LiveWatchdog, type LiveStatus, type WatchdogClock } from './LiveWatchdog.ts';
import { cancelAll, EventManager, type Subscription } from '../../vo/instance/EventManager.ts';
import { Redrawable } from '../../utils/Redrawable.ts';
import { MyCommonState } from '../../vo/instance/MyCommonState.ts';
import { WebsocketManager } from '../../vo/instance/WebsocketManager.ts';
import { WebsocketReqVo } from '../../vo/korvel/WebsocketVo.ts';

/** The size asked for the phone's own capture. */
class VideoSize {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  toString(): string {
    return `${this.width} x ${this.height}`;
  }
}

/** Holds the stream that the picture views draw; views follow it through `subscribe`. */
export class VideoRenderer extends Redrawable {
  private source: MediaStream | null = null;
  private initialised = false;

  get srcObject(): MediaStream | null {
    return this.initialised ? this.source : null;
  }

  set srcObject(stream: MediaStream | null) {
    this.source = stream;
    this.redraw();
  }

  initialize(): Promise<void> {
    this.initialised = true;
    this.redraw();
    return Promise.resolve();
  }

  dispose(): void {
    this.source = null;
    this.initialised = false;
    this.redraw();
  }
}

/** A received "label": the media line index as whole-number text. */
function parseLabel(label: unknown): number {
  // Stryker disable next-line StringLiteral: any text that is not whole-number digits is refused alike
  const text = typeof label === 'string' ? label.trim() : '';
  if (!/^[+-]?\d+$/.test(text)) throw new Error(`candidate label is not a whole number: ${String(label)}`);
  return Number.parseInt(text, 10);
}

function sendAv<S extends keyof AvRequests>(subType: S, data: AvRequests[S]): void {
  WebsocketManager.instance.send(new WebsocketReqVo({ data, type: AV_TYPE, subType }));
}

const peerConfiguration = { sdpSemantics: 'unified-plan' } as RTCConfiguration;

/** Without a picture by then, the device list is loaded anyway. */
const devicesFallbackMs = 1000;
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The phone's host candidates come in one burst once the answer is set; this long covers it. */
const candidateBurstMs = 3;
/** A page waits no longer than this after the answer for the phone's candidates to go out. */
const candidatesFallbackMs = 50;

/** Frames the connection's video receivers decoded so far. */
async function framesDecoded(pc: RTCPeerConnection): Promise<number> {
  let decoded = 0;
  for (const stats of (await pc.getStats()).values() as Iterable<{
    type: string;
    kind?: string;
    framesDecoded?: number;
  }>) {
    // Stryker disable next-line ConditionalExpression,LogicalOperator: only inbound video stats carry framesDecoded
    if (stats.type === 'inbound-rtp' && stats.kind === 'video') decoded += stats.framesDecoded ?? 0;
  }
  return decoded;
}

export class ChannelPlayState extends Redrawable {
  senders: RTCRtpSender[] = [];
  // Stryker disable next-line BooleanLiteral: `activate` sets it before anything reads it
  isDeactivated = false;
  subscriptions: Subscription[] = [];
  peerConnection: RTCPeerConnection | null = null;
  renderer = new VideoRenderer();
  videoSize = new VideoSize(1280, 720);
  localAudioTrack: MediaStreamTrack | undefined;
  remoteVideoTrack: MediaStreamTrack | undefined;
  remoteAudioTrack: MediaStreamTrack | undefined;
  /** The receivers' encoded frames, for recording without encoding again. */
  remoteVideoFrames: ReceiverFrames | null = null;
  remoteAudioFrames: ReceiverFrames | null = null;
  remoteStream: MediaStream | undefined;
  localStream: MediaStream | null = null;
  /** The device's sound, played apart from the picture so that the picture views stay silent. */
  remoteAudioStream: MediaStream | null = null;
  mediaDevices: MediaDeviceInfo[] = [];
  /** The phone's microphone (model Z7): the wish of the button and what the sender carries. */
  readonly talkBack = new TalkBack();

  /** Settles once the offer is applied; remote candidates wait for it. */
  private offerApplied: Promise<void> = Promise.resolve();
  /** Between `activate` and `deactivate`. */
  private shown = false;
  private readonly stopListeners = new Set<() => void>();
  private readonly onDeviceChange = (): void => void this.loadDevices();
  /** Stalls, restarts and giving up. */
  private readonly watchdog: LiveWatchdog;
  /**
   * Settles once the picture first showed a frame: work that would compete with the handshake on
   * the page's one thread waits for it.
   */
  readonly firstFrame: Promise<void>;
  private framed: () => void = () => undefined;
  /** The running answer to an offer, from its arrival until the answer went out (or failed). */
  private handshake: Promise<void> | null = null;
  private readonly offerListeners = new Set<() => void>();
  /** Settles shortly after the first of the phone's own candidates for the current offer went out. */
  private candidatesSent: Promise<void> = Promise.resolve();

  constructor(clock?: WatchdogClock) {
    super();
    const connection = {
      stop: () => void this._stop(),
      start: () => void this.init(),
      changed: () => this.redraw(),
    };
    this.watchdog = new LiveWatchdog(connection, clock);
    this.firstFrame = new Promise((resolve) => (this.framed = resolve));
  }

  /** Told whenever the stream ends (a stop before a restart, or leaving); returns the unsubscribe. */
  onStreamEnd(listener: () => void): () => void {
    this.stopListeners.add(listener);
    return () => this.stopListeners.delete(listener);
  }

  /** What the picture is doing. */
  get status(): LiveStatus {
    return this.watchdog.status;
  }

  /** The picture shows a frame of the current connection. */
  frameShown(): void {
    const pc = this.peerConnection;
    if (pc === null || this.isDeactivated) return;
    this.watchdog.frameShown(() => framesDecoded(pc));
    this.framed();
  }

  /** The phone's camera picture goes to the device (model Z7): the user must be able to see it. */
  get sendsCamera(): boolean {
    return (
      this.peerConnection !== null &&
      // Stryker disable next-line MethodExpression: a capture holds one camera track
      (this.localStream?.getVideoTracks().some((track) => track.enabled && track.readyState === 'live') ??
        false)
    );
  }

  /** "重试": a fresh attempt after the view gave up. */
  retry(): void {
    this.watchdog.retry();
  }

  /** Shown (again): a view that comes back starts a new showing; one already running goes on. */
  activate(): Promise<void> {
    if (this.shown) return Promise.resolve();
    this.shown = true;
    this.isDeactivated = false;
    this.watchdog.begin();
    return this.init();
  }

  /** Starts a showing: subscriptions, renderer, devices, the Z7 capture, then "av"/"start". */
  async init(): Promise<void> {
    this.eventsInit();
    void this.renderer.initialize();
    // Permission and device calls would hold up the handshake on a busy page: they wait for the
    // picture (or for a while, for a camera that does not offer).
    void Promise.race([this.firstFrame, delay(devicesFallbackMs)]).then(() => {
      if (!this.isDeactivated) void this.loadDevices();
    });
    if (MyCommonState.deviceType === TWO_WAY_AUDIO_MODEL) {
      this.localStream = await this.capture();
      if (this.isDeactivated) {
        this.releaseLocalStream();
        return;
      }
    }
    this.avStart();
  }

  eventsInit(): void {
    const bus = EventManager.eventBus;
    this.subscriptions.push(
      bus.on(AvOfferEvent).listen((event) => void this.onAvOfferEvent(event)),
      bus.on(AvCandidateEvent).listen((event) => void this.onAvCandidateEvent(event)),
    );
    navigator.mediaDevices.addEventListener('devicechange', this.onDeviceChange);
  }

  /** Bluetooth permissions let the sound use Bluetooth devices; a refusal changes nothing else. */
  async loadDevices(): Promise<void> {
    try {
      const permissions = platform().permissions;
      if ((await permissions.request(['bluetooth'])).bluetooth === 'denied')
        console.log('>>> BLEpermdisabled');
      if ((await permissions.request(['bluetoothConnect'])).bluetoothConnect === 'denied') {
        console.log('>>> ConnectPermdisabled');
      }
      this.mediaDevices = await navigator.mediaDevices.enumerateDevices();
      this.redraw();
    } catch (error) {
      // Stryker disable next-line StringLiteral: a log text
      console.log('>>>>> loadDevices failed', error instanceof Error ? error.message : error);
    }
  }

  /** The phone's camera and microphone; without them the live view still plays (no talk-back). */
  private async capture(): Promise<MediaStream | null> {
    try {
      return await navigator.mediaDevices.getUserMedia({
        audio: true,
        video: { width: this.videoSize.width, height: this.videoSize.height, frameRate: 30 },
      });
    } catch (error) {
      console.log('>>>>> capture failed', error instanceof Error ? error.message : error);
      return null;
    }
  }

  avStart(): void {
    prepareEncodedFrames();
    sendAv(AvSubType.start, {});
  }

  async onAvOfferEvent(event: AvOfferEvent): Promise<void> {
    if (this.peerConnection !== null) return;
    const sdp = event.data.sdp;
    if (typeof sdp !== 'string') {
      console.log('>>>>> av_offer without an sdp text ignored');
      return;
    }
    this.remoteStream = new MediaStream();
    const pc = new RTCPeerConnection(peerConfiguration);
    this.peerConnection = pc;
    const localStream = this.localStream;
    if (localStream !== null) {
      for (const track of localStream.getTracks()) {
        // The microphone starts off: nothing of it leaves the phone until it is turned on.
        if (track.kind === 'audio') track.enabled = false;
        const sender = pc.addTrack(track, localStream);
        // Its receiver may carry the camera's stream; frames are taken from its start or never.
        // Stryker disable next-line all: only a browser hands out encoded frames; the Z7 recording journey covers it
        const receiver = pc.getTransceivers().find((transceiver) => transceiver.sender === sender)?.receiver;
        if (receiver !== undefined) ReceiverFrames.attach(receiver);
        if (track.kind === 'audio') {
          this.localAudioTrack = track;
          this.attachMicrophone(track, sender);
        }
        this.senders.push(sender);
      }
    }
    this.watch(pc);
    this.handshake = this._negotiate(pc, sdp).catch((error: unknown) => {
      console.log('>>>>> negotiation failed', error instanceof Error ? error.message : error);
    });
    for (const listener of this.offerListeners) listener();
    this.offerListeners.clear();
    await this.handshake;
  }

  /**
   * Settles when the page may render without holding up the handshake: once the first answer went
   * out, or after `ms` when no offer is being answered by then.
   */
  async quietAfterStart(ms: number): Promise<void> {
    if (this.handshake === null) {
      const offered = new Promise<void>((resolve) => this.offerListeners.add(resolve));
      await Promise.race([offered, delay(ms)]);
    }
    await this.handshake;
    // Rendered right after the answer, the page would hold back the phone's own candidates, and
    // with them the connection.
    await Promise.race([this.candidatesSent, delay(candidatesFallbackMs)]);
  }

  private watch(pc: RTCPeerConnection): void {
    let sent: () => void = () => undefined;
    // Stryker disable next-line ArrowFunction: timing only: without it the page renders 50 ms later
    this.candidatesSent = new Promise((resolve) => (sent = resolve));
    pc.onicecandidate = ({ candidate }) => {
      // The others of the burst follow at once.
      setTimeout(sent, candidateBurstMs);
      if (candidate === null || pc !== this.peerConnection) return;
      sendAv(AvSubType.candidate, {
        candidate: candidate.candidate,
        // Stryker disable next-line StringLiteral: the phone's candidates always carry their media id
        id: candidate.sdpMid ?? '',
        label: candidate.sdpMLineIndex ?? 0,
      });
    };
    pc.onconnectionstatechange = () => {
      const state = pc.connectionState;
      console.log(`>>>>>>>>>>>>>> onConnectionState ${state}`);
      if (pc === this.peerConnection) this.watchdog.connectionChanged(state);
    };
    pc.ontrack = ({ track, receiver }) => {
      if (pc !== this.peerConnection) return;
      if (track.kind === 'video') {
        this.remoteVideoFrames = ReceiverFrames.attach(receiver);
        this.remoteVideoTrack = track;
        this.remoteStream?.addTrack(track);
        this.renderer.srcObject = this.remoteStream ?? null;
      } else {
        this.remoteAudioFrames = ReceiverFrames.attach(receiver);
        this.remoteAudioTrack = track;
        // The live sound starts muted.
        track.enabled = false;
        this.remoteAudioStream = new MediaStream([track]);
      }
      this.redraw();
    };
  }

  /**
   * Answers the offer. A browser only matches tracks added before the offer to its media lines, so
   * the offered transceivers are turned to send-and-receive here, audio then video, before the answer.
   */
  async _negotiate(pc: RTCPeerConnection, sdp: string): Promise<void> {
    const applied = pc.setRemoteDescription({ type: 'offer', sdp });
    this.offerApplied = applied.catch(() => undefined);
    await applied;
    for (const transceiver of pc.getTransceivers()) {
      // Stryker disable next-line ConditionalExpression: once the offer is applied every transceiver has a mid
      if (transceiver.mid !== null) transceiver.direction = 'sendrecv';
    }
    const answer = await pc.createAnswer();
    await pc.setLocalDescription(answer);
    if (pc !== this.peerConnection) return;
    // Stryker disable next-line StringLiteral: a set local description always has its SDP
    sendAv(AvSubType.answer, { sdp: pc.localDescription?.sdp ?? answer.sdp ?? '' });
  }

  async onAvCandidateEvent(event: AvCandidateEvent): Promise<void> {
    const pc = this.peerConnection;
    if (pc === null) return;
    try {
      const { candidate, id, label } = event.data;
      const sdpMLineIndex = parseLabel(label);
      // While the browser applies the offer, adding a candidate stalls the page until it is done.
      await this.offerApplied;
      if (pc !== this.peerConnection) return;
      await pc.addIceCandidate({
        candidate: String(candidate),
        sdpMid: String(id),
        sdpMLineIndex,
      });
    } catch (error) {
      console.log('>>>>> remote candidate failed', error instanceof Error ? error.message : error);
    }
  }

  /** Turns the device sound on (`enable` true) or off and hands a fresh picture stream to the renderer. */
  toggleMute(enable: boolean): Promise<boolean> {
    const video = this.remoteVideoTrack;
    if (this.remoteAudioTrack) this.remoteAudioTrack.enabled = enable;
    const stream = new MediaStream();
    if (video) stream.addTrack(video);
    this.remoteStream = stream;
    this.renderer.srcObject = stream;
    this.redraw();
    return Promise.resolve(true);
  }

  /** A tap on "麦克风": the talk-back brings the sender to the latest wish. */
  toggleMicro(): Promise<void> {
    return this.talkBack.toggle();
  }

  /**
   * A disabled track still sends silence, so the sender also drops the track while the microphone
   * is off. Not waited for: the offer must be applied before the first remote candidate arrives.
   */
  private attachMicrophone(track: MediaStreamTrack, sender: RTCRtpSender): void {
    const microphone = {
      send: async (on: boolean) => {
        await sender.replaceTrack(on ? track : null);
        // A tap to "off" during the switch has silenced the track; it stays silent.
        // Stryker disable next-line ConditionalExpression: turning off, the tap silenced the track and nothing goes out
        if (on) track.enabled = this.talkBack.wanted;
      },
      silence: () => (track.enabled = false),
    };
    void sender
      .replaceTrack(null)
      .then(() => {
        if (this.localAudioTrack === track) return this.talkBack.attach(microphone);
      })
      .catch((error: unknown) => {
        // Stryker disable next-line StringLiteral: a log text
        console.log('>>>>> microphone sender failed', error instanceof Error ? error.message : error);
      });
  }

  async _stop(): Promise<void> {
    for (const listener of [...this.stopListeners]) listener();
    sendAv(AvSubType.stop, {});
    this.renderer.srcObject = null;
    this.renderer.dispose();
    this.senders = [];
    navigator.mediaDevices.removeEventListener('devicechange', this.onDeviceChange);
    cancelAll(this.subscriptions);
    const pc = this.peerConnection;
    this.peerConnection = null;
    pc?.close();
    // The camera and microphone are released with the connection; a restart captures them again.
    this.releaseLocalStream();
    this.remoteVideoTrack = undefined;
    this.remoteAudioTrack = undefined;
    this.remoteVideoFrames = null;
    this.remoteAudioFrames = null;
    this.remoteAudioStream = null;
    this.redraw();
    return Promise.resolve();
  }

  private releaseLocalStream(): void {
    for (const track of this.localStream?.getTracks() ?? []) track.stop();
    this.localStream = null;
    this.localAudioTrack = undefined;
    this.talkBack.detach();
  }

  /** The view left the screen: stop for good. */
  deactivate(): void {
    this.shown = false;
    this.isDeactivated = true;
    this.watchdog.end();
    void this._stop();
    console.log('>>>>>>>>>>>>>> _stop');
  }
}
