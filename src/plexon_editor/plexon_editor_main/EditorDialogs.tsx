import { memo } from 'react';
import { AdaptiveDialog } from '../widgets/AdaptiveDialog.tsx';
import { LoadingDialog } from '../widgets/LoadingDialog.tsx';
import { ConsoleDialog } from './ConsoleViews.tsx';
import type { ConsoleDialogState } from './EditorConsole.ts';
import type { PlexonEditorModel } from './PlexonEditorModel.ts';

interface EditorDialogsProps {
  readonly model: PlexonEditorModel;
  // The model's dialog state as values, so moving layers does not render the dialogs again.
  readonly consoleDialog: ConsoleDialogState | null;
  readonly dialogOpen: boolean;
  readonly loadingMessage: string | null;
}

/** The console input, the close warning and the wait dialog of the main page. */
export const EditorDialogs = memo(function EditorDialogs({
  model,
  dialogOpen,
  loadingMessage,
}: EditorDialogsProps) {
  const various = model.configs.i18n.various;
  return (
    <>
      <ConsoleDialog model={model} />
      <AdaptiveDialog
        open={dialogOpen}
        title={various.closeWarningTitle}
        content={various.closeWarningMessage}
        actions={[
          { onPressed: () => model.answerCloseWarning('Cancel'), child: various.closeWarningCancel },
          { onPressed: () => model.answerCloseWarning('OK'), child: various.closeWarningConfirm },
        ]}
      />
      <LoadingDialog message={loadingMessage} editorTheme={model.configs.imageEditorTheme} />
    </>
  );
});
