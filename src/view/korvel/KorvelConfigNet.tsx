// Network settings: the hotspot page, the Wi-Fi list with its password form, and mobile data.

import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { tapDelay } from '../item/afterTap.ts';
import { MyFullLoading } from '../item/FullLoading.tsx';
import { MyToast } from '../item/MyToast.tsx';
import { centerFade } from '../item/overlayStore.ts';
import { CustomizedTextInputFormatter } from '../item/TextEditingInputFormatters.ts';
import { appNavigator } from '../navigation/Navigator.ts';
import {
  configListPage,
  EditKey,
  focusRing,
  Redrawable,
  rowTextColor,
  type EditFrame,
} from './KorvelConfigCommon/index.ts';
import type { SettingEntry } from './KorvelConfigCommon/settingEntry.ts';
import { SettingsTablePage } from './KorvelConfigCommon/SettingsTablePage.ts';
import { pushKorvelConfigEdit } from './KorvelConfigEdit.tsx';
import { tellRefusal } from './KorvelConfigCommon/settingChange.ts';
import {
  changeHotspot,
  connectWifi,
  getWifiSsids,
  hotspotPasswordErrors,
  hotspotSettings,
  networkSettings,
  passwordCharacters,
  recordedHotspot,
} from './KorvelConfigNetModel.ts';
import { ConfigTextField } from './settingsFields/ConfigTextField.tsx';
import { TextController } from './settingsFields/TextController.ts';
import { useRedraws } from '../../utils/useRedraws.ts';

/**
 * The pattern admits ASCII letters and digits. Only the new-password field gets this filter; the
 * confirmation goes without, since a differing character there fails the comparison on saving.
 */
const passwordFilter = [new CustomizedTextInputFormatter(new RegExp(passwordCharacters))];

/** The Wi-Fi page's own state: it survives the frame's refreshes, which only bring a new connected name. */
class WifiSettingsState extends Redrawable {
  /**
   * Starts true, so the first draw shows the spinner before the effect has called load.
   */
  loading = true;
  ssids: string[] = [];
  /** One for the page: a password typed for one network is still there for the next. */
  readonly password = new TextController();
  obscure = true;
  /**
   * One key serves the password form of every network in this list; it is separate from the key of
   * the frame that shows the list itself.
   */
  readonly editKey = new EditKey();
  private started = false;

  /** Asks once per page, however often the view mounts. */
  async load(): Promise<void> {
    // The flag is set before the await, so a second mount during the request returns here and does
    // not ask the device again.
    if (this.started) return;
    this.started = true;
    // A failed answer arrives as an empty list, so the spinner then gives way to a list without
    // rows.
    this.ssids = await getWifiSsids();
    this.loading = false;
    this.redraw();
  }

  /**
   * The password form is drawn by its own edit frame, so that frame is refreshed; redrawing this
   * state would only reach the list behind it.
   */
  toggleObscure(frame: EditFrame): void {
    this.obscure = !this.obscure;
    frame.refresh();
  }

  /**
   * Opens the password form for one network. The result of save tells the frame whether the device
   * joined the network.
   */
  openNetwork(ssid: string): void {
    pushKorvelConfigEdit({
      title: ssid,
      canPop: true,
      editKey: this.editKey,
      body: (frame) => <WifiPasswordForm state={this} frame={frame} />,
      save: async () => {
        // The password is read when saving, not when opening, so it is whatever the shared
        // controller holds by then.
        if (await connectWifi(ssid, this.password.text)) {
          void MyToast.showToast('连接成功');
          return true;
        }
        void MyToast.showToast('连接失败', centerFade);
        return false;
      },
    });
  }
}

/**
 * Keeps nothing itself: text and visibility live in the list's state, so both outlast the closing
 * of this form.
 */
function WifiPasswordForm({
  state,
  frame,
}: {
  readonly state: WifiSettingsState;
  readonly frame: EditFrame;
}) {
  return (
    <Box sx={{ px: 2, pt: 3 }}>
      <ConfigTextField
        label="密码"
        controller={state.password}
        obscure={state.obscure}
        onToggleObscure={() => state.toggleObscure(frame)}
      />
    </Box>
  );
}

/** The networks the device sees; the one it is joined to is marked "已连接". */
function WifiSettings({ connectedSsid }: { readonly connectedSsid: string }) {
  // The initialiser runs once per mount. Creating the state directly in the body would give each
  // render a new one, with the spinner on and the password empty.
  const [state] = useState(() => new WifiSettingsState());
  useRedraws(state);
  useEffect(() => {
    void state.load();
  }, [state]);
  if (state.loading) {
    return (
      <Box sx={{ position: 'relative', flex: 1 }}>
        <MyFullLoading />
      </Box>
    );
  }
  // Rows are keyed by position, so two networks with the same name can both be listed. The mark
  // goes by name: with Korvel-Lab joined, a list of Korvel-Office, Korvel-Lab and Guest marks the
  // second row.
  return (
    <List data-testid="wifi-list" sx={{ flex: 1, overflowY: 'auto', py: 0 }}>
      {state.ssids.map((ssid, index) => (
        <ListItemButton
          key={index}
          data-testid="wifi-tile"
          data-ssid={ssid}
          onClick={() => void tapDelay().then(() => state.openNetwork(ssid))}
          sx={{ gap: 1, py: 1.5, minHeight: 56, ...focusRing }}
        >
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 16, color: rowTextColor }}>
            {ssid}
          </Typography>
          {ssid === connectedSsid && (
            <Typography sx={{ flex: 'none', fontSize: 14, color: rowTextColor }}>已连接</Typography>
          )}
          <ChevronRightIcon sx={{ flex: 'none', color: rowTextColor }} />
        </ListItemButton>
      ))}
    </List>
  );
}

/** The hotspot page: the switch and the editor of its name and password. */
class HotSpotSettings extends SettingsTablePage {
  readonly title = '热点配置';
  // These belong to the page, not to one opening of the editor.
  obscureNew = true;
  obscureConfirm = true;
  /**
   * Null means no error. Both errors are set again on every save and cleared when the editor
   * exits.
   */
  newPasswordError: string | null = null;
  confirmPasswordError: string | null = null;

  toggleObscureNew(frame: EditFrame): void {
    this.obscureNew = !this.obscureNew;
    frame.refresh();
  }

  toggleObscureConfirm(frame: EditFrame): void {
    this.obscureConfirm = !this.obscureConfirm;
    frame.refresh();
  }

  protected table(): readonly SettingEntry[] {
    return hotspotSettings(() => this.openEditor());
  }

  /**
   * Each opening starts from the device record, with "" for absent values. The confirmation starts
   * empty, so even an unchanged password has to be typed again: 80461392 against "" is a mismatch.
   */
  private openEditor(): void {
    const recorded = recordedHotspot();
    // Created outside body, because a frame refresh draws the body again and new controllers there
    // would lose the typed text.
    const fields = {
      name: new TextController(recorded.name),
      password: new TextController(recorded.password),
      confirm: new TextController(),
    };
    pushKorvelConfigEdit({
      title: '热点修改',
      canPop: false,
      editKey: this.editKey,
      body: (frame) => <HotspotEditor page={this} fields={fields} frame={frame} />,
      save: (frame) => this.save(fields.name.text, fields.password.text, fields.confirm.text, frame),
      // The page object outlives the editor, so without this reset the next opening would begin
      // with the old errors and visible passwords.
      exit: () => {
        this.obscureNew = true;
        this.obscureConfirm = true;
        this.newPasswordError = null;
        this.confirmPasswordError = null;
      },
    });
  }

  /**
   * Checks first and sends only when both errors are null. A password of 7 characters gets the
   * length error alone, as the confirmation is compared only once the length is sufficient.
   */
  private async save(name: string, password: string, confirm: string, frame: EditFrame): Promise<boolean> {
    const errors = hotspotPasswordErrors(password, confirm);
    this.newPasswordError = errors.newPasswordError;
    this.confirmPasswordError = errors.confirmPasswordError;
    // Refreshed before the early return and before the request, so new errors appear and old ones
    // vanish without waiting for the device.
    frame.refresh();
    if (errors.newPasswordError !== null || errors.confirmPasswordError !== null) return false;
    const outcome = await changeHotspot(name, password);
    frame.refresh();
    // The boolean returned below carries no reason, so a refusal is told to the user here.
    tellRefusal(outcome);
    return outcome.accepted;
  }
}

interface HotspotFields {
  readonly name: TextController;
  readonly password: TextController;
  readonly confirm: TextController;
}

/**
 * Visibility and errors come from the page, texts from this opening's fields; the toggles change
 * the page and then refresh the frame.
 */
function HotspotEditor(props: {
  readonly page: HotSpotSettings;
  readonly fields: HotspotFields;
  readonly frame: EditFrame;
}) {
  const { page, fields, frame } = props;
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 2 }}>
      <ConfigTextField label="热点名称" controller={fields.name} autoFocus />
      <ConfigTextField
        label="新密码"
        controller={fields.password}
        obscure={page.obscureNew}
        onToggleObscure={() => page.toggleObscureNew(frame)}
        error={page.newPasswordError}
        formatters={passwordFilter}
      />
      <ConfigTextField
        label="确认密码"
        controller={fields.confirm}
        obscure={page.obscureConfirm}
        onToggleObscure={() => page.toggleObscureConfirm(frame)}
        error={page.confirmPasswordError}
      />
    </Box>
  );
}

const HotSpotSettingsPage = configListPage('HotSpotSettings', () => new HotSpotSettings());

/**
 * The hotspot has a page of its own on the navigator, while the Wi-Fi list opens in an edit frame
 * under the key handed over by the table.
 */
class NetworkSettings extends SettingsTablePage {
  readonly title = '网络配置';

  protected table(): readonly SettingEntry[] {
    return networkSettings({
      openHotspot: () => appNavigator.push(HotSpotSettingsPage),
      openWifi: (editKey, connected) =>
        pushKorvelConfigEdit({
          title: 'WIFI连接',
          canPop: true,
          editKey,
          // The name is asked for on each draw of the body, so a refresh after a new reading moves
          // the mark; a string taken at opening would stay as it was.
          body: () => <WifiSettings connectedSsid={connected()} />,
        }),
    });
  }
}

export const KorvelConfigNetPage = configListPage('NetworkSettings', () => new NetworkSettings());
