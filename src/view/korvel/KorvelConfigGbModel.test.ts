/*
 * Runs SipParametersModel against a simulated camera and checks both sides: the map the model
 * holds and the requests the camera received. One linked device serves the whole suite and is
 * reset and connected again before each test. Tests that need particular data or a lost answer
 * script the camera before calling load(). The others load the camera's own values first, because
 * every change sends the full map and not just the edited key.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DevicePath } from '../../controller/korvel/contract.ts';
import { SIP_PARAMETER_KEYS } from '../../controller/korvel/deviceKeys.ts';
import { connectDevice, startLinkedDevice, type LinkedDevice } from '../../test-support/deviceLink.ts';
import { defaultSipParameters, sipDisplayValue, SipParametersModel } from './KorvelConfigGbModel.ts';

let device: LinkedDevice;

beforeAll(async () => {
  device = await startLinkedDevice();
});
afterAll(() => device.stop());
beforeEach(async () => {
  await device.reset();
  await connectDevice();
});

/**
 * Undefined when nothing was sent, which is why the callers read it with optional chaining.
 */
async function lastSipRequest() {
  return (await device.control.requestsTo(DevicePath.setSipParameters)).at(-1);
}

describe('SipParametersModel', () => {
  // The model divides by 1000 and drops the fraction: 1500 ms is 1.5 and becomes "1", and the text
  // "42999" is first turned into a number and becomes "42".
  it.each([
    [30000, '30'],
    [1500, '1'],
    ['42999', '42'],
  ])('takes the device values, gpsInterval %j ms as %s s, and ignores foreign members', async (ms, shown) => {
    await device.control.script({
      path: DevicePath.gb28181Info,
      json: {
        code: 200,
        data: { serverPort: 5070, gbDeviceName: 'cam-7', gpsInterval: ms, serverAddr: 'x' },
      },
    });
    const model = new SipParametersModel();
    await model.load();
    // Comparing the whole map also proves that the twelve keys absent from the answer keep their
    // defaults and that "serverAddr" adds no member.
    expect(model.parameters).toEqual({
      ...defaultSipParameters(),
      serverPort: '5070',
      gbDeviceName: 'cam-7',
      gpsInterval: shown,
    });
  });

  it('keeps the defaults when the device does not answer', async () => {
    // A dropped request gives an answer that does not count as succeeded, so load() skips each key
    // and still resolves instead of throwing.
    await device.control.script({ path: DevicePath.gb28181Info, drop: true });
    const model = new SipParametersModel();
    await model.load();
    expect(model.parameters).toEqual(defaultSipParameters());
  });

  it('sends the changed key first and the fourteen others in table order, then takes the value', async () => {
    const model = new SipParametersModel();
    await model.load();
    expect((await model.change('gpsUploadMode', '1')).accepted).toBe(true);
    const sent = await lastSipRequest();
    // Field order is checked apart from the values, since toMatchObject below does not look at
    // order.
    expect(sent?.fieldOrder).toEqual([
      'gpsUploadMode',
      ...SIP_PARAMETER_KEYS.filter((k) => k !== 'gpsUploadMode'),
    ]);
    expect(sent?.fields).toMatchObject({ gpsUploadMode: '1', gpsInterval: '20', password: 'guest907' });
    expect(model.parameters.gpsUploadMode).toBe('1');
    expect(sipDisplayValue('gpsUploadMode', model.parameters.gpsUploadMode)).toBe('主动上报');
    // Reads the camera's own state, so the test shows the value was applied there and not just
    // recorded in the model.
    const state = (await (await fetch(`${device.control.baseUrl}/__sim/state`)).json()) as {
      sip: Record<string, string>;
    };
    expect(state.sip.gpsUploadMode).toBe('1');
  });

  it('keeps the old value when the device refuses it', async () => {
    const model = new SipParametersModel();
    await model.load();
    expect((await model.change('serverPort', 'not a port')).accepted).toBe(false);
    // The refused text never reaches setSipParameters, so the loaded port remains.
    expect(model.parameters.serverPort).toBe('5060');
  });

  it('trims a typed value and sends nothing when it did not change', async () => {
    const model = new SipParametersModel();
    await model.load();
    await model.saveText('serverPort', '  5061 ');
    expect((await lastSipRequest())?.fields.serverPort).toBe('5061');
    expect(model.parameters.serverPort).toBe('5061');
    // Trimmed, this equals the stored "5061", so saveText returns before posting and the count
    // stays at one.
    await model.saveText('serverPort', '5061 ');
    expect(await device.control.requestsTo(DevicePath.setSipParameters)).toHaveLength(1);
  });

  it('shows the password masked', () => {
    // Eight characters give eight dots.
    expect(sipDisplayValue('password', 'guest907')).toBe('••••••••');
  });
});
