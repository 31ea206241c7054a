// "协议配置": the fifteen GB28181 parameters, each changed in a choice page or a one-field editor.

import Box from '@mui/material/Box';
import { SIP_PARAMETER_KEYS, type SipParameterKey } from '../../controller/korvel/deviceKeys.ts';
import {
  choicePageView,
  configListPage,
  KorvelConfigList,
  KorvelConfigListTiles,
  pushFrameWith,
  type ChoiceRow,
  type EditKey,
  type ConfigRow,
} from './KorvelConfigCommon/index.ts';
import { CustomizedTextInputFormatter } from '../item/TextEditingInputFormatters.ts';
import { pushKorvelConfigEdit } from './KorvelConfigEdit.tsx';
import { tellRefusal, type ChangeOutcome } from './KorvelConfigCommon/settingChange.ts';
import {
  digitCharacters,
  sipChoices,
  sipDisplayValue,
  sipNumberKeys,
  sipRowNames,
  SipParametersModel,
  type SipChoice,
} from './KorvelConfigGbModel.ts';
import { ConfigTextField } from './settingsFields/ConfigTextField.tsx';
import { TextController } from './settingsFields/TextController.ts';

/** The choice page of a key with a fixed set of values; the mark moves once the device took it. */
class SipParametersSingleSelect extends KorvelConfigListTiles<string> {
  /**
   * The options come in from the caller, so the same page serves each key that has an entry in
   * sipChoices.
   */
  constructor(
    private readonly parameters: SipParametersModel,
    private readonly key: SipParameterKey,
    private readonly options: readonly SipChoice[],
  ) {
    super();
  }

  /**
   * Marks the option whose value equals the stored text exactly. When the device reported a value
   * outside the list, no option is marked. The key "selected" is set even when false, because
   * isSelected counts a row without it as selected.
   */
  setListTiles(): ChoiceRow<string>[] {
    const current = this.parameters.parameters[this.key];
    return this.options.map((option) => ({
      text: option.text,
      value: option.value,
      selected: option.value === current,
    }));
  }

  /**
   * The model records the value only on acceptance and then runs its changed callback, which
   * rebuilds the rows of the list page. After a refusal the map, and so the next setListTiles,
   * still gives the old value.
   */
  doQuery(value: string): Promise<ChangeOutcome> {
    return this.parameters.change(this.key, value);
  }
}

/**
 * Built once for the module, so each redraw of a number field passes the same array.
 */
const digitsOnly = [new CustomizedTextInputFormatter(new RegExp(digitCharacters))];

/**
 * The one-field editor. "确定" closes it once the device took the value (or nothing had to be sent);
 * a refusal says so and keeps what was typed.
 */
function pushSipParametersTextEdit(
  row: ConfigRow,
  parameters: SipParametersModel,
  key: SipParameterKey,
  editKey: EditKey,
): void {
  // The label is also the frame's title and therefore part of its route name, which is what stops
  // a second tap from pushing the same editor twice.
  const label = row.name ?? '';
  // Created once per push and outside "body", which runs again on every redraw; a controller made
  // in there would start over from the stored value and lose the typing.
  const controller = new TextController(parameters.parameters[key]);
  pushKorvelConfigEdit({
    title: label,
    canPop: false,
    editKey,
    // With canPop false a system back runs this and then closes the frame, so typed text is
    // dropped without a request.
    exit: () => undefined,
    save: async () => {
      // With "5061" stored, typing " 5061 " is accepted without a request, while "5062" is posted
      // together with the other fourteen values.
      const outcome = await parameters.saveText(key, controller.text);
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

class SipParameters extends KorvelConfigList {
  readonly title = '协议配置';
  /**
   * Rows hold finished display strings, not references into the model, so they are rebuilt before
   * each redraw. The callback also runs when loading failed, and the rows then show the defaults.
   */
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

  /**
   * Not awaited: the rows show default values until the answer arrives, and load() ends by running
   * the model's callback, which replaces them.
   */
  protected override afterCreate(): void {
    void this.parameters.load();
  }

  private open(row: ConfigRow, key: SipParameterKey): void {
    // Keys without an entry in sipChoices are edited as text: "protocol" opens a choice page,
    // "serverPort" the editor.
    const options = sipChoices[key];
    if (options === undefined) {
      pushSipParametersTextEdit(row, this.parameters, key, this.editKey);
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
