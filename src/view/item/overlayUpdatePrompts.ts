import { createElement } from 'react';
import type { UpdatePrompts } from '../../vo/instance/DownloadManager/UpdatePrompts.ts';
import { MyToast } from './MyToast.tsx';
import { centerFade, overlay } from './overlayStore.ts';
import {
  PrimaryText,
  UpdateFailureActions,
  UpdateProgressBody,
  UpdateProgressTitle,
} from './UpdateProgressDialog.tsx';

function dialogText(text: string, fontSize: number) {
  return createElement(PrimaryText, { text, fontSize });
}

/** The update flow's toasts and dialogs, on the app-wide overlay. */
export const overlayUpdatePrompts: UpdatePrompts = {
  toast(message, centred = false) {
    void MyToast.showToast(message, centred ? centerFade : undefined);
  },

  offer(message, confirm) {
    MyToast.showDialog(dialogText('版本更新', 18), { contentView: dialogText(message, 14), confirm });
  },

  /** Without a forced update a backdrop tap closes it while the download goes on. */
  progress({ version, progress, failure, forced, onRetry, onExit, onCancel }) {
    const handle = MyToast.showDialog(createElement(UpdateProgressTitle, { version, failure }), {
      contentView: createElement(UpdateProgressBody, { progress, failure }),
      actionsView: [
        createElement(UpdateFailureActions, { key: 'failure', failure, forced, onRetry, onExit, onCancel }),
      ],
      willCancel: !forced,
      backKey: forced ? 'block' : 'close',
    });
    const entry = overlay.current.at(-1);
    return {
      close: () => handle.close(),
      // A backdrop tap may have closed it meanwhile.
      isOpen: () => overlay.current.some((shown) => shown === entry && shown.phase !== 'leaving'),
    };
  },
};
