/*
 * Draws the about page: the app version, a row that starts an update check, and links to the user
 * agreement and the privacy policy. The page keeps no state of its own; it reads the version from
 * shared state while rendering and hands the update work to `checkAppUpdate`, which reports
 * through toasts when a connected device has no network. Leaving goes through
 * `appNavigator.back()`, either from the toolbar button or from the registered back handler.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { settings } from '../config/settings.ts';
import { MyCommonState } from '../vo/instance/MyCommonState.ts';
import { AgreementLink } from './item/AgreementLink.tsx';
import { MyToast } from './item/MyToast.tsx';
import { PrimaryRow } from './item/PrimaryRow.tsx';
import { checkAppUpdate } from './MyCenterModel.ts';
import { appNavigator, definePage } from './navigation/Navigator.ts';
import { useBackHandler } from './navigation/NavigatorView.tsx';

const ink = '#28333E';

const linkSx = { fontSize: 14, color: ink } as const;

function AboutUsViewController() {
  useBackHandler(() => {
    // The flag is read when back is pressed, not when the page renders, so a dialog opened later
    // still counts. With one showing, the first back closes it and the second leaves the page.
    if (MyCommonState.isDialogShowing) MyToast.dismissAll();
    else appNavigator.back();
  });
  // The picture takes 40% of the window width up to 220px: a 400px window gives 160px, and from
  // 550px on the cap holds. The empty `flex: 1` box further down takes the spare height and so
  // keeps the links and caption at the bottom.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: '#F2F3F7' }}>
      <AppBar position="static">
        <Toolbar sx={{ position: 'relative', justifyContent: 'center' }}>
          <IconButton
            aria-label="返回"
            onClick={() => appNavigator.back()}
            sx={{ position: 'absolute', left: 8, color: ink }}
          >
            <ChevronLeftIcon sx={{ fontSize: 24 }} />
          </IconButton>
          <Typography sx={{ fontSize: 20, color: ink }}>关于我们</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ bgcolor: '#FFFFFF', p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box component="img" src="/assets/avatar.png" alt="" sx={{ width: '40vw', maxWidth: 220 }} />
        <Box sx={{ height: 16 }} />
        <Typography sx={{ fontSize: 14, color: ink }}>当前版本: v{MyCommonState.version}</Typography>
      </Box>
      <Box sx={{ bgcolor: '#FFFFFF', mt: 1.5 }}>
        <PrimaryRow title="版本更新" color={ink} onTap={() => void checkAppUpdate(null)} />
      </Box>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <AgreementLink title="用户协议" path={settings.userAgreementPath} sx={linkSx} />
        <Box sx={{ width: '1px', height: 16, bgcolor: '#C4C5CA', mx: 1 }} />
        <AgreementLink title="隐私政策" path={settings.privacyPolicyPath} sx={linkSx} />
      </Box>
      <Typography sx={{ mt: 1, mb: 2, textAlign: 'center', fontSize: 12, color: ink }}>
        {settings.companyCaption}
      </Typography>
    </Box>
  );
}

export const AboutUsViewControllerPage = definePage('AboutUsViewController', AboutUsViewController);
