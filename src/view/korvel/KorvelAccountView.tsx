// "账号配置": the account the device logs in with, remembered per device once the device took it.

import Box from '@mui/material/Box';
import { useEffect, useReducer, useState } from 'react';
import { MyToast } from '../item/MyToast.tsx';
import { centerFade } from '../item/overlayStore.ts';
import { CustomizedTextInputFormatter } from '../item/TextEditingInputFormatters.ts';
import { definePage } from '../navigation/Navigator.ts';
import { KorvelConfigEdit } from './KorvelConfigEdit.tsx';
import { accountPasswordErrors, loginDevice, readStoredAccount } from './KorvelAccountModel.ts';
import { passwordCharacters } from './KorvelConfigNetModel.ts';
import { ConfigTextField } from './settingsFields/ConfigTextField.tsx';
import { TextController } from './settingsFields/TextController.ts';

const routeName = '/KorvelAccountView';
/**
 * Given to the password field; the confirmation is held to the same text by having to equal it.
 */
const passwordFilter = [new CustomizedTextInputFormatter(new RegExp(passwordCharacters))];

/**
 * State of one open page. Its plain fields do not redraw anything when they change, so the toggles
 * and `save` take the view's `redraw` and call it.
 */
class AccountPageState {
  readonly account = new TextController();
  readonly password = new TextController();
  readonly confirm = new TextController();
  obscurePassword = true;
  obscureConfirm = true;
  passwordError: string | null = null;
  confirmError: string | null = null;

  togglePassword(redraw: () => void): void {
    this.obscurePassword = !this.obscurePassword;
    redraw();
  }

  toggleConfirm(redraw: () => void): void {
    this.obscureConfirm = !this.obscureConfirm;
    redraw();
  }

  /**
   * Puts the remembered account and password in their fields, or empty text where nothing was
   * stored. The confirmation is left as it is, though `save` compares it with the password.
   */
  async fill(): Promise<void> {
    const stored = await readStoredAccount();
    this.account.text = stored.account;
    this.password.text = stored.password;
  }

  /** "确定": false keeps the page open. */
  async save(redraw: () => void): Promise<boolean> {
    const errors = accountPasswordErrors(this.password.text, this.confirm.text);
    // Both are written, null included, so a message from an earlier attempt goes away.
    this.passwordError = errors.passwordError;
    this.confirmError = errors.confirmError;
    redraw();
    // Invalid input stops here, before the network check and the login.
    if (errors.passwordError !== null || errors.confirmError !== null) return false;
    const outcome = await loginDevice(this.account.text, this.password.text);
    if (outcome.kind === 'noNetwork') {
      void MyToast.showToast('设备无网络');
      return false;
    }
    if (outcome.kind === 'refused') {
      // A login that got no answer at all has no words of the camera's to show.
      void MyToast.showToast(outcome.msg === '' ? '设置失败' : outcome.msg, centerFade);
      redraw();
      return false;
    }
    // The fields take what was read back from the store after the device accepted the login.
    this.account.text = outcome.stored.account;
    this.password.text = outcome.stored.password;
    // Not awaited, so the result does not wait for the toast.
    void MyToast.showToast('配置完成');
    return true;
  }
}

function KorvelAccountView() {
  // The initializer runs once, so one state object lasts as long as the view; a new one on each
  // redraw would lose the typed text.
  const [state] = useState(() => new AccountPageState());
  // The count itself is not used; changing it makes React draw the view again after the state
  // object was changed in place.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // `state` keeps its identity, so a redraw does not run `fill` again over what was typed.
  useEffect(() => {
    void state.fill();
  }, [state]);
  return (
    <KorvelConfigEdit
      title="账号配置"
      canPop
      routeName={routeName}
      save={() => state.save(redraw)}
      body={() => (
        <Box sx={{ px: 2, pt: 1 }}>
          <ConfigTextField label="账号名称" controller={state.account} />
          <ConfigTextField
            label="密码"
            controller={state.password}
            obscure={state.obscurePassword}
            onToggleObscure={() => state.togglePassword(redraw)}
            error={state.passwordError}
            formatters={passwordFilter}
          />
          <ConfigTextField
            label="确认密码"
            controller={state.confirm}
            obscure={state.obscureConfirm}
            onToggleObscure={() => state.toggleConfirm(redraw)}
            error={state.confirmError}
          />
        </Box>
      )}
    />
  );
}

export const KorvelAccountViewPage = definePage('KorvelAccountView', KorvelAccountView);
