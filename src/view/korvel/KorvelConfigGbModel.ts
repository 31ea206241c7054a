// The GB28181 registration parameters: their table, read from the device at once, and every change
// sent as the whole map with the changed key first. A value is taken only once the device took it.

import { deviceApi } from '../../controller/korvel/deviceApi.ts';
import {
  SIP_PARAMETER_KEYS,
  sipFactoryValues,
  type SipParameterKey,
} from '../../controller/korvel/deviceKeys.ts';
import { accepted, type ChangeOutcome } from './KorvelConfigCommon/settingChange.ts';
import {
  answerMember,
  entry,
  fullModels,
  writeTo,
  type SettingChoiceOption,
  type SettingEntry,
  type SettingRowContext,
  type SettingValue,
  type SettingValues,
} from './KorvelConfigCommon/settingEntry.ts';

function envText(name: string, fallback: string): string {
  const env = import.meta.env as Record<string, unknown> | undefined;
  const value = env?.[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** Deployment settings: the platform address and registration password used until the device answers. */
const sipSettings = {
  defaultServerIp: envText('VITE_SIP_SERVER_IP', '192.168.1.100'),
  defaultPassword: envText('VITE_SIP_PASSWORD', 'guest907'),
} as const;

type SipParameterMap = Record<SipParameterKey, string>;

const sipRowNames: Readonly<SipParameterMap> = {
  protocol: '协议',
  serverIp: 'SIP服务器IP',
  serverPort: 'SIP服务器端口',
  serverId: 'SIP服务器编号',
  serverDomain: 'SIP服务器域',
  sipTransportType: 'SIP通信协议',
  mediaTransportType: '视频传输协议',
  gbDeviceId: '设备编号',
  gbDeviceName: '设备名称',
  password: '用户密码',
  channelId: '通道编码',
  keepAliveTime: '心跳周期',
  registerExpires: '注册有效期',
  gpsUploadMode: 'GPS上报方式',
  gpsInterval: 'GPS主动上报间隔',
};

export function defaultSipParameters(): SipParameterMap {
  return sipFactoryValues({ serverIp: sipSettings.defaultServerIp, password: sipSettings.defaultPassword });
}

const transportChoices: readonly SettingChoiceOption<string>[] = [
  { label: 'TCP', value: 'TCP' },
  { label: 'UDP', value: 'UDP' },
];

/** Keys chosen from a fixed set; every other key is edited as text. */
const sipChoices: Partial<Record<SipParameterKey, readonly SettingChoiceOption<string>[]>> = {
  protocol: [
    { label: 'GB28181', value: 'GB28181' },
    { label: '国网B接口', value: '国网B接口' },
  ],
  sipTransportType: transportChoices,
  mediaTransportType: transportChoices,
  gpsUploadMode: [
    { label: '订阅上报', value: '0' },
    { label: '主动上报', value: '1' },
  ],
};

/** Ports, periods and intervals: whole numbers, so only digits can be typed. */
export const sipNumberKeys: readonly SipParameterKey[] = [
  'serverPort',
  'keepAliveTime',
  'registerExpires',
  'gpsInterval',
];

/** The characters a number field lets through. */
export const digitCharacters = '[0-9]';

/** A password shown in a list: one dot per character, never the text. */
function maskSecret(secret: string): string {
  return '•'.repeat(Array.from(secret).length);
}

/** The text stored for one member of "/api/GB28181Info"; none for values that are not plain. */
function infoText(key: SipParameterKey, value: string | number | boolean): string | null {
  if (key === 'gpsInterval') {
    // Reported in milliseconds, shown and sent back in whole seconds.
    const milliseconds = typeof value === 'string' ? Number(value) : value;
    if (typeof milliseconds === 'number' && Number.isFinite(milliseconds)) {
      return String(Math.trunc(milliseconds / 1000));
    }
  }
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  return String(value);
}

/** The request body: the changed key first, then every other key in table order. */
function sipRequest(
  values: SettingValues,
  key: SipParameterKey,
  value: string,
): Record<SipParameterKey, string> {
  const request: Partial<Record<SipParameterKey, string>> = { [key]: value };
  for (const other of SIP_PARAMETER_KEYS) if (other !== key) request[other] = String(values.get(other) ?? '');
  // Every key is set by now: the changed one first, the others after it.
  return request as Record<SipParameterKey, string>;
}

/**
 * "协议配置": the fifteen parameters, read with one request (failures keep the factory values); a
 * change sends the whole map with the changed key first, and the value is taken once the device
 * accepted it.
 */
export function sipParameterSettings(
  editText: (row: SettingRowContext, key: SipParameterKey) => void,
): readonly SettingEntry[] {
  const factory = defaultSipParameters();
  return SIP_PARAMETER_KEYS.map((key) => {
    const choices = sipChoices[key];
    return entry<string>({
      key,
      label: sipRowNames[key],
      kind: choices === undefined ? 'text' : 'choice',
      models: fullModels,
      read: answerMember(
        deviceApi.gb28181Info,
        (data) => {
          const value = data[key];
          return value === undefined ? null : infoText(key, value);
        },
        factory[key],
      ),
      write: writeTo(deviceApi.setSipParameters, (value, values) => sipRequest(values, key, value)),
      ...(choices === undefined ? { open: (row: SettingRowContext) => editText(row, key) } : { choices }),
      ...(key === 'password' ? { show: (value: SettingValue) => maskSecret(String(value)) } : {}),
    });
  });
}

/** A text editor's "确定": trimmed, and nothing is sent when the value did not change. */
export function saveSipText(row: SettingRowContext, typed: string): Promise<ChangeOutcome> {
  const value = typed.trim();
  if (value === row.value) return Promise.resolve(accepted);
  return row.change(value);
}
