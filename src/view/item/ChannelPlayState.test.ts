/*
 * Runs `ChannelPlayState` in node against a simulated camera, with real control messages and real
 * WebRTC traffic on the local machine. The phone's side (peer connection, media devices,
 * permissions) is replaced by fakes the tests can steer. One device link serves the whole file and
 * is reset after each test, while `showOn` makes a new state per showing. No view is mounted, so
 * the tests call `frameShown` themselves to bring a state to "playing". What the camera received
 * is read from its recorded frames, and what the phone received from the captured log.
 */
import * as werift from 'werift';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type PermissionStatus } from '../../platform/index.ts';
import { connectDevice, startLinkedDevice, type LinkedDevice } from '../../test-support/deviceLink.ts';
import { MyCommonState } from '../../vo/instance/MyCommonState.ts';
import { ChannelPlayState, VideoRenderer } from './ChannelPlayState.ts';
import { systemClock, type WatchdogClock } from './LiveWatchdog.ts';

/**
 * Matches IPv4 loopback only; a pair with the IPv6 address ::1 at either end is refused too.
 */
const loopback = (address: string): boolean => address.startsWith('127.');

/**
 * The phone's WebRTC in node: werift on loopback only (no STUN server, no pair off the machine),
 * telling the end of its candidates with null as a browser does, and counting the camera's
 * pictures (one per RTP marker) as the browser's decoder would.
 */
class LoopbackPeerConnection extends werift.RTCPeerConnection {
  /**
   * One picture can be spread over several RTP packets with the marker on its last one, so a
   * picture sent in five packets counts once.
   */
  private pictures = 0;

  constructor() {
    super({
      iceServers: [],
      iceAdditionalHostAddresses: ['127.0.0.1'],
      // Both ends must be on loopback; one outside address is enough to drop the pair.
      iceFilterCandidatePair: (pair) =>
        loopback(pair.localCandidate.host) && loopback(pair.remoteCandidate.host),
      iceFilterStunResponse: (_request, address) => loopback(address[0]),
    });
    // Subscribed in the constructor, before an offer can be applied, so no track is missed.
    this.onTrack.subscribe((track) => {
      if (track.kind !== 'video') return;
      track.onReceiveRtp.subscribe((rtp) => {
        if (rtp.header.marker) this.pictures++;
      });
    });
  }

  /**
   * Needed beside the setter: an accessor overridden with a setter alone would read as undefined.
   */
  override get onicecandidate() {
    return super.onicecandidate;
  }

  override set onicecandidate(handler) {
    // Clearing the handler with null is passed on as it is; wrapping it would leave a handler in
    // place.
    super.onicecandidate =
      handler === null
        ? null
        : (event) => handler?.({ ...event, candidate: event.candidate ?? null } as never);
  }

  /**
   * Adds the running total to the video entry of the report. When the camera pauses,
   * `framesDecoded` stops rising, as it would in a browser.
   */
  override async getStats(): Promise<werift.RTCStatsReport> {
    const report = await super.getStats();
    for (const stats of report.values()) {
      if (stats.type === 'inbound-rtp' && (stats as { kind?: string }).kind === 'video') {
        Object.assign(stats, { framesDecoded: this.pictures });
      }
    }
    return report;
  }
}

/** A phone camera or microphone track: live until stopped. */
class PhoneTrack extends werift.MediaStreamTrack {
  /**
   * Follows `stopped`, so a `stop()` is visible at once to code that asks for the browser's
   * `readyState`.
   */
  get readyState(): MediaStreamTrackState {
    return this.stopped ? 'ended' : 'live';
  }
}

/** The phone's media devices: a camera and a microphone, and what was asked of them. */
const phone = {
  captures: [] as MediaStreamConstraints[],
  tracks: [] as PhoneTrack[],
  listeners: new Set<() => void>(),
  enumerations: 0,
  refuse: false,
  // Writes to `phone` rather than `this`, so it also works when called detached. The set holds a
  // listener once, even if it is added twice.
  addEventListener(type: string, listener: () => void) {
    if (type === 'devicechange') phone.listeners.add(listener);
  },
  removeEventListener(type: string, listener: () => void) {
    if (type === 'devicechange') phone.listeners.delete(listener);
  },
  enumerateDevices() {
    // Counted so that the tests can tell when the device list was asked for, not just what it
    // held.
    phone.enumerations++;
    return Promise.resolve([{ kind: 'audioinput', deviceId: 'mic', label: '', groupId: '' }]);
  },
  /** Waits as a permission prompt does, until `answerCapture`. */
  getUserMedia(constraints: MediaStreamConstraints) {
    phone.captures.push(constraints);
    // Each request puts its own `answerCapture` in place, so a later call settles the newest
    // request. `refuse` is read when the answer is given, not when the request is made.
    return new Promise<werift.MediaStream>((resolve, reject) => {
      phone.answerCapture = () => {
        if (phone.refuse) {
          reject(new Error('NotAllowedError'));
          return;
        }
        // Sound first, then picture; the tests take the microphone and the camera from
        // `phone.tracks` in this order.
        const tracks = [new PhoneTrack({ kind: 'audio' }), new PhoneTrack({ kind: 'video' })];
        phone.tracks.push(...tracks);
        resolve(new werift.MediaStream(tracks));
      };
      // Unless a test holds the capture, it is answered immediately, within the request itself.
      if (!phone.holdCapture) phone.answerCapture();
    });
  },
  holdCapture: false,
  answerCapture: (): void => undefined,
};

let device: LinkedDevice;
let logged: string[];
let bluetooth: PermissionStatus;
/**
 * The states made by `showOn`, kept here so that they are deactivated even when a test fails
 * halfway.
 */
const shown: ChannelPlayState[] = [];

beforeAll(async () => {
  // Node lacks these browser globals. `navigator` is replaced as a whole, so `mediaDevices` is all
  // that can be read from it.
  vi.stubGlobal('RTCPeerConnection', LoopbackPeerConnection);
  vi.stubGlobal('MediaStream', werift.MediaStream);
  vi.stubGlobal('navigator', { mediaDevices: phone });
  device = await startLinkedDevice();
});

afterAll(async () => {
  await device.stop();
  vi.unstubAllGlobals();
});

beforeEach(() => {
  logged = [];
  // Joins the parts of a call with spaces, so the tests can look for whole lines. The closure
  // reads `logged` anew at each call and so fills the current test's list.
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logged.push(parts.join(' ')));
  bluetooth = 'granted';
  // Keeps the linked device's platform and replaces just the permissions. `bluetooth` is read when
  // asked, so a test can still change it before it shows a state.
  installPlatform({
    ...device.platform.platform,
    permissions: {
      request: (names) =>
        Promise.resolve(Object.fromEntries(names.map((name) => [name, bluetooth])) as never),
      status: () => Promise.resolve(bluetooth),
    },
  });
});

afterEach(async () => {
  // `splice(0)` empties the list while handing out its states, so none is deactivated again after
  // the next test.
  for (const state of shown.splice(0)) state.deactivate();
  // Clears the fault even if the test failed before it could, or the next camera would never
  // offer.
  await ignoreStart(false);
  vi.restoreAllMocks();
  // Changes the shared object in place, because the stubbed `navigator` holds a reference to it.
  Object.assign(phone, { captures: [], tracks: [], enumerations: 0, refuse: false, holdCapture: false });
  await device.reset();
  // Puts the device's own platform back after the one installed for the test.
  device.platform.install();
});

/** Whether the camera answers "av"/"start" with no offer, as one whose streaming is broken. */
async function ignoreStart(ignore: boolean): Promise<void> {
  const answer = await fetch(`http://127.0.0.1:${String(device.simulator.ports.control)}/__sim/av/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ignoreStart: ignore }),
  });
  expect(answer.ok).toBe(true);
}

/** The restart rules' time, run `speed` times faster. */
function fastClock(speed: number): WatchdogClock {
  // With a speed of 10, a wait of 5000 ms ends after 500 real ms. `now` must run faster by the
  // same factor, or measured times would disagree with the timers.
  return {
    now: () => systemClock.now() * speed,
    after: (ms, callback) => systemClock.after(ms / speed, callback),
    every: (ms, callback) => systemClock.every(ms / speed, callback),
  };
}

async function showOn(model: string, clock?: WatchdogClock): Promise<ChannelPlayState> {
  // The camera takes on the model before the phone connects, and the phone's `deviceType` is set
  // before the state is created.
  await device.control.state({ model });
  await connectDevice();
  MyCommonState.deviceType = model;
  const state = new ChannelPlayState(clock);
  shown.push(state);
  // Not awaited, so a test can look at the state while it is still starting, or leave it then.
  void state.activate();
  return state;
}

/** The "av" requests the camera received, with their data. */
async function avSent(): Promise<{ subType: string; data: Record<string, unknown> }[]> {
  // Frames of other types give an empty list and vanish in `flatMap`; a request without data gets
  // an empty object, so the tests can compare it directly.
  return (await device.control.frames()).flatMap((frame) => {
    const av = frame as { type?: string; subType?: string; data?: Record<string, unknown> };
    return av.type === 'av' && typeof av.subType === 'string'
      ? [{ subType: av.subType, data: av.data ?? {} }]
      : [];
  });
}

/** Pushes a frame and waits until the phone received it. */
async function pushed(frame: {
  readonly type: 'av';
  readonly subType: string;
  readonly data: unknown;
}): Promise<void> {
  // Compares with the count taken before the push, so the same kind of frame can be pushed
  // repeatedly. Received does not mean fully handled: effects that come later still need their own
  // `waitFor`.
  const received = (): number =>
    logged.filter((line) => line.includes(`Received message: av_${frame.subType}`)).length;
  const before = received();
  await device.control.push(frame);
  await vi.waitFor(() => expect(received()).toBe(before + 1));
}

const sentKinds = async (): Promise<string[]> => (await avSent()).map((request) => request.subType);
const startsSent = async (): Promise<number> => (await sentKinds()).filter((kind) => kind === 'start').length;

async function connected(state: ChannelPlayState): Promise<RTCPeerConnection> {
  // The connection and the two tracks can become ready at different moments, so all three are
  // awaited together.
  await vi.waitFor(() => {
    expect(state.peerConnection?.connectionState).toBe('connected');
    expect(state.remoteVideoTrack).toBeDefined();
    expect(state.remoteAudioTrack).toBeDefined();
  }, 5000);
  const pc = state.peerConnection;
  // Narrows the type for the callers, who get a connection that is not null.
  if (pc === null) throw new Error('no connection');
  return pc;
}

/** What the view does once its video element shows a frame. */
async function playing(state: ChannelPlayState): Promise<void> {
  await connected(state);
  // Without a mounted view nobody else reports a frame; `firstFrame` is awaited before the status
  // is checked.
  state.frameShown();
  await state.firstFrame;
  expect(state.status).toBe('playing');
}

describe('VideoRenderer', () => {
  it('shows its stream only between initialise and dispose, and tells its views each change', async () => {
    const renderer = new VideoRenderer();
    let redraws = 0;
    renderer.subscribe(() => redraws++);
    const stream = new werift.MediaStream() as unknown as MediaStream;
    renderer.srcObject = stream;
    // The stream set before `initialize` is hidden, not lost: it appears as soon as the renderer
    // is initialised.
    expect(renderer.srcObject).toBeNull();
    await renderer.initialize();
    expect(renderer.srcObject).toBe(stream);
    renderer.dispose();
    expect(renderer.srcObject).toBeNull();
    renderer.srcObject = stream;
    expect(renderer.srcObject).toBeNull();
    await renderer.initialize();
    // The five redraws are the two assignments, the two initialisations and the dispose, so views
    // are told even when the visible stream stays null.
    expect([renderer.srcObject, redraws]).toEqual([stream, 5]);
  });
});

describe('ChannelPlayState', () => {
  it('asks the camera to stream, answers its offer with send-and-receive sound and picture, and connects', async () => {
    const state = await showOn('QLX-R5');
    // The page renders once the answer went out, long before this bound.
    await state.quietAfterStart(60_000);
    expect(state.peerConnection?.localDescription?.type).toBe('answer');
    // Bluetooth and the devices wait for the picture.
    expect(phone.enumerations).toBe(0);
    await connected(state);
    const sent = await avSent();
    expect(sent[0]).toEqual({ subType: 'start', data: {} });
    const answer = sent.find((request) => request.subType === 'answer')?.data.sdp;
    // Picks out the media lines and the "a=sendrecv" lines in their order. A section that only
    // received would lack its second line and shift the list.
    expect(String(answer).match(/^m=(audio|video) .*$|^a=sendrecv$/gm)).toEqual([
      expect.stringMatching(/^m=audio/),
      'a=sendrecv',
      expect.stringMatching(/^m=video/),
      'a=sendrecv',
    ]);
    // The phone's candidates go out with the media line index as a number.
    const candidate = sent.find((request) => request.subType === 'candidate')?.data ?? {};
    // `id` stays text while `label` must be the number 0, so '0' would fail here.
    expect([String(candidate.candidate).startsWith('candidate:'), candidate.id, candidate.label]).toEqual([
      true,
      '0',
      0,
    ]);
    // The picture is handed to the views, the sound starts muted; nothing of the phone is captured.
    expect(state.renderer.srcObject?.getVideoTracks()).toEqual([state.remoteVideoTrack]);
    expect(state.remoteAudioTrack?.enabled).toBe(false);
    expect(state.remoteAudioStream?.getTracks()).toEqual([state.remoteAudioTrack]);
    expect([phone.captures, state.senders, state.sendsCamera]).toEqual([[], [], false]);
    // A connection alone is not enough for "playing"; no frame has been reported yet.
    expect(state.status).toBe('connecting');
    expect(logged).toContain('>>>>>>>>>>>>>> onConnectionState connected');
    // Once answered, the page waits for nothing more.
    await state.quietAfterStart(60_000);
    // Shown once more while it runs: nothing starts twice.
    await state.activate();
    // Still one "start", although `activate` was called a second time.
    expect(await startsSent()).toBe(1);
  }, 10_000);

  it('plays once the picture shows a frame; the sound switch hands the views a fresh stream', async () => {
    const state = await showOn('QLX-R5T');
    await connected(state);
    let redraws = 0;
    state.subscribe(() => redraws++);
    await playing(state);
    // The subscription began after the connection was up, so the one redraw is the change from
    // "connecting" to "playing".
    expect(redraws).toBe(1);
    const before = state.renderer.srcObject;
    // Despite the name, true turns the sound on: the track is enabled afterwards, and false
    // disables it.
    expect(await state.toggleMute(true)).toBe(true);
    expect(state.remoteAudioTrack?.enabled).toBe(true);
    const after = state.renderer.srcObject;
    // A new stream object around the same video track. The sound is not in it; that has its own
    // stream.
    expect(after).not.toBe(before);
    expect([after?.getTracks(), state.remoteStream]).toEqual([[state.remoteVideoTrack], after]);
    await state.toggleMute(false);
    expect(state.remoteAudioTrack?.enabled).toBe(false);
  });

  it('a picture that stops coming says "reconnecting": frames again play on, a longer stall restarts', async () => {
    const state = await showOn('QLX-R5');
    await playing(state);
    const first = state.peerConnection;
    let ended = 0;
    state.onStreamEnd(() => ended++);
    await device.control.pauseMedia(true);
    await vi.waitFor(() => expect(state.status).toBe('reconnecting'), 5000);
    await device.control.pauseMedia(false);
    await vi.waitFor(() => expect(state.status).toBe('playing'), 5000);
    // A short stall recovers on the same connection, and the listeners for the stream's end are
    // not called.
    expect([state.peerConnection, ended]).toEqual([first, 0]);

    await device.control.pauseMedia(true);
    // This time the pause is left on until the state gives up its first connection.
    await vi.waitFor(() => expect(state.peerConnection).not.toBe(first), 8000);
    // After the restart the status is still "reconnecting", not "connecting", so the viewer sees
    // one continuous attempt.
    expect([first?.connectionState, ended, state.status]).toEqual(['closed', 1, 'reconnecting']);
    await device.control.pauseMedia(false);
    await playing(state);
    expect(await sentKinds()).toEqual(expect.arrayContaining(['start', 'stop']));
    // One start for the showing and one for the restart.
    expect(await startsSent()).toBe(2);
  }, 20_000);

  it('leaving stops the stream for good: "stop" to the camera, connection closed, later offers ignored', async () => {
    const state = await showOn('QLX-R5');
    const pc = await connected(state);
    let ended = 0;
    state.onStreamEnd(() => ended++);
    // Registered and removed at once through the returned function. Were the removal to fail, the
    // count would be 2 instead of 1.
    state.onStreamEnd(() => ended++)();
    state.deactivate();
    expect([state.peerConnection, state.renderer.srcObject, ended]).toEqual([null, null, 1]);
    expect([state.remoteVideoTrack, state.remoteAudioTrack, state.remoteAudioStream]).toEqual([
      undefined,
      undefined,
      null,
    ]);
    // The device change listener goes with the showing, so a state that was left does not list
    // devices again.
    expect(phone.listeners.size).toBe(0);
    expect(pc.connectionState).toBe('closed');
    expect(logged).toContain('>>>>>>>>>>>>>> _stop');
    await vi.waitFor(async () => expect((await sentKinds()).at(-1)).toBe('stop'));
    // Replays the offer that worked before. `pushed` waits for its arrival, so the null below
    // shows that it was ignored and not merely late.
    await pushed({ type: 'av', subType: 'offer', data: { sdp: pc.remoteDescription?.sdp } });
    expect(state.peerConnection).toBeNull();
    expect(await startsSent()).toBe(1);

    // Shown again, it is a new showing.
    void state.activate();
    expect(state.status).toBe('connecting');
    await playing(state);
    expect(await startsSent()).toBe(2);
  });

  it('a camera that never offers: "connecting", devices loaded anyway, the page not held up, nothing restarts', async () => {
    await ignoreStart(true);
    const state = await showOn('QLX-R5');
    // No answer will ever go out here, so this returns only because of its 50 ms bound.
    await state.quietAfterStart(50);
    expect(phone.enumerations).toBe(0);
    // The device list does not depend on a picture for good: without one it is loaded after a
    // wait.
    await vi.waitFor(() => expect(state.mediaDevices).toHaveLength(1), 3000);
    expect(logged.filter((line) => /permdisabled/i.test(line))).toEqual([]);
    // A candidate before the offer is dropped; an offer without SDP or with a broken one makes no connection.
    await pushed({
      type: 'av',
      subType: 'candidate',
      data: { candidate: 'candidate:1', id: '0', label: '0' },
    });
    await pushed({ type: 'av', subType: 'offer', data: {} });
    expect(logged).toContain('>>>>> av_offer without an sdp text ignored');
    expect(state.peerConnection).toBeNull();
    await pushed({ type: 'av', subType: 'offer', data: { sdp: '' } });
    await vi.waitFor(() =>
      expect(logged.some((line) => line.startsWith('>>>>> negotiation failed'))).toBe(true),
    );
    // The early candidate was dropped quietly; it was not tried and refused.
    expect(logged.filter((line) => line.includes('remote candidate failed'))).toEqual([]);
    // The failed offers caused no restart: there is still one "start" and no "stop".
    expect([state.status, await sentKinds()]).toEqual(['connecting', ['start']]);
  });

  it('gives up after three failed restarts and "重试" plays again', async () => {
    // Ten times faster, so that three failed restarts fit within the test's time.
    const state = await showOn('QLX-R5', fastClock(10));
    await playing(state);
    await ignoreStart(true);
    await device.control.pauseMedia(true);
    await vi.waitFor(() => expect(state.status).toBe('disconnected'), 8000);
    // Four starts: the first showing and the three restarts that went unanswered.
    expect([state.peerConnection, await startsSent()]).toEqual([null, 4]);
    // The camera has to answer and send again before the retry, which gets a single new start.
    await ignoreStart(false);
    await device.control.pauseMedia(false);
    state.retry();
    expect(state.status).toBe('connecting');
    await playing(state);
    expect(await startsSent()).toBe(5);
  }, 20_000);

  it('ignores a second offer during a connection and candidates it cannot use', async () => {
    const state = await showOn('QLX-R5');
    const pc = await connected(state);
    await device.control.push({ type: 'av', subType: 'offer', data: { sdp: pc.remoteDescription?.sdp } });
    await device.control.push({ type: 'av', subType: 'offer', data: {} });
    await device.control.push({
      type: 'av',
      subType: 'candidate',
      data: { candidate: 'candidate:1 1 udp 1 127.0.0.1 9 typ host', id: '0', label: 'first' },
    });
    // This candidate was pushed after both offers, so its log line is the sign to go on.
    await vi.waitFor(() =>
      expect(logged).toContain('>>>>> remote candidate failed candidate label is not a whole number: first'),
    );
    // The label is a whole number as text, nothing else.
    for (const label of ['0', ' 1 ', '+0', '-1', '12', '1.5', '', 'x1', '1x', 0]) {
      await pushed({
        type: 'av',
        subType: 'candidate',
        data: { candidate: 'candidate:1 1 udp 1 127.0.0.1 9 typ host', id: '0', label },
      });
    }
    await vi.waitFor(() =>
      expect(logged.filter((line) => line.includes('remote candidate failed'))).toHaveLength(6),
    );
    // Spaces around the number and a sign are accepted, so ' 1 ', '+0' and '-1' pass. Of the ten
    // labels five are refused, among them the number 0 because it is not text; with 'first' that
    // makes six.
    const refused = logged.flatMap((line) => /not a whole number: (.*)$/.exec(line)?.[1] ?? []);
    expect(refused).toEqual(['first', '1.5', '', 'x1', '1x', '0']);
    // Neither the extra offers nor the bad candidates touched the running connection.
    expect(state.peerConnection).toBe(pc);
    expect(pc.connectionState).toBe('connected');
  });

  it('QLX-Z7: the phone camera goes out at once, its microphone only once turned on; both are released with the stream', async () => {
    const state = await showOn('QLX-Z7');
    await connected(state);
    // Sound and picture are asked for in one request, so the user gets one prompt.
    expect(phone.captures).toEqual([{ audio: true, video: { width: 1280, height: 720, frameRate: 30 } }]);
    const [microphone, camera] = phone.tracks;
    // The microphone is captured and has a sender from the start, but its track is disabled until
    // it is turned on.
    expect([state.senders.length, state.localAudioTrack, microphone?.enabled, camera?.enabled]).toEqual([
      2,
      microphone,
      false,
      true,
    ]);
    expect([state.sendsCamera, String(state.videoSize)]).toEqual([true, '1280 x 720']);
    // `sendsCamera` follows the track itself: a disabled camera counts as not sending, though its
    // sender is still there.
    if (camera !== undefined) camera.enabled = false;
    expect(state.sendsCamera).toBe(false);
    if (camera !== undefined) camera.enabled = true;
    // What the microphone's sender carries: nothing while it is off.
    const [sender] = state.senders;
    // Off means the sender has no track at all, not just a silent one. The change is not
    // immediate, hence the `waitFor`.
    await vi.waitFor(() => expect([state.talkBack.on, sender?.track]).toEqual([false, null]));
    await state.toggleMicro();
    await vi.waitFor(() =>
      expect([state.talkBack.on, sender?.track, microphone?.enabled]).toEqual([true, microphone, true]),
    );
    await state.toggleMicro();
    await vi.waitFor(() =>
      expect([state.talkBack.on, sender?.track, microphone?.enabled]).toEqual([false, null, false]),
    );
    // A stopped track is still enabled, so this case rests on its `readyState` being "ended".
    camera?.stop();
    expect(state.sendsCamera).toBe(false);

    state.deactivate();
    // Leaving releases the microphone too, although it was switched off at the time.
    expect([microphone?.stopped, camera?.stopped, state.localStream, state.sendsCamera]).toEqual([
      true,
      true,
      null,
      false,
    ]);
  });

  it('QLX-Z7: without camera and microphone the live view still plays, with nothing sent', async () => {
    // Set before the showing, since the capture is requested while the state starts.
    phone.refuse = true;
    const state = await showOn('QLX-Z7');
    await playing(state);
    // A refused capture leaves no senders and no local stream, and the picture plays regardless.
    expect([state.senders, state.localStream, state.sendsCamera]).toEqual([[], null, false]);
    expect(logged).toContain('>>>>> capture failed NotAllowedError');
  });

  it('QLX-Z7: a camera that has not offered yet gets nothing of the phone', async () => {
    await ignoreStart(true);
    const state = await showOn('QLX-Z7');
    await vi.waitFor(() => expect(state.localStream).not.toBeNull());
    // Having captured the camera is not sending it: without an offer there is no connection to
    // carry it.
    expect(state.sendsCamera).toBe(false);
  });

  it('QLX-Z7: a view left while the phone asks for its camera asks the camera for nothing and keeps no capture', async () => {
    phone.holdCapture = true;
    const state = await showOn('QLX-Z7');
    await vi.waitFor(() => expect(phone.captures).toHaveLength(1));
    state.deactivate();
    // The prompt is answered after the view was left. Tracks that arrive this late must still be
    // stopped, or the phone's camera would stay on.
    phone.answerCapture();
    await vi.waitFor(() => expect(phone.tracks.map((track) => track.stopped)).toEqual([true, true]));
    // On this model "start" waits for the capture, so leaving during the prompt means it is never
    // sent.
    expect(await sentKinds()).toEqual(['stop']);
    // Nor are the devices asked for once the second their wait takes is over.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(phone.enumerations).toBe(0);
  });

  it('asks for Bluetooth once the picture plays, lists the sound devices, and again when they change', async () => {
    bluetooth = 'denied';
    const state = await showOn('QLX-R5');
    await playing(state);
    await vi.waitFor(() => expect(state.mediaDevices).toHaveLength(1));
    // Denied permissions are logged, yet the sound devices are listed all the same.
    expect(logged).toEqual(expect.arrayContaining(['>>> BLEpermdisabled', '>>> ConnectPermdisabled']));
    const enumerations = phone.enumerations;
    // Calls the registered listeners by hand, as a plugged-in headset would through
    // "devicechange".
    for (const listener of phone.listeners) listener();
    await vi.waitFor(() => expect(phone.enumerations).toBe(enumerations + 1));
  });

  it('a permission request that fails is logged; the picture plays on without the device list', async () => {
    // Replaces the platform from `beforeEach` before the state exists, so its first permission
    // request already fails.
    installPlatform({
      ...device.platform.platform,
      permissions: {
        request: () => Promise.reject(new Error('no Bluetooth here')),
        status: () => Promise.reject(new Error('no Bluetooth here')),
      },
    });
    const state = await showOn('QLX-R5');
    await playing(state);
    await vi.waitFor(() => expect(logged).toContain('>>>>> loadDevices failed no Bluetooth here'));
    // The failure costs only the device list; the status stays "playing".
    expect([state.mediaDevices, state.status]).toEqual([[], 'playing']);
  });
});
