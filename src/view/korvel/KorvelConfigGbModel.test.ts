/*
 * Checks the SIP parameter table against a linked device whose answers can be scripted: how an
 * answer becomes row values, what a change sends, and when the new value is taken. The tests share
 * one table and one device, which is reset before each of them. Each test that changes something
 * loads its own map, and `rowOf` gives that map to `sendChange` and writes accepted values back,
 * so later steps see earlier ones. The exact request counts need a record that starts empty in
 * each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DevicePath } from '../../controller/korvel/contract.ts';
import { SIP_PARAMETER_KEYS } from '../../controller/korvel/deviceKeys.ts';
import { connectDevice, startLinkedDevice, type LinkedDevice } from '../../test-support/deviceLink.ts';
import { EditKey } from './KorvelConfigCommon/EditKey.ts';
import type { SettingRowContext, SettingValue } from './KorvelConfigCommon/settingEntry.ts';
import { readLater } from './KorvelConfigCommon/settingReader.ts';
import { sendChange } from './KorvelConfigCommon/SettingsTablePage.ts';
import { entryOf } from './KorvelConfigCommon/tableTestSupport.ts';
import { defaultSipParameters, saveSipText, sipParameterSettings } from './KorvelConfigGbModel.ts';

/**
 * The text editor callback does nothing, because the tests call `change` or `saveSipText` directly
 * instead of opening a row.
 */
const table = sipParameterSettings(() => undefined);
const load = async () => (await readLater(table)).values;

/** What a row's tap works with, for the row of `key` on a page that read `values`. */
function rowOf(key: string, values: Map<string, SettingValue | null>): SettingRowContext {
  const entry = entryOf(table, key);
  return {
    entry,
    value: values.get(key) ?? null,
    // The new value enters the map after acceptance; until then `values` still holds what the
    // device last reported, and a refusal leaves it so.
    change: async (value) => {
      const outcome = await sendChange(entry, value, values);
      if (outcome.accepted) values.set(key, value);
      return outcome;
    },
    values,
    editKey: new EditKey(),
  };
}

let device: LinkedDevice;

beforeAll(async () => {
  device = await startLinkedDevice();
});
afterAll(() => device.stop());
beforeEach(async () => {
  await device.reset();
  await connectDevice();
});

async function lastSipRequest() {
  return (await device.control.requestsTo(DevicePath.setSipParameters)).at(-1);
}

describe('the GB28181 table', () => {
  // Milliseconds are cut to whole seconds, not rounded: 1500 gives 1.5 and then '1'. The text
  // '42999' is converted to a number first and gives '42'.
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
    expect(Object.fromEntries(await load())).toEqual({
      ...defaultSipParameters(),
      serverPort: '5070',
      gbDeviceName: 'cam-7',
      gpsInterval: shown,
    });
  });

  it('keeps the defaults when the device does not answer', async () => {
    await device.control.script({ path: DevicePath.gb28181Info, drop: true });
    expect(Object.fromEntries(await load())).toEqual(defaultSipParameters());
  });

  it('sends the changed key first and the fourteen others in table order, then takes the value', async () => {
    const values = await load();
    // Fifteen rows, one request.
    expect(await device.control.requestsTo(DevicePath.gb28181Info)).toHaveLength(1);
    expect((await rowOf('gpsUploadMode', values).change('1')).accepted).toBe(true);
    const sent = await lastSipRequest();
    expect(sent?.fieldOrder).toEqual([
      'gpsUploadMode',
      ...SIP_PARAMETER_KEYS.filter((k) => k !== 'gpsUploadMode'),
    ]);
    expect(sent?.fields).toMatchObject({ gpsUploadMode: '1', gpsInterval: '20', password: 'guest907' });
    // Asks the simulated device for its own state, since an accepted answer alone would not show
    // that the value was stored.
    const state = (await (await fetch(`${device.control.baseUrl}/__sim/state`)).json()) as {
      sip: Record<string, string>;
    };
    expect(state.sip.gpsUploadMode).toBe('1');
  });

  // `change` is called directly, so this text gets past the digit filter of the editor and the
  // refusal comes from the device.
  it('keeps the old value when the device refuses it', async () => {
    const values = await load();
    expect((await rowOf('serverPort', values).change('not a port')).accepted).toBe(false);
    expect(values.get('serverPort')).toBe('5060');
  });

  it('trims a typed value and sends nothing when it did not change', async () => {
    const values = await load();
    await saveSipText(rowOf('serverPort', values), '  5061 ');
    expect((await lastSipRequest())?.fields.serverPort).toBe('5061');
    expect(values.get('serverPort')).toBe('5061');
    // The row is built anew because it copies its value when created; the earlier one would still
    // hold the old port and send a second request.
    await saveSipText(rowOf('serverPort', values), '5061 ');
    expect(await device.control.requestsTo(DevicePath.setSipParameters)).toHaveLength(1);
  });

  it('shows the password masked', () => {
    // Eight characters give eight dots.
    expect(entryOf(table, 'password').show?.('guest907')).toBe('••••••••');
  });
});
