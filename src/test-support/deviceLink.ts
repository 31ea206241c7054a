// One simulated camera on free loopback ports, with the app's device link pointed at it.

import type { Timeouts } from '../../host/relay.ts';
import { startSimulator, type RunningSimulator, type SimulatorOptions } from '../../simulator/index.ts';
import { KorvelHttp } from '../controller/korvel/KorvelHttpController.ts';
import { MyCommonState } from '../vo/instance/MyCommonState.ts';
import { WebsocketManager } from '../vo/instance/WebsocketManager.ts';
import { installTestPlatform, installNodeWebSocket, type TestPlatform } from './nodePlatform.ts';
import { SimulatorControl } from './simulatorControl.ts';

export const loopback = '127.0.0.1';

export interface LinkedDevice {
  readonly simulator: RunningSimulator;
  readonly control: SimulatorControl;
  readonly platform: TestPlatform;
  /** A fresh start between tests: link state reset, the camera's request list and scripts cleared. */
  reset(): Promise<void>;
  stop(): Promise<void>;
}

interface LinkedDeviceOptions {
  /** The camera; ports are always free ones, the battery push interval long unless given. */
  readonly simulator?: Omit<SimulatorOptions, 'ports' | 'host'>;
  /** Relay time-outs, when a test needs them shorter. */
  readonly timeouts?: Timeouts;
}

/** Starts the simulated camera in this process and installs a node platform whose gateway it is. */
export async function startLinkedDevice(options: LinkedDeviceOptions = {}): Promise<LinkedDevice> {
  installNodeWebSocket();
  const simulator = await startSimulator({
    // No periodic pushes unless a test asks: a push at a random moment would change what it sees.
    batteryIntervalMs: 3_600_000,
    warn: () => undefined,
    ...options.simulator,
    host: loopback,
    ports: { http: 0, ws: 0, control: 0, cloud: 0 },
  });
  const platform = await installTestPlatform({
    gateway: loopback,
    deviceHttpPort: simulator.ports.http,
    deviceWsPort: simulator.ports.ws,
    cloudBaseUrl: `http://${loopback}:${simulator.ports.cloud}`,
    ...(options.timeouts === undefined ? {} : { timeouts: options.timeouts }),
  });
  const control = new SimulatorControl(`http://${loopback}:${simulator.ports.control}`);
  return {
    simulator,
    control,
    platform,
    async reset() {
      await resetLinkState(platform);
      await control.forget();
    },
    async stop() {
      await resetLinkState();
      await platform.close();
      await simulator.close();
    },
  };
}

/** Back to a fresh start: no socket, no device, no gateway, nothing stored. */
export async function resetLinkState(platform?: TestPlatform): Promise<void> {
  if (WebsocketManager.instance.webSocket !== null) await WebsocketManager.instance.reset();
  MyCommonState.currentDevice = null;
  MyCommonState.deviceType = '';
  // A full model schedules no settings save, so no timer of one test fires in the next.
  MyCommonState.isFullModel = true;
  MyCommonState.wifiGateway = '0.0.0.0';
  KorvelHttp.instance.init();
  platform?.store.clear();
  platform?.setGateway(loopback);
}

/** Connects the channel and the HTTP client to the camera, as a device search does. */
export async function connectDevice(): Promise<void> {
  await WebsocketManager.instance.tryReConnect();
  if (!WebsocketManager.instance.isOpen) throw new Error('the simulated camera did not accept the WebSocket');
}
