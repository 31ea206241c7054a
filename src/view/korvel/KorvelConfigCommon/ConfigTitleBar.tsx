/*
 * Draws a toolbar whose title stays centred because the controls at its two sides are positioned
 * absolutely and take no room in the flex layout. It keeps no state: the props alone choose
 * between no action, a button and a progress ring, so the page has to draw it again with another
 * `actionBusy` to swap them.
 */
import ChevronLeftIcon from '@mui/icons-material/ArrowBackIosNew';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { appNavigator } from '../../navigation/Navigator.ts';
import { ProgressRing } from './BusyMark.tsx';
import { titleBarColor } from './colors.ts';
import { minTarget } from '../../../config/StaticValueUtiles.ts';
import { focusRing } from '../../item/focusRing.ts';

/**
 * Title bar of the configuration pages: a back chevron that closes the page, the centred title, an
 * optional action. While the action's work is under way (`actionBusy`) a progress indicator takes
 * its place and it cannot be tapped again.
 */
export function ConfigTitleBar(props: {
  readonly title: string;
  /**
   * Replaces the default `appNavigator.back()` completely, so a handler given here has to leave
   * the page itself if the page is to close.
   */
  readonly onBack?: () => void;
  /**
   * Decides whether there is an action at all: while it is undefined, neither button nor ring is
   * drawn, even with `actionBusy` set. The ring's label is built from it, so "保存" is announced as
   * "保存中".
   */
  readonly actionText?: string;
  /**
   * Without it the button is still drawn, but a tap does nothing.
   */
  readonly onAction?: () => void;
  /**
   * The ring that replaces the button has no click handler, which is what stops a second tap.
   */
  readonly actionBusy?: boolean;
}) {
  return (
    <AppBar position="static">
      <Toolbar sx={{ position: 'relative', justifyContent: 'center', px: 8 }}>
        <IconButton
          aria-label="返回"
          onClick={props.onBack ?? (() => appNavigator.back())}
          sx={{
            position: 'absolute',
            left: 4,
            width: minTarget,
            height: minTarget,
            color: titleBarColor,
            ...focusRing,
          }}
        >
          <ChevronLeftIcon sx={{ fontSize: 24 }} />
        </IconButton>
        <Typography component="h1" noWrap sx={{ fontSize: 20, color: titleBarColor, fontWeight: 500 }}>
          {props.title}
        </Typography>
        {props.actionText !== undefined &&
          (props.actionBusy === true ? (
            <Box
              sx={{
                position: 'absolute',
                right: 4,
                minWidth: minTarget,
                height: minTarget,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <ProgressRing testId="action-busy" label={`${props.actionText}中`} />
            </Box>
          ) : (
            <ButtonBase
              onClick={props.onAction}
              sx={{
                position: 'absolute',
                right: 4,
                minWidth: minTarget,
                minHeight: minTarget,
                p: '6px',
                borderRadius: 1,
                fontSize: 16,
                color: 'primary.main',
                ...focusRing,
              }}
            >
              {props.actionText}
            </ButtonBase>
          ))}
      </Toolbar>
    </AppBar>
  );
}
