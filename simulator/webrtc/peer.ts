/*
 * Runs the sending end of a WebRTC connection: it makes the offer, takes the answer and the
 * phone's candidates, and streams one video and one audio clip. Clip units go from a ClipStreamer
 * through a packetizer and a track writer into the connection. The connection state drives the
 * streamers, which run while it is "connected" and stop on other states. offer() must come before
 * answer(); candidates that turn up too early on either side wait in two queues.
 */
import {
  MediaStream,
  MediaStreamTrack,
  PictureLossIndication,
  RTCPeerConnection,
  RTCRtpCodecParameters,
  RtpHeader,
  RtcpPayloadSpecificFeedback,
  RtpPacket,
  type Address,
  type RTCRtpTransceiver,
} from 'werift';
import { isLoopbackAddress, isLoopbackCandidate, keepLoopbackCandidates } from './loopback.ts';
import type { LiveMedia, MediaUnit } from './media.ts';
import type { PhoneCandidate } from './requests.ts';
import { ClipStreamer, type OutgoingRtp, type RtpPayload } from './streamer.ts';
import { AvRequestError, type DeviceMessage } from './types.ts';
import { payloadVp8Frame } from './vp8Payloader.ts';

interface LivePeerOptions {
  /**
   * Holds wherever an address passes: ICE pairs and STUN responses, own candidates and the offer,
   * the phone's candidates and its answer.
   */
  readonly loopbackOnly: boolean;
  readonly receivePhoneMedia: boolean;
  readonly media: LiveMedia;
  readonly send: (message: DeviceMessage) => void;
  readonly onPhonePacket: (kind: 'audio' | 'video') => void;
  readonly onState: (state: string) => void;
  /** Whether media is held back for now. */
  readonly paused: () => boolean;
}

/**
 * The "nack pli" entry is what lets the phone send the picture-loss reports that onKeyframeRequest
 * waits for. Timestamps written to the tracks must count at these clock rates.
 */
const codecs = {
  audio: [
    new RTCRtpCodecParameters({
      mimeType: 'audio/opus',
      clockRate: 48_000,
      channels: 2,
      parameters: 'minptime=10;useinbandfec=1',
    }),
  ],
  video: [
    new RTCRtpCodecParameters({
      mimeType: 'video/VP8',
      clockRate: 90_000,
      rtcpFeedback: [{ type: 'nack' }, { type: 'nack', parameter: 'pli' }, { type: 'goog-remb' }],
    }),
  ],
};

function writer(track: MediaStreamTrack): (packet: OutgoingRtp) => void {
  // Sequence number and timestamp come from the streamer, which keeps both continuous; payload
  // type and SSRC are not set here.
  return ({ payload, marker, sequenceNumber, timestamp }) =>
    track.writeRtp(new RtpPacket(new RtpHeader({ marker, sequenceNumber, timestamp }), payload));
}

function packetizeVideo(): (unit: MediaUnit) => RtpPayload[] {
  // Lives in the closure, so it counts on when the streamer stops and starts again.
  // payloadVp8Frame keeps the low 15 bits: 32767 is followed by 0.
  let pictureId = 0;
  return (unit) => payloadVp8Frame(unit.data, pictureId++);
}

/**
 * Calls `request` on every picture-loss report about the transceiver's sent stream. The library
 * routes such a report by the phone's own SSRC first, so with the phone sending on the same
 * transceiver it reaches the receiver instead of the sender: both are heard.
 */
function onKeyframeRequest(transceiver: RTCRtpTransceiver, request: () => void): void {
  transceiver.sender.onPictureLossIndication.subscribe(request);
  // Other feedback arrives here too, so the media SSRC must match the sender's before a report
  // counts as a keyframe request.
  transceiver.receiver.onRtcp.subscribe((packet) => {
    if (
      packet instanceof RtcpPayloadSpecificFeedback &&
      packet.feedback instanceof PictureLossIndication &&
      packet.feedback.mediaSsrc === transceiver.sender.ssrc
    )
      request();
  });
}

/**
 * An audio unit goes out whole, so it has to fit into one packet.
 */
const packetizeAudio = (unit: MediaUnit): RtpPayload[] => [{ payload: unit.data, marker: false }];

/** One WebRTC connection to the phone: the simulator offers, streams the clips and maybe listens. */
export class LivePeer {
  private readonly pc: RTCPeerConnection;
  private readonly streamers: ClipStreamer[];
  /** Own candidates wait until the offer is out: the app drops candidates that come before it. */
  private offerSent = false;
  private readonly unsentCandidates: DeviceMessage[] = [];
  /** Phone candidates that come before the answer. */
  private readonly earlyCandidates: PhoneCandidate[] = [];

  constructor(private readonly options: LivePeerOptions) {
    const loopbackPair = (pair: { localCandidate: { host: string }; remoteCandidate: { host: string } }) =>
      isLoopbackAddress(pair.localCandidate.host) && isLoopbackAddress(pair.remoteCandidate.host);
    const fromLoopback = (_request: unknown, address: Address) => isLoopbackAddress(address[0]);
    this.pc = new RTCPeerConnection({
      iceServers: [],
      bundlePolicy: 'max-bundle',
      iceAdditionalHostAddresses: ['127.0.0.1'],
      codecs,
      // The phone also probes loopback from its other addresses; answering those would leave loopback.
      ...(options.loopbackOnly
        ? { iceFilterCandidatePair: loopbackPair, iceFilterStunResponse: fromLoopback }
        : {}),
    });
    const audio = new MediaStreamTrack({ kind: 'audio' });
    const video = new MediaStreamTrack({ kind: 'video' });
    const stream = new MediaStream([audio, video]);
    // Both directions are offered even when receivePhoneMedia is false; the phone's packets then
    // just go unreported.
    const audioTransceiver = this.pc.addTransceiver(audio, { direction: 'sendrecv', streams: [stream] });
    const videoTransceiver = this.pc.addTransceiver(video, { direction: 'sendrecv', streams: [stream] });
    const videoStreamer = new ClipStreamer({
      clip: options.media.video,
      packetize: packetizeVideo(),
      write: writer(video),
      paused: options.paused,
    });
    const audioStreamer = new ClipStreamer({
      clip: options.media.audio,
      packetize: packetizeAudio,
      write: writer(audio),
      paused: options.paused,
    });
    this.streamers = [videoStreamer, audioStreamer];
    // This only sets a flag that the next unit sent clears, so several reports between two frames
    // cause one jump.
    onKeyframeRequest(videoTransceiver, () => videoStreamer.requestKeyframe());
    if (options.receivePhoneMedia) {
      for (const transceiver of [audioTransceiver, videoTransceiver]) this.listen(transceiver);
    }
    // A connection that drops and comes back to "connected" resumes at a keyframe, because start()
    // seeks one.
    this.pc.connectionStateChange.subscribe((state) => {
      options.onState(state);
      for (const streamer of this.streamers) {
        if (state === 'connected') streamer.start();
        else streamer.stop();
      }
    });
    this.pc.onIceCandidate.subscribe((candidate) => {
      // An undefined candidate marks the end of gathering; the phone is not told.
      if (candidate === undefined) return;
      if (options.loopbackOnly && !isLoopbackCandidate(candidate.candidate)) return;
      this.sendCandidate({
        type: 'av',
        subType: 'candidate',
        data: {
          candidate: candidate.candidate,
          id: candidate.sdpMid ?? '0',
          label: String(candidate.sdpMLineIndex ?? 0),
        },
      });
    });
  }

  get connectionState(): string {
    return this.pc.connectionState;
  }

  /** Makes the offer, sends it, then the candidates gathered meanwhile. */
  async offer(): Promise<void> {
    // Gathering can report candidates while this is awaited; sendCandidate queues them until the
    // offer has gone out.
    await this.pc.setLocalDescription(await this.pc.createOffer());
    const sdp = this.pc.localDescription?.sdp;
    if (sdp === undefined) throw new Error('werift made no local description');
    // The description can carry candidates of its own, so filtering only the separately sent ones
    // would not be enough.
    this.options.send({
      type: 'av',
      subType: 'offer',
      data: { sdp: this.options.loopbackOnly ? keepLoopbackCandidates(sdp) : sdp },
    });
    // The flag and the flush run without an await between them, so no new candidate can slip in
    // ahead of the queued ones.
    this.offerSent = true;
    for (const message of this.unsentCandidates.splice(0)) this.options.send(message);
  }

  async answer(sdp: string): Promise<void> {
    // Applying an answer leaves this state, so a second answer is rejected just like one that
    // comes before the offer.
    if (this.pc.signalingState !== 'have-local-offer') {
      throw new AvRequestError('av/answer: no offer is waiting for an answer');
    }
    const remote = this.options.loopbackOnly ? keepLoopbackCandidates(sdp) : sdp;
    try {
      await this.pc.setRemoteDescription({ type: 'answer', sdp: remote });
    } catch (error) {
      throw new AvRequestError(`av/answer: the answer was refused: ${String(error)}`);
    }
    // The remote description is set by now, so addCandidate passes these on instead of queuing
    // them again. splice(0) empties the queue as it hands over its contents.
    for (const candidate of this.earlyCandidates.splice(0)) await this.addCandidate(candidate);
  }

  async addCandidate(candidate: PhoneCandidate): Promise<void> {
    // An empty line only says the phone has finished gathering.
    if (candidate.candidate === '') return;
    // Checked before queuing, so earlyCandidates never holds an address the loopback rule forbids.
    if (this.options.loopbackOnly && !isLoopbackCandidate(candidate.candidate)) return;
    if (this.pc.remoteDescription === null) {
      this.earlyCandidates.push(candidate);
      return;
    }
    try {
      await this.pc.addIceCandidate(candidate);
    } catch (error) {
      // Becomes an AvRequestError, the type that marks bad input from the app, with the library's
      // reason kept in the text.
      throw new AvRequestError(`av/candidate: the candidate was refused: ${String(error)}`);
    }
  }

  async close(): Promise<void> {
    // Stopped first, so that no timer writes to a track while the connection is closing.
    for (const streamer of this.streamers) streamer.stop();
    await this.pc.close();
  }

  private sendCandidate(message: DeviceMessage): void {
    if (this.offerSent) this.options.send(message);
    else this.unsentCandidates.push(message);
  }

  private listen(transceiver: RTCRtpTransceiver): void {
    // Reports each RTP packet by kind alone; the payload is not looked at.
    transceiver.onTrack.subscribe((track) => {
      const kind = track.kind === 'audio' ? 'audio' : 'video';
      track.onReceiveRtp.subscribe(() => this.options.onPhonePacket(kind));
    });
  }
}
