// The pieces every configuration page is built from.
//
// Settings pages — a table of entries (`settingEntry.ts`), one per row: key, label, kind (switch /
// choice / link / text), models, `read` (`recordMember`, `storedText`/`storedFlag`, `answerMember`,
// `readAtOnce`) and `write` (`writeTo(endpoint, params, read)`: an accepted value is kept where it is
// read), choices with labels. Extend `SettingsTablePage` with `title` and `table()`: it shows the
// rows of the current model with their values, reads them in one pass (one request per source)
// and redraws once; a choice row opens its `SettingChoice` page.
//
// List pages — extend `KorvelConfigList`: give `readonly title` ("" = embedded in a frame, no title
// bar) and `setConfigList(): ConfigRow[]`; put creation-time reads in `afterCreate()`; to change a
// row rewrite its "value"/"switch" and call `redraw()`; `row(key)` finds a row by its "key"; `editKey`
// is handed to every frame the page pushes (`editKey.refresh()` redraws that frame). Rows:
//   { key?, name, value?, disabled?, tap?: (row) => unknown }                            (Normal)
//   { key?, name, type: ListTileType.Switch, switch: boolean, disabled?, tap?: (p) => ChangeOutcome | … }
// A switch's tap answers the camera's verdict (`outcomeOf(answer)`): while it is awaited the row
// shows a progress ring and the page's rows ignore taps; a refusal keeps the recorded position and
// toasts "设置失败" (or the camera's msg).
// Override `getTrailing(row, notifier, tap, type, index)` to replace a row's right-hand control.
// Show it with `configListPage(className, () => new MyPage())` (own title bar, a navigator Page)
// or inside a frame with `listPageView(() => new MyPage())`.
//
// Choice pages — extend `KorvelConfigListTiles<V>`: `setListTiles(): ChoiceRow<V>[]` (options
// { text, value, selected }), `doQuery(value): Promise<ChangeOutcome>` (a refusal puts the mark
// back and says so), optionally `setAddonView()` (view below the card). Mark later by setting
// "selected" and calling `redraw()`; choose for the user with `choose(index)`.
// Show it in a frame: `pushFrameWith(row.name, () => choicePageView(() => new MyChoice()), editKey)`.
//
// Frames — `pushKorvelConfigEdit({ title, body?: (frame) => ReactNode, save?, exit?, canPop,
// editKey? })` from `../KorvelConfigEdit.tsx`; `save` answering false keeps the frame open, and
// "确定" shows a progress ring while `save` runs. Frames are told apart by edit key and title.
// Text filters — `CustomizedTextInputFormatter` and `useFormattedInput` from
// `src/view/item/TextEditingInputFormatters.ts`.

export { ConfigSwitch } from './ConfigSwitch.tsx';
export { ConfigTitleBar } from './ConfigTitleBar.tsx';
export { choicePageView, configListPage, listPageView, pushFrameWith } from './configPages.tsx';
export { highlightColor, rowTextColor, titleBarColor } from './colors.ts';
export { focusRing } from '../../item/focusRing.ts';
export { accepted, outcomeOf, refused, tellRefusal, type ChangeOutcome } from './settingChange.ts';
export { EditKey, type EditFrame } from './EditKey.ts';
export { KorvelConfigList } from './KorvelConfigList.ts';
export { KorvelConfigListTiles } from './KorvelConfigListTiles.ts';
export { KorvelConfigListTilesView } from './KorvelConfigListTilesView.tsx';
export { KorvelConfigListView } from './KorvelConfigListView.tsx';
export { ListTileType, listTileTypeText } from './ListTileType.ts';
export { Redrawable } from '../../../utils/Redrawable.ts';
export {
  isSelected,
  isSwitchRow,
  type ChoiceRow,
  type ChoiceValue,
  type ConfigRow,
  type NormalConfigRow,
  type NormalRowTap,
  type SwitchConfigRow,
  type SwitchRowTap,
} from './rows.ts';
export { SwitchNotifier } from './SwitchNotifier.ts';
export { KorvelConfigEdit, pushKorvelConfigEdit, type KorvelConfigEditProps } from '../KorvelConfigEdit.tsx';
