// "协议配置": the fifteen GB28181 parameters, each changed in a choice page or a one-field editor.

import Box from '@mui/material/Box';
import { SIP_PARAMETER_KEYS, type SipParameterKey } from '../../controller/korvel/contract.ts';
import {
  choicePageView,
  configListPage,
  KorvelConfigList,
  KorvelConfigListTiles,
  pushFrameWith,
  type ChoiceRow,
  type ConfigRow,
} from './KorvelConfigCommon/index.ts';
import { pushKorvelConfigEdit } from './KorvelConfigEdit.tsx';
import {
  sipChoices,
  sipDisplayValue,
  sipRowNames,
  SipParametersModel,
  type SipChoice,
} from './KorvelConfigGbModel.ts';
import { ConfigTextField } from './settingsFields/ConfigTextField.tsx';
import { TextController } from './settingsFields/TextController.ts';

/** The choice page of a key with a fixed set of values; the mark moves once the device took it. */
class SipParametersSingleSelect extends KorvelConfigListTiles<string> {
  constructor(
    private readonly parameters: SipParametersModel,
    private readonly key: SipParameterKey,
    private readonly options: readonly SipChoice[],
  ) {
    super();
  }

  setListTiles(): ChoiceRow<string>[] {
    const current = this.parameters.parameters[this.key];
    return this.options.map((option) => ({
      text: option.text,
      value: option.value,
      selected: option.value === current,
    }));
  }

  doQuery(value: string): Promise<boolean> {
    return this.parameters.change(this.key, value);
  }
}

/** The one-field editor; it closes on "确定" whatever the device answered. */
function pushSipParametersTextEdit(
  row: ConfigRow,
  parameters: SipParametersModel,
  key: SipParameterKey,
): void {
  const label = row.name ?? '';
  const controller = new TextController(parameters.parameters[key]);
  pushKorvelConfigEdit({
    title: label,
    canPop: false,
    exit: () => undefined,
    save: async () => {
      await parameters.saveText(key, controller.text);
      return undefined;
    },
    body: () => (
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 2 }}>
        <ConfigTextField label={label} controller={controller} obscure={key === 'password'} autoFocus />
      </Box>
    ),
  });
}

class SipParameters extends KorvelConfigList {
  readonly title = '协议配置';
  readonly parameters = new SipParametersModel(() => {
    this.rows = this.setConfigList();
    this.redraw();
  });

  setConfigList(): ConfigRow[] {
    return SIP_PARAMETER_KEYS.map((key) => ({
      name: sipRowNames[key],
      value: sipDisplayValue(key, this.parameters.parameters[key]),
      key,
      tap: (row: ConfigRow) => this.open(row, key),
    }));
  }

  protected override afterCreate(): void {
    void this.parameters.load();
  }

  private open(row: ConfigRow, key: SipParameterKey): void {
    const options = sipChoices[key];
    if (options === undefined) {
      pushSipParametersTextEdit(row, this.parameters, key);
      return;
    }
    pushFrameWith(
      row.name ?? '',
      () => choicePageView(() => new SipParametersSingleSelect(this.parameters, key, options)),
      this.editKey,
    );
  }
}

export const KorvelConfigGbPage = configListPage('SipParameters', () => new SipParameters());
