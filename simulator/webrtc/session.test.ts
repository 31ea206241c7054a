/*
 * Drives an AV session end to end against a second werift connection that plays the phone, with
 * real ICE and RTP over loopback. The session's messages are collected in an array, and the tests
 * carry the offer, answer and candidates across by hand. The first test follows a stream from
 * start to stop; the second sends bad or untimely requests and checks that the session goes on
 * working.
 */
import { MediaStreamTrack, RTCPeerConnection, RtpHeader, RtpPacket, type RtpPacket as Packet } from 'werift';
import { afterEach, describe, expect, it } from 'vitest';
import { createAvSession, type AvSession, type DeviceMessage } from './index.ts';

/**
 * Matches a candidate without its "a=" prefix, which is why SDP lines are sliced by 2 before the
 * comparison.
 */
const loopbackCandidate = /^candidate:\S+ \d+ udp \d+ 127\.\d+\.\d+\.\d+ \d+ typ host/;
const opened: { close(): Promise<void> }[] = [];
// Runs after failed tests too, so no connection outlives its test. Closing a session a second time
// is harmless, because there is no peer left to drop.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((item) => item.close()));
});

/**
 * Checks at once and then every 20 ms. It has no limit of its own: a condition that stays false
 * ends with the test runner's timeout.
 */
function until(check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const poll = () => (check() ? resolve() : setTimeout(poll, 20));
    poll();
  });
}

/** A werift phone that answers like the app: every offered m-line becomes send-and-receive. */
function phone(session: () => AvSession) {
  const pc = new RTCPeerConnection({ iceServers: [], iceAdditionalHostAddresses: ['127.0.0.1'] });
  opened.push(pc);
  const received = { audio: [] as Packet[], video: [] as Packet[] };
  const outgoing = {
    audio: new MediaStreamTrack({ kind: 'audio' }),
    video: new MediaStreamTrack({ kind: 'video' }),
  };
  pc.onIceCandidate.subscribe((candidate) => {
    if (candidate === undefined) return;
    const data = { candidate: candidate.candidate, id: candidate.sdpMid, label: candidate.sdpMLineIndex };
    // Gathering starts while the phone is making its answer, so these candidates can reach the
    // session before the answer does and then exercise its early-candidate queue.
    void session().handle('candidate', data);
  });
  pc.onTransceiverAdded.subscribe((transceiver) => {
    transceiver.onTrack.subscribe((track) =>
      track.onReceiveRtp.subscribe((packet) =>
        received[track.kind === 'audio' ? 'audio' : 'video'].push(packet),
      ),
    );
  });
  return {
    pc,
    received,
    async answer(sdp: string): Promise<string> {
      await pc.setRemoteDescription({ type: 'offer', sdp });
      for (const transceiver of pc.getTransceivers()) {
        // Without this the answer would not offer to send, and the phone's media could not be
        // counted.
        transceiver.setDirection('sendrecv');
        await transceiver.sender.replaceTrack(transceiver.kind === 'audio' ? outgoing.audio : outgoing.video);
      }
      await pc.setLocalDescription(await pc.createAnswer());
      return pc.localDescription?.sdp ?? '';
    },
    // Writes `count` packets on each track. The payload is filler, which is enough because the
    // session counts packets without decoding them.
    sendMedia(count: number): void {
      for (let index = 0; index < count; index++) {
        for (const track of [outgoing.audio, outgoing.video]) {
          track.writeRtp(
            new RtpPacket(
              new RtpHeader({ sequenceNumber: index, timestamp: index * 960 }),
              Buffer.alloc(20, 1),
            ),
          );
        }
      }
    },
    // Undoes the naming of the app's messages: `id` is the mid and `label` the media line index as
    // text, so "0" becomes 0.
    addCandidate(data: Record<string, unknown>): Promise<void> {
      return pc.addIceCandidate({
        candidate: String(data.candidate),
        sdpMid: String(data.id),
        sdpMLineIndex: Number.parseInt(String(data.label), 10),
      });
    },
  };
}

describe('createAvSession', () => {
  it('offers Opus and VP8 both ways over loopback, streams from a keyframe and counts the phone media (QLX-Z7)', async () => {
    const messages: DeviceMessage[] = [];
    // QLX-Z7 is the model for which the session listens to phone media; with another one the
    // packet counters would stay at 0.
    const session = createAvSession({
      model: 'QLX-Z7',
      loopbackOnly: true,
      send: (message) => messages.push(message),
    });
    opened.push(session);
    const device = phone(() => session);
    // Resolves only after the offer and the candidates held back for it are sent, so `messages`
    // can be read without polling.
    await session.handle('start', {});

    const offer = messages.find((message) => message.subType === 'offer');
    expect(offer?.type).toBe('av');
    const sdp = (offer?.data as { sdp: string }).sdp;
    expect(sdp).toMatch(/^a=rtpmap:\d+ opus\/48000\/2\r$/m);
    expect(sdp).toMatch(/^a=rtpmap:\d+ VP8\/90000\r$/m);
    // Two matches stand for the audio and the video section.
    expect(sdp.match(/^a=sendrecv\r$/gm)).toHaveLength(2);
    expect(sdp.match(/^a=msid:\S+ \S+\r$/gm)).toHaveLength(2);
    const offered = sdp.match(/^a=candidate:.*$/gm) ?? [];
    expect(offered.length).toBeGreaterThan(0);
    for (const line of offered) expect(line.slice(2)).toMatch(loopbackCandidate);
    const trickled = messages.filter((message) => message.subType === 'candidate');
    expect(trickled.length).toBeGreaterThan(0);
    for (const { type, data } of trickled) {
      expect(type).toBe('av');
      // Both sections are bundled on one transport, so the candidates belong to the first media
      // line.
      expect(data).toMatchObject({ id: '0', label: '0' });
      expect((data as { candidate: string }).candidate).toMatch(loopbackCandidate);
    }
    expect(messages.indexOf(offer!)).toBeLessThan(messages.indexOf(trickled[0]!));

    // `device.answer` sets the phone's remote description, which has to be there before the
    // trickled candidates are added on the next line.
    await session.handle('answer', { sdp: await device.answer(sdp) });
    for (const { data } of trickled) await device.addCandidate(data as Record<string, unknown>);
    await until(() => device.received.video.length > 0 && device.received.audio.length > 0);
    expect(session.stats().connectionState).toBe('connected');

    // The stream opens with a keyframe: S bit, partition 0, and a VP8 key frame tag after the 4-byte descriptor.
    const first = device.received.video[0]!;
    // 0x90 is 0x80, extension bytes follow, plus 0x10, start of a partition.
    expect(first.payload[0]).toBe(0x90);
    expect((first.payload[4]! & 0x01) === 0).toBe(true);
    // A marker shows that the last packet of a frame came through, not just its beginning.
    await until(() => device.received.video.some((packet) => packet.header.marker));

    device.sendMedia(5);
    await until(() => session.stats().phoneAudioPackets > 0 && session.stats().phoneVideoPackets > 0);

    await session.handle('stop', {});
    expect(session.stats().connectionState).toBe('closed');
  });

  it('refuses bad requests with a clear error and still serves the next one', async () => {
    const messages: DeviceMessage[] = [];
    const session = createAvSession({
      model: 'QLX-R5',
      loopbackOnly: true,
      send: (message) => messages.push(message),
    });
    opened.push(session);
    await expect(session.handle('answer', { sdp: 'v=0\r\n' })).rejects.toThrow(/no stream was started/);
    // A well-formed candidate without a stream is dropped quietly, whereas an answer in the same
    // situation is an error.
    await expect(session.handle('candidate', { candidate: 'candidate:1', id: '0', label: 0 })).resolves.toBe(
      undefined,
    );
    await expect(session.handle('stop', {})).resolves.toBe(undefined);
    await session.handle('start', {});
    // The candidate cases with an empty line show that `id` and `label` are checked even when the
    // candidate itself would be ignored.
    const cases: [string, unknown, RegExp][] = [
      ['answer', 'v=0', /data must be an object/],
      ['answer', {}, /"sdp"/],
      ['answer', { sdp: 'not sdp' }, /"sdp"/],
      ['candidate', { candidate: 7, id: '0', label: 0 }, /"candidate"/],
      ['candidate', { candidate: '', id: 0, label: 0 }, /"id"/],
      ['candidate', { candidate: '', id: '0', label: 'one' }, /"label"/],
      ['candidate', { candidate: '', id: '0', label: -1 }, /"label"/],
      ['pause', {}, /unknown request/],
    ];
    // Each rejection reaches its own caller only; the session's queue swallows it, so the next
    // request still runs.
    for (const [subType, data, message] of cases) {
      await expect(session.handle(subType, data), subType).rejects.toThrow(message);
    }
    // The offer is still waiting: a second answer is refused only once the first was taken.
    const offer = messages.find((message) => message.subType === 'offer')!;
    const device = phone(() => session);
    await session.handle('answer', { sdp: await device.answer((offer.data as { sdp: string }).sdp) });
    // The offer's own SDP starts with "v=0" and passes the text check, so the refusal has to come
    // from the signalling state.
    await expect(session.handle('answer', { sdp: (offer.data as { sdp: string }).sdp })).rejects.toThrow(
      /no offer is waiting/,
    );
    await session.close();
    // Unlike "stop", which allows a new "start", closing the session is final.
    await expect(session.handle('start', {})).rejects.toThrow(/closed/);
    expect(session.stats().connectionState).toBe('closed');
  });
});
