/*
 * Shows a modal question built from a title, a content and a row of buttons. The caller owns the
 * open state: a button only runs its callback, and nothing here hides the dialog.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';

interface AdaptiveDialogAction {
  /**
   * Has to lead the caller to set open to false, or the dialog stays up.
   */
  readonly onPressed: () => void;
  readonly child: ReactNode;
}

interface AdaptiveDialogProps {
  readonly open: boolean;
  readonly title: ReactNode;
  /**
   * A plain string gets the dialog's text styling; any other node is rendered as given.
   */
  readonly content: ReactNode;
  readonly actions: readonly AdaptiveDialogAction[];
}

/** An alert dialog whose actions are text buttons; only they answer it (no Escape, no tap outside). */
export function AdaptiveDialog({ open, title, content, actions }: AdaptiveDialogProps) {
  return (
    <Dialog open={open}>
      <DialogTitle data-testid="AdaptiveDialog">{title}</DialogTitle>
      <DialogContent>
        {typeof content === 'string' ? <DialogContentText>{content}</DialogContentText> : content}
      </DialogContent>
      <DialogActions>
        {actions.map((action, index) => (
          <Button key={index} onClick={action.onPressed}>
            {action.child}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}
