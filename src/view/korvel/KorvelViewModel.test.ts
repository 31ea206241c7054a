/*
 * Runs the model against a simulated device whose model, battery, response delays and socket drops
 * the tests control. The simulator is started once for the file, while link state, request log and
 * model are renewed before each test. Tests wait for the model's redraws rather than for fixed
 * times, and they check the device list together with the requests the simulator received. The
 * groups cover the first load, events from the socket, and drops in the middle of a search.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLinkState, startLinkedDevice, type LinkedDevice } from '../../test-support/deviceLink.ts';
import { flushDeliveries, recordEvents } from '../../test-support/events.ts';
import { MyCommonState } from '../../vo/instance/MyCommonState.ts';
import { WebsocketManager } from '../../vo/instance/WebsocketManager.ts';
import { definePage } from '../navigation/Navigator.ts';
import { registerTabScreen } from '../navigation/tabScreen.ts';
import { KorvelViewModel } from './KorvelViewModel.ts';

let device: LinkedDevice;
let model: KorvelViewModel;

/** Resolves at the model's next rebuild that satisfies the condition. */
function rebuilt(condition: () => boolean): Promise<void> {
  // Looks at the condition only when the model redraws, not at the call, so it has to be created
  // before the action that causes the redraw. It unsubscribes first, so later redraws do nothing.
  return new Promise((resolve) => {
    const stop = model.subscribe(() => {
      if (!condition()) return;
      stop();
      resolve();
    });
  });
}

/** The cloud and device paths the simulator received, in order, without the socket frames. */
async function httpPaths(): Promise<string[]> {
  return (await device.control.requests())
    .filter((entry) => entry.server !== 'ws')
    .map((entry) => entry.path);
}

beforeAll(async () => {
  device = await startLinkedDevice();
  registerTabScreen(definePage('MyTabBarView', () => null));
  MyCommonState.version = '1.0.0';
});
afterAll(() => device.stop());
// The log is cleared after the link reset, so that whatever the reset sends is not counted as a
// request of the test.
beforeEach(async () => {
  await resetLinkState(device.platform);
  await device.control.resetRequests();
  MyCommonState.isFirstLoad = true;
  model = new KorvelViewModel();
});
// Cancels a pending first-load timer and the subscriptions, so this model does not react during
// the next test.
afterEach(() => model.dispose());

describe('KorvelViewModel first load', () => {
  // The two models marked true are expected to get the device check, which the model starts only
  // when `MyCommonState.isFullModel` holds.
  it.each([
    { deviceModel: 'QLX-R5', terminalCheck: true },
    { deviceModel: 'QLX-Z7', terminalCheck: true },
    { deviceModel: 'QLX-R5T', terminalCheck: false },
  ])('$deviceModel: the app check comes before the search; device check $terminalCheck', async (row) => {
    await device.control.state({ model: row.deviceModel });
    const loaded = rebuilt(() => !model.isLoading);
    model.start();
    await loaded;
    expect(model.devices.map((entry) => entry.name)).toHaveLength(1);
    expect(MyCommonState.isFirstLoad).toBe(false);
    expect(model.showsAppBar).toBe(true);
    // The device check is started without waiting; a second search makes sure it has been sent.
    await model.getDeviceInfo();
    const paths = await httpPaths();
    expect(paths.indexOf('/api/v3/app/version/r5/mobile/detection')).toBe(0);
    // Still one after two searches, because the first load clears `isFirstLoad` before it checks.
    expect(paths.filter((path) => path.endsWith('/mobile/detection'))).toHaveLength(1);
    expect(paths.includes('/api/v3/app/version/r5/terminal/detection')).toBe(row.terminalCheck);
  });

  it('without Wi-Fi ends loading with an empty list and no app bar', async () => {
    device.platform.setGateway(null);
    MyCommonState.isFirstLoad = false;
    // Called directly, which avoids the 300 ms start delay; with `isFirstLoad` false it goes
    // straight to the search.
    await model.firstLoad();
    // Loading ends in the search's finally block, so a search that finds nothing cannot leave the
    // animation running.
    expect(model.isLoading).toBe(false);
    expect(model.devices).toEqual([]);
    expect(model.showsAppBar).toBe(false);
  });
});

describe('KorvelViewModel events', () => {
  beforeEach(async () => {
    MyCommonState.isFirstLoad = false;
    await device.control.state({ model: 'QLX-R5', battery: 80 });
    // Subscribes to the events at once; the explicit search after it fills the list without
    // waiting for the start delay.
    model.start();
    await model.getDeviceInfo();
  });

  it('a battery push rebuilds the card with the new level', async () => {
    // The setup set the level to 80, so 42 can only come from the push below.
    const pushed = rebuilt(() => MyCommonState.currentDevice?.battery === 42);
    await device.control.state({ battery: 42 });
    await pushed;
    expect(model.devices).toHaveLength(1);
  });

  it('a dropped socket empties the list; after dispose no event reaches the model', async () => {
    const cleared = rebuilt(() => model.devices.length === 0);
    await device.control.drop();
    await cleared;
    expect(WebsocketManager.instance.isOpen).toBe(false);

    // Searching again reconnects the socket, so there is a listed device and a connection to drop
    // after dispose.
    await model.getDeviceInfo();
    expect(model.devices).toHaveLength(1);
    model.dispose();
    // A separate listener shows that the second drop really reached the event bus; otherwise an
    // unchanged list would prove nothing.
    const events = recordEvents();
    await device.control.drop();
    await events.next('WsStopEvent');
    await flushDeliveries();
    events.cancel();
    expect(model.devices).toHaveLength(1);
  });
});

describe('KorvelViewModel after a drop', () => {
  beforeEach(async () => {
    MyCommonState.isFirstLoad = false;
    await device.control.state({ model: 'QLX-R5' });
    // Waiting for the first load means one device record has already been requested, which is why
    // the tests below wait for a count of 2.
    const loaded = rebuilt(() => !model.isLoading);
    model.start();
    await loaded;
  });

  it('a drop during a refresh ends it at once, its late record is not listed, and the next pull finds the camera', async () => {
    // Far longer than the 350 ms minimum of a refresh, so only the drop can end the refresh this
    // early.
    await device.control.script({ path: '/api/deviceInfo', delayMs: 1500 });
    // The spy still runs the real search and keeps its promise, so the test can follow the search
    // after the refresh has ended.
    const search = vi.spyOn(model, 'getDeviceInfo');
    const refresh = model.onRefresh();
    // Drops only once the request is in flight; the search has then noted the drop count that it
    // compares when the record arrives.
    await vi.waitUntil(async () => (await device.control.requests({ path: '/api/deviceInfo' })).length === 2);
    await device.control.drop();
    const staleSearch = search.mock.results[0]?.value as Promise<void>;
    expect(await Promise.race([refresh.then(() => 'refresh'), staleSearch.then(() => 'search')])).toBe(
      'refresh',
    );
    expect(model.devices).toEqual([]);

    await model.onRefresh();
    expect(model.devices).toHaveLength(1);
    // The late record arrives with a drop count that no longer matches, so the search returns
    // before it touches the list filled by the second pull.
    await staleSearch;
    expect(model.devices).toHaveLength(1);
    expect(WebsocketManager.instance.isOpen).toBe(true);
  });

  it('a search whose socket dropped while the record loaded lists nothing', async () => {
    await device.control.script({ path: '/api/deviceInfo', delayMs: 800 });
    const search = model.getDeviceInfo();
    await vi.waitUntil(async () => (await device.control.requests({ path: '/api/deviceInfo' })).length === 2);
    await device.control.drop();
    // The outdated search resolves normally instead of rejecting; the list stays as the drop left
    // it, empty.
    await search;
    expect(model.devices).toEqual([]);
  });
});
