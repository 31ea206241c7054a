/*
 * Plays the simulated camera's live stream in a real browser and checks that it can be decoded,
 * that it stays on loopback and that it survives a pause in the media. The servers run in the test
 * process and the receiving peer in the page, so the test reads one side through status and the
 * other through the session's stats. The steps build on one connection: it must be up before the
 * pause, and closing the peer comes last.
 */
import { expect, test, type Page } from '@playwright/test';
import { startLiveBare, type LiveBarePage, type LiveBareStatus } from '../bench/live-bare/servers.ts';
import { avFaults } from '../simulator/webrtc/index.ts';

/**
 * Takes a snapshot inside the page, so a poll has to call it again for newer numbers.
 */
function status(page: Page): Promise<LiveBareStatus> {
  return page.evaluate(() => (window as unknown as LiveBarePage).liveBare.status());
}

const loopbackCandidate = /^candidate:\S+ \d+ udp \d+ 127\.\d+\.\d+\.\d+ \d+ typ host/;

for (const model of ['QLX-R5', 'QLX-Z7'] as const) {
  test(`${model} streams decodable video and sound to a browser answerer over loopback`, async ({ page }) => {
    const servers = await startLiveBare(model);
    try {
      await page.goto(servers.pageUrl);
      // The function runs in the browser and cannot see variables of the test, so its values are
      // passed as an argument.
      await page.evaluate(
        ({ wsUrl, withLocalMedia }) =>
          (window as unknown as LiveBarePage).liveBare.start(wsUrl, withLocalMedia),
        { wsUrl: servers.wsUrl, withLocalMedia: model === 'QLX-Z7' },
      );
      // More than 30 frames show a running stream, not just a first picture.
      await expect.poll(async () => (await status(page)).framesDecoded).toBeGreaterThan(30);
      await expect.poll(async () => (await status(page)).audioEnergy).toBeGreaterThan(0);
      const seen = await status(page);
      expect([seen.frameWidth, seen.frameHeight]).toEqual([640, 360]);
      expect(seen.connectionState).toBe('connected');

      // Only loopback candidates reach the phone, in the offer and in the trickle, label as decimal text.
      const offer = seen.received.find((message) => message.subType === 'offer');
      const offerCandidates = String(offer?.data.sdp).match(/^a=candidate:.*$/gm) ?? [];
      // The loop below would pass on an empty list, so candidates have to exist first.
      expect(offerCandidates.length).toBeGreaterThan(0);
      // Drops the leading "a=" of the SDP line, which trickled candidates lack, so one pattern
      // serves both.
      for (const line of offerCandidates) expect(line.slice(2)).toMatch(loopbackCandidate);
      const trickled = seen.received.filter((message) => message.subType === 'candidate');
      expect(trickled.length).toBeGreaterThan(0);
      for (const { data } of trickled) {
        expect(data.candidate).toMatch(loopbackCandidate);
        expect(data).toMatchObject({ id: '0', label: '0' });
      }
      expect(seen.received.indexOf(offer!)).toBeLessThan(seen.received.indexOf(trickled[0]!));

      // Held-back media: no frame comes while the connection stands; it resumes with a keyframe.
      avFaults.pauseMedia = true;
      try {
        // Frames already on their way may land first.
        await page.waitForTimeout(300);
        const held = (await status(page)).framesDecoded;
        await page.waitForTimeout(1000);
        expect((await status(page)).framesDecoded).toBe(held);
        expect((await status(page)).connectionState).toBe('connected');
      } finally {
        // The flag is shared by the whole process; left on after a failed check, it would also
        // hold back the media of later tests.
        avFaults.pauseMedia = false;
      }
      const resumed = (await status(page)).framesDecoded;
      await expect.poll(async () => (await status(page)).framesDecoded).toBeGreaterThan(resumed + 10);

      const session = servers.sessions[0]!;
      // Only this model was started with local media, so only here can the page send sound and
      // pictures back.
      if (model === 'QLX-Z7') {
        await page.evaluate(() => (window as unknown as LiveBarePage).liveBare.talk(true));
        await expect.poll(() => session.stats().phoneAudioPackets).toBeGreaterThan(0);
        await expect.poll(() => session.stats().phoneVideoPackets).toBeGreaterThan(0);
      }
      expect(session.stats().connectionState).toBe('connected');

      // Dropping the device's peer: the phone loses the connection (Chromium says "failed" some 14 s later).
      await session.closePeer();
      expect(session.stats().connectionState).toBe('closed');
      await expect.poll(async () => (await status(page)).connectionState).toMatch(/^(disconnected|failed)$/);
      expect(servers.errors).toEqual([]);
    } finally {
      // Runs after a failed check as well, so no server outlives its test.
      await servers.close();
    }
  });
}
