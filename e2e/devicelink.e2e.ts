/*
 * Drives the page against a simulated camera and follows the connection through its life: found
 * over the WebSocket, record loaded, battery pushed, socket dropped, camera found again. Each test
 * launches its own app, steers the camera through `control` and then compares what the page shows
 * with what the simulator counted, such as requests, sockets and stream sessions. Anything that
 * must catch the page's first steps, like scripted answers, the peer watcher or the console
 * listener, is set up before the page is opened. The remaining tests cover slow answers, a flood
 * of frames and drops repeated without a pause.
 */
import type { Page } from '@playwright/test';
import { openPastConsent, pullDown } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';

test('the browser finds the R5T camera over its WebSocket, loads its record and lets go when it drops', async ({
  page,
  launchApp,
}) => {
  const { host, control } = await launchApp({
    model: 'QLX-R5T',
    simulatorArgs: ['--battery-interval', '3600000'],
  });

  await openPastConsent(page, host.url);
  await expect(page.getByTestId('device-type')).toHaveText('QLX-R5T');
  await expect(page.getByTestId('device-card')).toContainText('80%');
  // A new level set on the camera arrives as a battery push and redraws the card.
  await control.state({ battery: 55 });
  await expect(page.getByTestId('device-card')).toContainText('55%');
  await page.screenshot({ path: test.info().outputPath('device-found.png') });

  // The record came through the relay from the three device endpoints, in the loader's order.
  const paths = (await control.requests({ server: 'device' })).map((request) => request.path);
  // arrayContaining ignores order and lets repeated or additional requests pass, which is why the
  // order gets a check of its own.
  expect(paths).toEqual(
    expect.arrayContaining(['/api/deviceType', '/api/deviceInfo', '/api/getNetworkAppMsg']),
  );
  // indexOf gives the first occurrence, and -1 for a missing path. That -1 would count as
  // "earlier", so this comparison relies on the check above having proved both paths present.
  expect(paths.indexOf('/api/deviceType')).toBeLessThan(paths.indexOf('/api/deviceInfo'));

  await control.drop();
  await expect(page.getByTestId('device-card')).toHaveCount(0);
});

/** The camera's own answer to "/api/deviceInfo", for a test that changes a member of it. */
async function deviceInfoAnswer(httpPort: number): Promise<{ data: Record<string, unknown> }> {
  // This request goes from the test process straight to the camera's HTTP port, not through the
  // page.
  const answer = await fetch(`http://127.0.0.1:${String(httpPort)}/api/deviceInfo`, { method: 'POST' });
  return (await answer.json()) as { data: Record<string, unknown> };
}

test('a camera that reports no battery level shows "--" on the gauge', async ({ page, launchApp }) => {
  const { simulator, control, host } = await launchApp({ simulatorArgs: ['--battery-interval', '3600000'] });
  const info = await deviceInfoAnswer(simulator.ports.http);
  // The member is removed altogether, not set to null or 0, so the page receives a record without
  // the key. The rest stays the camera's real answer.
  delete info.data.percentBattery;
  // The script has to be in place before the page opens, because loading the record already asks
  // for "/api/deviceInfo".
  await control.script({ path: '/api/deviceInfo', json: info, times: null });
  await openPastConsent(page, host.url);
  await expect(page.getByTestId('battery-label')).toHaveText('--');
  // A push with a level fills the gauge again.
  await control.state({ battery: 37 });
  await expect(page.getByTestId('battery-label')).toHaveText('37%');
});

// The cases close in on the longest wait the page allows: an answer after 9 s must still be
// accepted, one after 11 s must not.
for (const { delayMs, found } of [
  { delayMs: 6000, found: true },
  { delayMs: 9000, found: true },
  { delayMs: 11_000, found: false },
]) {
  test(`a deviceInfo answer after ${String(delayMs / 1000)} s ${found ? 'still lists the camera' : 'counts as no camera'}`, async ({
    page,
    launchApp,
  }) => {
    const { control, host } = await launchApp({ simulatorArgs: ['--battery-interval', '3600000'] });
    await control.script({ path: '/api/deviceInfo', delayMs });
    await openPastConsent(page, host.url);
    // The expectation must outlast the delay itself: 6000 ms gives a timeout of 21 s, 11 000 ms
    // one of 26 s.
    const wait = { timeout: delayMs + 15_000 };
    if (found) {
      await expect(page.getByTestId('device-card')).toBeVisible(wait);
    } else {
      await expect(page.getByText('查找不到设备？试试下拉刷新')).toBeVisible(wait);
      // Checked after the placeholder has appeared; earlier, the card would be absent simply
      // because the search was still running.
      await expect(page.getByTestId('device-card')).toHaveCount(0);
    }
  });
}

/** Counts the page's peer connections and how many of them are closed. */
async function watchPeers(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, but only in documents loaded after this
  // call. It must therefore be registered before the page is opened, or peers made by then go
  // uncounted.
  await page.addInitScript(() => {
    const peers: RTCPeerConnection[] = [];
    const Native = window.RTCPeerConnection;
    // The subclass leaves the native behaviour as it is and only records each instance. The array
    // keeps the peers referenced, so closed ones still show up in the count.
    window.RTCPeerConnection = class extends Native {
      constructor(configuration?: RTCConfiguration) {
        super(configuration);
        peers.push(this);
      }
    };
    // The states are read at the time of the call, not stored when a peer is made. A peer reports
    // "closed" here once close() was called on it.
    Object.assign(window, {
      peerStates: () => peers.map((peer) => peer.signalingState),
    });
  });
}

/**
 * Only plain data comes back from evaluate, so the page hands over state strings, not the
 * connections. The cast names the function which watchPeers puts on the window; without that call
 * it does not exist.
 */
function peerStates(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { peerStates: () => string[] }).peerStates());
}

/** The pages in the document, bottom first. */
function routes(page: Page): Promise<(string | null)[]> {
  // evaluateAll reads the matches once, in document order, without waiting for any. Callers poll
  // it while pages are still being removed.
  return page
    .locator('[data-route]')
    .evaluateAll((frames) => frames.map((frame) => frame.getAttribute('data-route')));
}

// Both cases put another page over a running live view, so the drop has to clear more than the
// topmost page.
for (const { name, open } of [
  {
    name: 'full screen',
    open: async (page: Page) => {
      await page.getByTestId('全屏').click();
      await expect(page.getByTestId('fullscreen-page')).toBeVisible();
    },
  },
  {
    name: 'a settings page opened from the live view',
    open: async (page: Page) => {
      await page.getByTestId('live-view').getByText('设备配置').click();
      await expect(page.getByTestId('setting-view')).toBeVisible();
    },
  },
]) {
  test(`a drop under ${name} leaves one tab screen, no live view and a closed peer`, async ({
    page,
    launchApp,
  }) => {
    await watchPeers(page);
    const { control, host } = await launchApp({ simulatorArgs: ['--battery-interval', '3600000'] });
    await openPastConsent(page, host.url);
    await page.getByTestId('device-picture').click({ position: { x: 40, y: 120 } });
    await expect(page.getByTestId('live-view')).toBeVisible();
    // Waits until the camera side reports exactly one connected session. Without this the drop
    // could come before any stream exists, and the closed peer below would prove little.
    await expect
      .poll(async () => (await control.av()).sessions.map((session) => session.connectionState))
      .toEqual(['connected']);
    await open(page);

    await control.drop();
    await expect.poll(() => routes(page)).toEqual(['/MyTabBarView']);
    await expect(page.getByTestId('live-view')).toHaveCount(0);
    await expect(page.getByTestId('live-video')).toHaveCount(0);
    await expect(page.getByText('查找不到设备？试试下拉刷新')).toBeVisible();
    // The full-screen page took the browser's full screen with it.
    await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
    const states = await peerStates(page);
    // every() is true for an empty list, so the test first makes sure that a peer was created at
    // all.
    expect(states.length).toBeGreaterThan(0);
    expect(states.every((state) => state === 'closed')).toBe(true);
    expect(await control.sockets()).toBe(0);
    // The first word of the case name goes into the file name: "full screen" gives
    // after-drop-full.png, the settings case after-drop-a.png.
    await page.screenshot({ path: test.info().outputPath(`after-drop-${name.split(' ')[0] ?? ''}.png`) });

    // The next pull finds the camera again, and nothing streams until the live view is opened.
    await pullDown(page);
    await expect(page.getByTestId('device-card')).toBeVisible();
    expect(await control.sockets()).toBe(1);
    // Only a "connected" state is ruled out, so ended sessions may still be listed.
    expect((await control.av()).sessions.map((session) => session.connectionState)).not.toContain(
      'connected',
    );
  });
}

test('a burst of 100 000 frames does not starve the page, and the flood is logged, not every frame', async ({
  page,
  launchApp,
}) => {
  const { simulator, control, host } = await launchApp({ simulatorArgs: ['--battery-interval', '3600000'] });
  const lines: string[] = [];
  // The listener is attached before the page opens, so no line is missed.
  page.on('console', (message) => lines.push(message.text()));
  await openPastConsent(page, host.url);
  await expect(page.getByTestId('battery-label')).toHaveText('80%');

  // One request makes the simulator repeat the frame, which spares the test 100 000 calls of its
  // own.
  const burst = await fetch(`${simulator.control}/__sim/ws/push`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      frame: { type: 'api', subType: 'battery', data: { capacity: 12 } },
      repeat: 100_000,
    }),
  });
  expect(burst.ok).toBe(true);
  // The page still answers a tap while the frames are dealt with.
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '设备' }).click();
  // A single frame might be dropped along with the flood, so each poll sends the level 64 again
  // until the gauge shows it.
  await expect
    .poll(async () => {
      await control.push({ type: 'api', subType: 'battery', data: { capacity: 64 } });
      return page.getByTestId('battery-label').textContent();
    })
    .toBe('64%');
  const handled = lines.filter((line) => line.startsWith('>>>>> WebSocket Received message: api_battery'));
  const floods = lines.filter((line) => line.includes('WebSocket flood'));
  // Whatever was not handled was dropped, and said so once per flood rather than once per frame.
  expect(handled.length + floods.length).toBeGreaterThan(0);
  // If fewer lines than frames were logged as handled, some were dropped, and at least one flood
  // line must say so. The bound of 20 below keeps that notice from becoming a flood itself.
  if (handled.length < 100_000) expect(floods.length).toBeGreaterThan(0);
  expect(floods.length).toBeLessThan(20);
});

test('every pull right after a drop searches and finds the camera again', async ({ page, launchApp }) => {
  const { control, host } = await launchApp({ simulatorArgs: ['--battery-interval', '3600000'] });
  await openPastConsent(page, host.url);
  await expect(page.getByTestId('device-card')).toBeVisible();
  // Each cycle waits for the empty list before it pulls and for the card before it drops again.
  // One socket at the end shows that eight reconnects left no older ones open.
  for (let cycle = 0; cycle < 8; cycle += 1) {
    await control.drop();
    await expect(page.getByText('查找不到设备？试试下拉刷新')).toBeVisible();
    // No pause: the pull follows the drop while the last refresh may still be finishing.
    await pullDown(page);
    await expect(page.getByTestId('device-card')).toBeVisible();
  }
  expect(await control.sockets()).toBe(1);
});
