/*
 * Draws the splash and gives SplashModel the three actions it needs: asking for consent, loading
 * the tab screen's code and putting that screen in the splash's place. The model holds the stage
 * and decides the order, while the components here subscribe to it and draw a blank, the content
 * or a failure. Mounting starts the sequence; consent comes first where none is stored, then the
 * code loads beside the other start-up tasks. The loaded page waits in a module variable until the
 * model asks for it to be shown.
 */
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { settings } from '../config/settings.ts';
import { captionKeyframes, captionTiming, primaryColor } from '../config/splashLook.ts';
import { platform } from '../platform/index.ts';
import { MyCommonState } from '../vo/instance/MyCommonState.ts';
import { AgreementLink } from './item/AgreementLink.tsx';
import { MyToast } from './item/MyToast.tsx';
import { appNavigator, definePage, type Page } from './navigation/Navigator.ts';
import { useBackHandler } from './navigation/NavigatorView.tsx';
import { contentShownForMs, SplashModel } from './SplashModel.ts';

/**
 * The line breaks in this string are layout: ConsentContent draws it with `pre-wrap`, so the
 * leading one leaves an empty line below the links.
 */
const consentText =
  '\n欢迎您使用QLX IOT服务!为了更好地保障您的个人权益，在正式开启使用服务前，请您审慎阅读《用户协议》、《隐私政策》，以便了解我们为您提供的服务内容及形式、使用本服务需遵守的规范,同时了解我们如何收集、使用、存储、保存及保护、对外提供您的个人信息以及您如何向我们行使您的法定权利。\n\n对于《用户协议》，您点击同意即代表您已阅读并同意相关内容。\n对于《隐私政策》，您点击同意仅代表您已知悉本服务提供的基本功能，并同意我们收集基本功能运行所需的必要个人信息，并不代表您已同意我们为提供附加功能收集非必要个人信息。对于非必要的个人信息处理，会在您开启具体附加服务前单独征求您的同意。\n\n如您同意以上内容，请点击“同意”，正式开启服务!';

function ConsentContent() {
  const linkSx = { fontSize: 12, color: '#2440B3', cursor: 'pointer', textAlign: 'left' } as const;
  return (
    <Box
      sx={{
        bgcolor: '#FFFFFF',
        height: '50vh',
        p: 1,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      <AgreementLink title="《QLX IOT用户协议》" path={settings.userAgreementPath} sx={linkSx} />
      <Box sx={{ height: 4 }} />
      <AgreementLink title="《QLX IOT隐私政策》" path={settings.privacyPolicyPath} sx={linkSx} />
      <Typography sx={{ fontSize: 12, color: 'text.primary', whiteSpace: 'pre-wrap', textAlign: 'left' }}>
        {consentText}
      </Typography>
    </Box>
  );
}

/**
 * The model waits on this promise before any start-up task, so it settles only through the two
 * answers below. Accepting makes the model store `FirstOpen`, and a later start that finds it
 * skips the dialog.
 */
function askConsent(): Promise<boolean> {
  return new Promise((resolve) => {
    MyToast.showDialog(
      <Typography sx={{ fontSize: 14, color: 'text.primary' }}>用户协议隐私政策</Typography>,
      {
        contentView: <ConsentContent />,
        // Start-up must not go on without an answer, so the backdrop does not close it.
        willCancel: false,
        // The splash's own back key answers (it ends the app, as "取消" does).
        backKey: 'page',
        confirm: () => resolve(true),
        cancel: () => {
          // The exit is not awaited; resolving with false makes loadView return, so no start-up
          // task begins while the process is still ending.
          void platform().process.exit(0);
          resolve(false);
        },
      },
    );
  });
}

const rotateCaption = keyframes`${captionKeyframes}`;

/**
 * A negative delay starts a CSS animation part-way through: content drawn 800 ms ago gives
 * `-800ms`. The value is kept in state because a new delay on a later render would make the
 * caption jump.
 */
function AnimatedCaption() {
  // Taking over the caption the entry drew, the animation goes on where that one is.
  const [delayMs] = useState(() => -contentShownForMs());
  return (
    <Box
      sx={{
        width: 250,
        height: 88,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        perspective: 400,
      }}
    >
      <Typography
        component="span"
        sx={{
          fontSize: 35,
          color: primaryColor,
          textShadow: `0 0 7px ${primaryColor}`,
          animation: `${rotateCaption} ${captionTiming}`,
          animationDelay: `${delayMs}ms`,
          userSelect: 'none',
        }}
      >
        QLX IOT
      </Typography>
    </Box>
  );
}

function SplashContent({ model }: { readonly model: SplashModel }) {
  // React compares snapshots by identity. The model returns the same state object until it stores
  // a new one, so reading it on each render causes no further redraw.
  const state = useSyncExternalStore(
    (listener) => model.subscribe(listener),
    () => model.state,
  );
  // This stage lasts while the stored consent is read and, on a first start, for as long as the
  // consent dialog waits for its answer.
  if (state.stage === 'blank') return <Box data-testid="splash-blank" sx={{ flex: 1, bgcolor: '#FFFFFF' }} />;
  // The other stages share this one tree, so the caption stays mounted and its animation runs on
  // when a failure adds the alert or a retry takes it away.
  return (
    <Box
      data-testid="splash-content"
      sx={{ flex: 1, bgcolor: '#FFFFFF', p: 2, display: 'flex', flexDirection: 'column' }}
    >
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box component="img" src="/assets/avatar.png" alt="Lumora" sx={{ width: '50cqmin', maxWidth: 260 }} />
        <AnimatedCaption />
        {state.stage === 'failed' && (
          <Box role="alert" sx={{ mt: 3, textAlign: 'center' }}>
            <Typography sx={{ fontSize: 16, color: 'error.main' }}>启动失败，请重试</Typography>
            <Typography sx={{ fontSize: 12, color: 'grey.600', mt: 0.5, wordBreak: 'break-all' }}>
              {state.message}
            </Typography>
            <Button variant="contained" sx={{ mt: 2, px: 4 }} onClick={() => void model.retry()}>
              重试
            </Button>
          </Box>
        )}
      </Box>
      <Typography sx={{ textAlign: 'center', fontSize: 12, color: 'grey.600' }}>
        {settings.companyCaption}
      </Typography>
    </Box>
  );
}

// The tab screen's code loads while the splash is shown, so the first screen stays small.
let tabScreen: Page | null = null;

/**
 * A failed import rejects and puts the model in its failed stage along with any other start-up
 * error. A retry calls this again; a module that has already loaded is not run a second time.
 */
async function prepareTabScreen(): Promise<void> {
  tabScreen = (await import('./MyTabBarView.tsx')).MyTabBarViewPage;
}

/**
 * The model calls this only after prepareTabScreen has resolved, so the page is set by then. It
 * replaces the splash instead of covering it, which leaves no splash to go back to.
 */
function showTabScreen(): void {
  if (tabScreen !== null) appNavigator.replace(tabScreen);
}

function SplashView() {
  // The initializer function runs once per mount, so redraws keep the same model and its progress.
  const [model] = useState(() => new SplashModel({ askConsent, prepareTabScreen, showTabScreen }));
  // Before the first paint: with the consent read already done, the content follows in the same frame.
  useLayoutEffect(() => {
    // A repeated effect, as in React's strict mode, does no harm: loadView returns at once when it
    // has already started.
    void model.loadView();
  }, [model]);
  // This also answers for the consent dialog, which leaves the back key to the page. While a
  // forced update is running the key does nothing.
  useBackHandler(() => {
    if (!MyCommonState.isForcedUpdating) void platform().process.exit(0);
  });
  return <SplashContent model={model} />;
}

export const SplashViewPage = definePage('SplashView', SplashView);
