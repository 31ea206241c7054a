// Time from the tap on the device card to the first decoded live frame, against a bare page that only
// does the WebRTC handshake with the same simulated camera, in the same browser. Prints figures only.

import { chromium, type Page } from 'playwright-core';
import { openDeviceTab, startApp, type Model } from '../../e2e/support/app.ts';
import { chromiumLaunchOptions, phoneContextOptions } from '../../e2e/support/chromium.ts';
import { serveBarePage, type LiveBarePage } from '../live-bare/servers.ts';
import { percentile } from '../support/stats.ts';

const runs = Number(process.env.LIVE_BENCH_RUNS ?? 20);
const model = (process.env.LIVE_BENCH_MODEL ?? 'QLX-R5') as Model;

interface Marks {
  tapAt: number | null;
  startAt: number | null;
  offerAt: number | null;
  answerAt: number | null;
  connectedAt: number | null;
  firstFrameAt: number | null;
}

/**
 * Notes the tap on the card, the signalling as the page sends and receives it, and the first frame
 * of each newly shown live picture. Plain JavaScript: it runs in the page before the app.
 */
const watchLive = `
  const marks = { tapAt: null, startAt: null, offerAt: null, answerAt: null, connectedAt: null, firstFrameAt: null };
  window.__live = marks;
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    if (typeof data === 'string' && data.includes('"subType":"start"')) marks.startAt ??= performance.now();
    if (typeof data === 'string' && data.includes('"subType":"answer"')) marks.answerAt ??= performance.now();
    return send.call(this, data);
  };
  const onmessage = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage');
  Object.defineProperty(WebSocket.prototype, 'onmessage', {
    configurable: true,
    get: onmessage.get,
    set(listener) {
      onmessage.set.call(this, function (event) {
        if (typeof event.data === 'string' && event.data.includes('"subType":"offer"')) marks.offerAt ??= performance.now();
        return listener.call(this, event);
      });
    },
  });
  const NativePeerConnection = window.RTCPeerConnection;
  window.RTCPeerConnection = function (configuration) {
    const pc = new NativePeerConnection(configuration);
    pc.addEventListener('connectionstatechange', function () {
      if (pc.connectionState === 'connected') marks.connectedAt ??= performance.now();
    });
    return pc;
  };
  window.RTCPeerConnection.prototype = NativePeerConnection.prototype;
  const addListener = WebSocket.prototype.addEventListener;
  WebSocket.prototype.addEventListener = function (type, listener, options) {
    if (type !== 'message') return addListener.call(this, type, listener, options);
    return addListener.call(this, type, function (event) {
      if (typeof event.data === 'string' && event.data.includes('"subType":"offer"')) marks.offerAt ??= performance.now();
      return listener.call(this, event);
    }, options);
  };
  document.addEventListener('click', function (event) {
    if (!event.target.closest('[data-testid="device-picture"]')) return;
    marks.tapAt = event.timeStamp;
    marks.startAt = marks.offerAt = marks.answerAt = marks.connectedAt = marks.firstFrameAt = null;
  }, true);
  const watched = new WeakSet();
  new MutationObserver(function () {
    const video = document.querySelector('[data-testid="live-video"]');
    if (video === null || watched.has(video)) return;
    watched.add(video);
    video.requestVideoFrameCallback(function (now) { marks.firstFrameAt = now; });
  }).observe(document, { childList: true, subtree: true });
`;

function summary(name: string, values: readonly number[]): number {
  const median = percentile(values, 0.5);
  console.log(
    `${name.padEnd(5)} n=${values.length}  median ${median.toFixed(0)} ms  p90 ${percentile(values, 0.9).toFixed(0)} ms  ` +
      `min ${Math.min(...values).toFixed(0)}  max ${Math.max(...values).toFixed(0)}`,
  );
  return median;
}

type Phase = 'start → offer' | 'offer → answer' | 'answer → connected' | 'connected → frame';
const phaseNames: readonly Phase[] = [
  'start → offer',
  'offer → answer',
  'answer → connected',
  'connected → frame',
];

interface Timings {
  readonly total: number[];
  /** The app's own share before the handshake: tap on the card → "start" sent. */
  readonly beforeStart: number[];
  readonly phases: Record<Phase, number[]>;
}

function timings(): Timings {
  return {
    total: [],
    beforeStart: [],
    phases: { 'start → offer': [], 'offer → answer': [], 'answer → connected': [], 'connected → frame': [] },
  };
}

function note(into: Timings, total: number, marks: Marks, firstFrameAt: number): void {
  into.total.push(total);
  if (marks.tapAt !== null) into.beforeStart.push(marks.startAt! - marks.tapAt);
  into.phases['start → offer'].push(marks.offerAt! - marks.startAt!);
  into.phases['offer → answer'].push(marks.answerAt! - marks.offerAt!);
  into.phases['answer → connected'].push(marks.connectedAt! - marks.answerAt!);
  into.phases['connected → frame'].push(firstFrameAt - marks.connectedAt!);
}

const readMarks = (page: Page): Promise<Marks> =>
  page.evaluate(() => (window as unknown as { __live: Marks }).__live);

async function appRun(page: Page, into: Timings): Promise<void> {
  // A page behind another one is throttled like a background tab.
  await page.bringToFront();
  await page.getByTestId('device-picture').click({ position: { x: 40, y: 120 } });
  await page.waitForFunction(() => (window as unknown as { __live: Marks }).__live.firstFrameAt !== null);
  const marks = await readMarks(page);
  note(into, marks.firstFrameAt! - marks.tapAt!, marks, marks.firstFrameAt!);
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByTestId('device-card').waitFor();
}

async function bareRun(page: Page, pageUrl: string, wsUrl: string, into: Timings): Promise<void> {
  await page.bringToFront();
  await page.goto(pageUrl);
  await page.evaluate(
    ({ url, withLocalMedia }) => (window as unknown as LiveBarePage).liveBare.start(url, withLocalMedia),
    { url: wsUrl, withLocalMedia: model === 'QLX-Z7' },
  );
  // The page's status is asynchronous (it reads the connection's statistics), so it is polled.
  for (let attempt = 0; attempt < 2000; attempt++) {
    const status = await page.evaluate(() => (window as unknown as LiveBarePage).liveBare.status());
    if (status.firstFrameAt !== null) {
      note(into, status.firstFrameAt - status.startedAt!, await readMarks(page), status.firstFrameAt);
      return;
    }
    await page.waitForTimeout(10);
  }
  throw new Error('the bare page showed no frame within 20 s');
}

const app = await startApp({ model });
const barePage = await serveBarePage();
const wsUrl = `ws://127.0.0.1:${app.simulator.ports.ws}/mobile`;

const browser = await chromium.launch(chromiumLaunchOptions());
try {
  const context = await browser.newContext(phoneContextOptions);
  const appPage = await context.newPage();
  await appPage.addInitScript({ content: watchLive });
  await openDeviceTab(appPage, app);
  await appPage.getByTestId('device-card').waitFor();
  const bare = await context.newPage();
  await bare.addInitScript({ content: watchLive });

  const appTimes = timings();
  const bareTimes = timings();
  // Interleaved, so both see the same warm browser and the same camera.
  for (let run = 0; run < runs; run++) {
    await appRun(appPage, appTimes);
    await bareRun(bare, barePage.url, wsUrl, bareTimes);
  }
  console.log(
    `live view, ${model}, ${runs} runs: tap on the card (app) or "start" (bare) → first decoded frame`,
  );
  const appMedian = summary('app', appTimes.total);
  const bareMedian = summary('bare', bareTimes.total);
  console.log(
    `  ${'tap → start'.padEnd(18)} median app ${percentile(appTimes.beforeStart, 0.5).toFixed(0)} ms`,
  );
  for (const phase of phaseNames) {
    const medians = [appTimes, bareTimes].map((times) => percentile(times.phases[phase], 0.5).toFixed(0));
    console.log(`  ${phase.padEnd(18)} median app ${medians[0]} ms, bare ${medians[1]} ms`);
  }
  console.log(
    `app/bare median ratio ${(appMedian / bareMedian).toFixed(2)}  (goal: app median ≤ 300 ms, ratio ≤ 1.2)`,
  );
} finally {
  await browser.close();
  await barePage.close();
  await app.stop();
}
