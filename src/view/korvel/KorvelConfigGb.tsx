// "协议配置": the fifteen GB28181 parameters, each changed in a choice page or a one-field editor.

import Box from '@mui/material/Box';
import type { SipParameterKey } from '../../controller/korvel/deviceKeys.ts';
import { configListPage } from './KorvelConfigCommon/configPages.tsx';
import type { SettingEntry, SettingRowContext } from './KorvelConfigCommon/settingEntry.ts';
import { SettingsTablePage } from './KorvelConfigCommon/SettingsTablePage.ts';
import { CustomizedTextInputFormatter } from '../item/TextEditingInputFormatters.ts';
import { pushKorvelConfigEdit } from './KorvelConfigEdit.tsx';
import { tellRefusal } from './KorvelConfigCommon/settingChange.ts';
import { digitCharacters, saveSipText, sipNumberKeys, sipParameterSettings } from './KorvelConfigGbModel.ts';
import { ConfigTextField } from './settingsFields/ConfigTextField.tsx';
import { TextController } from './settingsFields/TextController.ts';

/**
 * Built once for the module, so each redraw of a number field passes the same array.
 */
const digitsOnly = [new CustomizedTextInputFormatter(new RegExp(digitCharacters))];

/**
 * The one-field editor. "确定" closes it once the device took the value (or nothing had to be sent);
 * a refusal says so and keeps what was typed.
 */
function pushSipParametersTextEdit(row: SettingRowContext, key: SipParameterKey): void {
  const label = row.entry.label;
  const controller = new TextController(String(row.value ?? ''));
  pushKorvelConfigEdit({
    title: label,
    canPop: false,
    editKey: row.editKey,
    exit: () => undefined,
    save: async () => {
      const outcome = await saveSipText(row, controller.text);
      tellRefusal(outcome);
      return outcome.accepted ? undefined : false;
    },
    body: () => (
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 2 }}>
        <ConfigTextField
          label={label}
          controller={controller}
          obscure={key === 'password'}
          autoFocus
          {...(sipNumberKeys.includes(key) ? { formatters: digitsOnly, inputMode: 'numeric' as const } : {})}
        />
      </Box>
    ),
  });
}

export class SipParameters extends SettingsTablePage {
  readonly title = '协议配置';

  protected table(): readonly SettingEntry[] {
    return sipParameterSettings(pushSipParametersTextEdit);
  }
}

export const KorvelConfigGbPage = configListPage('SipParameters', () => new SipParameters());
