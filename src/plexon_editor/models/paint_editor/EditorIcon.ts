import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';

/** An SVG icon component, tinted by its colour where it is shown. */
export type EditorIcon = ComponentType<SvgIconProps>;
