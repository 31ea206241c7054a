import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';

interface FlatIconTextButtonProps {
  readonly icon: ReactNode;
  readonly label: ReactNode;
  /** The button's key, also its test id. */
  readonly testKey?: string;
  readonly onPressed: () => void;
  readonly color?: string;
}

/** A flat button of an icon above a label, as small as its content. */
export function FlatIconTextButton({
  icon,
  label,
  testKey,
  onPressed,
  color = '#fff',
}: FlatIconTextButtonProps) {
  return (
    <ButtonBase
      onClick={onPressed}
      data-testid={testKey}
      sx={{ flexDirection: 'column', px: 1, py: 0.5, borderRadius: 2, color, minWidth: 48, minHeight: 48 }}
    >
      {icon}
      <span style={{ height: 4 }} />
      {label}
    </ButtonBase>
  );
}
