// Image editor figures: done on a 4000 × 3000 JPEG with 20 layers (click to PNG bytes), the work
// per frame while one layer among 50 is dragged, and the frame times of a drag among 200 layers on
// a phone-speed CPU (4× throttled) beside a bare div dragged the same way. Prints figures; asserts
// nothing. `npx tsx bench/editor/run.ts throttled` runs the last case alone.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumLaunchOptions, phoneContextOptions } from '../../e2e/support/chromium.ts';
import { admitContext, startHost } from '../../e2e/support/launch.ts';
import { percentile } from '../support/stats.ts';

const fixturePicture = new URL('../../public/assets/harness/portrait.png', import.meta.url).pathname;

/** A 4000 × 3000 JPEG with gradients, shapes and fine grain, so decoding and encoding do real work. */
async function makeLargeJpeg(page: Page, path: string): Promise<void> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const ctx = canvas.getContext('2d');
    if (ctx === null) throw new Error('no canvas');
    const sky = ctx.createLinearGradient(0, 0, 4000, 3000);
    sky.addColorStop(0, '#3f6fb8');
    sky.addColorStop(1, '#e9c27a');
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, 4000, 3000);
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let i = 0; i < 400; i++) {
      ctx.fillStyle = `hsla(${Math.floor(random() * 360)}, 60%, 55%, 0.35)`;
      ctx.beginPath();
      ctx.arc(random() * 4000, random() * 3000, 20 + random() * 220, 0, Math.PI * 2);
      ctx.fill();
    }
    const grain = ctx.getImageData(0, 0, 4000, 3000);
    for (let i = 0; i < grain.data.length; i += 4) {
      const n = (random() - 0.5) * 24;
      grain.data[i] = (grain.data[i] ?? 0) + n;
      grain.data[i + 1] = (grain.data[i + 1] ?? 0) + n;
      grain.data[i + 2] = (grain.data[i + 2] ?? 0) + n;
    }
    ctx.putImageData(grain, 0, 0);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  writeFileSync(path, Buffer.from(dataUrl.split(',')[1] ?? '', 'base64'));
}

async function openOnFile(page: Page, url: string, path: string): Promise<void> {
  await page.goto(url);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('harness-pick').click();
  await (await chooser).setFiles(path);
  await page.waitForSelector('[data-testid=plexon-editor][data-image-ready=true]');
}

/** Painted shapes in one visit of the paint editor, then one picture layer on top (selected). */
async function addLayers(page: Page, shapes: number): Promise<void> {
  await page.getByTestId('open-painting-editor-btn').click();
  await page.getByTestId('sub-editor-painting').waitFor();
  const tools = ['自定义', '箭头', '实线', '方形', '圆形', '虚线'];
  for (let i = 0; i < shapes; i++) {
    if (i % 4 === 0) await page.getByText(tools[(i / 4) % tools.length] ?? '自定义', { exact: true }).click();
    const x = 40 + ((i * 37) % 320);
    const y = 340 + ((i * 53) % 220);
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 4; step++) await page.mouse.move(x + step * 10, y + step * 6);
    await page.mouse.up();
  }
  await page.getByRole('button', { name: '完成' }).last().click();
  await page.getByTestId('sub-editor-painting').waitFor({ state: 'detached' });
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('TextEditorMainConsoleImage').click();
  await (await chooser).setFiles(fixturePicture);
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-testid=editor-layer]').length === count,
    shapes + 1,
  );
}

async function timeDone(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const done = document.querySelector<HTMLElement>('[data-testid=TextEditorMainDoneButton]');
    if (done === null) throw new Error('no done button');
    const start = performance.now();
    done.click();
    await new Promise<void>((resolve) => {
      const check = () => {
        const text = document.querySelector('[data-testid=harness-result]')?.textContent ?? '';
        if (text.startsWith('result: png')) resolve();
        else requestAnimationFrame(check);
      };
      check();
    });
    return performance.now() - start;
  });
}

/**
 * Drags the selected top layer with one real finger; each move is handed to the page's body and
 * timed until React has rendered and the browser has laid out the new frame.
 */
async function timeDrag(page: Page, moves: number, baseline: boolean): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page);
  const box = await page.getByTestId('editor-layer').last().boundingBox();
  if (box === null) throw new Error('no layer');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.evaluate(() => {
    const w = window as unknown as { benchPointer: number };
    window.addEventListener('pointerdown', (event) => (w.benchPointer = event.pointerId), { capture: true });
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
  const times = await page.evaluate(
    async ({ x, y, moves, baseline }) => {
      // The baseline sends the same moves where nothing listens, to show what the timing itself costs.
      const body = baseline ? document.body : document.querySelector('[data-testid=editor-body]');
      const layer = document.querySelectorAll('[data-testid=editor-layer]');
      const target = layer[layer.length - 1] as HTMLElement | undefined;
      if (body === null || target === undefined) throw new Error('no body');
      const pointerId = (window as unknown as { benchPointer: number }).benchPointer;
      const result: number[] = [];
      for (let i = 1; i <= moves; i++) {
        const start = performance.now();
        const dx = 60 * Math.sin(i / 15);
        body.dispatchEvent(
          new PointerEvent('pointermove', {
            pointerId,
            pointerType: 'touch',
            clientX: x + dx,
            clientY: y + i * 0.2,
            bubbles: true,
            buttons: 1,
          }),
        );
        // Let React's scheduled render run, then force style and layout of the moved layer.
        await new Promise((resolve) => setTimeout(resolve, 0));
        void target.getBoundingClientRect();
        result.push(performance.now() - start);
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return result;
    },
    { x, y, moves, baseline },
  );
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return times;
}

/**
 * Frame times of a drag on a CPU slowed `rate` times: one move per frame, each handed to `target`
 * in the frame's animation callback; a frame's time is the gap to the next callback, so it holds
 * script, style, layout, paint and compositing of the frame.
 */
async function timeFrames(page: Page, selector: string, pointerId: number, moves: number): Promise<number[]> {
  return page.evaluate(
    async ({ selector, pointerId, moves }) => {
      const target = document.querySelector(selector);
      if (target === null) throw new Error(`no ${selector}`);
      const layer = document.querySelectorAll('[data-testid=editor-layer]');
      const moved = (layer[layer.length - 1] ?? target) as HTMLElement;
      const box = moved.getBoundingClientRect();
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      const stamps: number[] = [];
      await new Promise<void>((resolve) => {
        let i = 0;
        const frame = (now: number) => {
          stamps.push(now);
          if (i++ > moves) {
            resolve();
            return;
          }
          target.dispatchEvent(
            new PointerEvent('pointermove', {
              pointerId,
              pointerType: 'touch',
              clientX: x + 60 * Math.sin(i / 15),
              clientY: y + i * 0.2,
              bubbles: true,
              buttons: 1,
            }),
          );
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      // The first gaps hold the gesture's start (the surfaces being drawn); the drag is the rest.
      return stamps.slice(3).map((stamp, index) => stamp - (stamps[index + 2] ?? stamp));
    },
    { selector, pointerId, moves },
  );
}

/** A page with one div that follows the pointer: the floor for any drag at this CPU speed. */
async function bareDragFrames(page: Page, moves: number): Promise<number[]> {
  await page.setContent(
    `<div id="bare" style="position:absolute;inset:0;touch-action:none">` +
      `<div id="box" style="position:absolute;width:120px;height:80px;background:#36c;will-change:transform"></div></div>` +
      `<script>const box = document.getElementById('box');` +
      `document.getElementById('bare').addEventListener('pointermove', (e) => {` +
      `box.style.transform = 'translate(' + e.clientX + 'px,' + e.clientY + 'px)'; });</script>`,
  );
  return timeFrames(page, '#bare', 1, moves);
}

/** The 200-layer drag beside the bare div, in the same throttled page, `runs` times interleaved. */
async function throttledDrag(page: Page, harness: string, large: string, runs: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const summary = (frames: number[]) =>
    `p50 ${percentile(frames, 0.5).toFixed(1)} ms, p95 ${percentile(frames, 0.95).toFixed(1)} ms, max ${Math.max(...frames).toFixed(1)} ms`;
  for (let run = 1; run <= runs; run++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const bare = await (async () => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      return bareDragFrames(page, 240);
    })();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await openOnFile(page, harness, large);
    await addLayers(page, 199);
    const box = await page.getByTestId('editor-layer').last().boundingBox();
    if (box === null) throw new Error('no layer');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.touchscreen.tap(x, y);
    await page.evaluate(() => {
      const w = window as unknown as { benchPointer: number };
      window.addEventListener('pointerdown', (event) => (w.benchPointer = event.pointerId), {
        capture: true,
      });
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
    const pointerId = await page.evaluate(() => (window as unknown as { benchPointer: number }).benchPointer);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const frames = await timeFrames(page, '[data-testid=editor-body]', pointerId, 240);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    console.log(`run ${run}: drag 1 of 200 layers at 4x CPU throttle: ${summary(frames)}`);
    console.log(`run ${run}: bare div drag at 4x CPU throttle:       ${summary(bare)}`);
  }
  console.log('(goal: 200-layer drag p95 <= 17 ms per frame)');
}

const host = await startHost({
  args: ['--test-harness'],
  storage: mkdtempSync(join(tmpdir(), 'lumora-bench-')),
});
const browser = await chromium.launch(chromiumLaunchOptions());
try {
  const context = await browser.newContext(phoneContextOptions);
  await admitContext(context);
  // tsx keeps function names with a helper that page-side functions must find too.
  await context.addInitScript('globalThis.__name = (target) => target;');
  const page = await context.newPage();
  const large = join(mkdtempSync(join(tmpdir(), 'lumora-bench-pic-')), 'large.jpg');
  await page.goto(host.url);
  await makeLargeJpeg(page, large);
  const harness = new URL('__harness/editor', host.url).href;
  if (process.argv[2] !== 'throttled') await unthrottled(page, harness, large);
  await throttledDrag(page, harness, large, 3);
} finally {
  await browser.close();
  await host.stop();
}

async function unthrottled(page: Page, harness: string, large: string): Promise<void> {
  const doneTimes: number[] = [];
  for (let run = 0; run < 3; run++) {
    await openOnFile(page, harness, large);
    await addLayers(page, 19);
    doneTimes.push(await timeDone(page));
    console.log(
      `done run ${run + 1}: ${doneTimes.at(-1)?.toFixed(0)} ms (${await page.getByTestId('harness-result').textContent()})`,
    );
  }
  console.log(
    `done, 4000x3000 JPEG, 20 layers: median ${percentile(doneTimes, 0.5).toFixed(0)} ms, max ${Math.max(...doneTimes).toFixed(0)} ms (goal <= 1500 ms)`,
  );

  await openOnFile(page, harness, large);
  await addLayers(page, 49);
  const idle = await timeDrag(page, 300, true);
  console.log(
    `timing baseline (moves nobody handles): p50 ${percentile(idle, 0.5).toFixed(2)} ms, p95 ${percentile(idle, 0.95).toFixed(2)} ms`,
  );
  const frames = await timeDrag(page, 300, false);
  console.log(
    `drag 1 of 50 layers, ${frames.length} moves: p50 ${percentile(frames, 0.5).toFixed(2)} ms, p95 ${percentile(frames, 0.95).toFixed(2)} ms, max ${Math.max(...frames).toFixed(2)} ms (goal p95 <= 8 ms)`,
  );
}
