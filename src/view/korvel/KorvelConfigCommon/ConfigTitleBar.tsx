import ChevronLeftIcon from '@mui/icons-material/ArrowBackIosNew';
import AppBar from '@mui/material/AppBar';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { appNavigator } from '../../navigation/Navigator.ts';
import { titleBarColor } from './colors.ts';

/** Title bar of the configuration pages: a back chevron that closes the page, the centred title, an optional action. */
export function ConfigTitleBar(props: {
  readonly title: string;
  readonly onBack?: () => void;
  readonly actionText?: string;
  readonly onAction?: () => void;
}) {
  return (
    <AppBar position="static">
      <Toolbar sx={{ position: 'relative', justifyContent: 'center', px: 7 }}>
        <IconButton
          aria-label="返回"
          onClick={props.onBack ?? (() => appNavigator.back())}
          sx={{ position: 'absolute', left: 8, color: titleBarColor }}
        >
          <ChevronLeftIcon sx={{ fontSize: 24 }} />
        </IconButton>
        <Typography component="h1" noWrap sx={{ fontSize: 20, color: titleBarColor, fontWeight: 500 }}>
          {props.title}
        </Typography>
        {props.actionText !== undefined && (
          <ButtonBase
            onClick={props.onAction}
            sx={{ position: 'absolute', right: 10, p: '6px', fontSize: 16, color: 'primary.main' }}
          >
            {props.actionText}
          </ButtonBase>
        )}
      </Toolbar>
    </AppBar>
  );
}
