import ChevronLeftIcon from '@mui/icons-material/ArrowBackIosNew';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { primaryColor } from '../../config/StaticValueUtiles.ts';
import { ApiBattery } from '../../events/index.ts';
import { EventManager } from '../../vo/instance/EventManager.ts';
import { MyCommonState } from '../../vo/instance/MyCommonState.ts';
import type { KorvelLiveBtnItemVo } from '../../vo/korvel/KorvelLiveBtnItemVo.ts';
import { AssetIcon } from '../item/AssetIcon.tsx';
import { BatteryView } from '../item/BatteryView.tsx';
import { batteryLevel } from '../item/BatteryViewPainter.ts';
import { ChannelPlay, LiveStatusView } from '../item/ChannelPlay.tsx';
import { appNavigator, definePage } from '../navigation/Navigator.ts';
import { afterTap } from '../item/afterTap.ts';
import { KorvelLiveViewModel } from './KorvelLiveViewModel.ts';
import { CaptureButtons, LiveBadges, ReadoutButton, ZoomSurface } from './LiveToolViews.tsx';
import {
  LiveControlButton,
  MicrophoneButton,
  soundIcon,
  VideoFullPagePage,
} from './KorvelVideoPlayerFullView.tsx';
import { useRedraws } from '../../utils/useRedraws.ts';

// The folder pages and their players load on first use, not with the tab screen.
const openDeviceFolders = (): void =>
  void import('./KorvelFolderView.tsx').then((folders) => folders.openDeviceFolders());

const titleColor = '#28333E';

/** Opens the device file browser at the device's root folder. */
export function toKorvelFolderView(): void {
  openDeviceFolders();
}

export function toKorvelSettingView(): void {
  void import('./KorvelSettingView.tsx').then(({ KorvelSettingViewPage }) =>
    appNavigator.push(KorvelSettingViewPage),
  );
}

export function toKorvelAccountView(): void {
  // Loaded on first use, so this shared module needs no import of its own for the page.
  void import('./KorvelAccountView.tsx').then(({ KorvelAccountViewPage }) =>
    appNavigator.push(KorvelAccountViewPage),
  );
}

const liveViewNavigation = { toKorvelFolderView, toKorvelSettingView, toKorvelAccountView };

function EntryRow({ item }: { readonly item: KorvelLiveBtnItemVo }) {
  return (
    <ButtonBase
      onClick={() => afterTap(() => item.tap?.())}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 2, py: 1.75, color: 'primary.main' }}
    >
      <AssetIcon src={`/${item.icon ?? ''}`} width={22} height={22} color={primaryColor} />
      <Typography sx={{ flex: 1, textAlign: 'left', fontSize: 16, color: 'primary.main' }}>
        {item.title}
      </Typography>
      <ChevronRightIcon sx={{ color: 'primary.main' }} />
    </ButtonBase>
  );
}

/** Sound, microphone, snapshot, recording, readout and full screen. */
function ControlStrip({
  model,
  openFullscreen,
}: {
  readonly model: KorvelLiveViewModel;
  readonly openFullscreen: () => void;
}) {
  return (
    <>
      <LiveControlButton
        label="声音"
        icon={soundIcon(model.isMuted)}
        size={28}
        pad={8}
        onTap={() => void model.toggleMute()}
      />
      {model.hasMicrophone && model.channelKey.current !== null && (
        <MicrophoneButton
          talkBack={model.channelKey.current.talkBack}
          onTap={() => void model.toggleMicro()}
        />
      )}
      <Box sx={{ ml: 'auto', display: 'flex', alignItems: 'center' }}>
        <CaptureButtons tools={model.tools} />
        <ReadoutButton tools={model.tools} />
        <LiveControlButton
          label="全屏"
          icon="/assets/korvel/fullscreen.svg"
          size={22}
          pad={14}
          onTap={openFullscreen}
        />
      </Box>
    </>
  );
}

interface KorvelLiveViewProps {
  /** The page's state when `openKorvelLiveView` made it, with the channel already started. */
  readonly model?: KorvelLiveViewModel;
}

/** The live picture with its controls and the entries to the device's pages. */
function KorvelLiveView({ model: given }: KorvelLiveViewProps) {
  const [model] = useState(() => given ?? new KorvelLiveViewModel(liveViewNavigation));
  useRedraws(model);
  // Battery pushes keep the gauge on the picture current.
  useEffect(() => {
    const subscription = EventManager.eventBus.on(ApiBattery).listen(() => model.redraw());
    return () => subscription.cancel();
  }, [model]);
  // Leaving ends a recording (and keeps it) and stops the readout.
  useEffect(() => () => model.tools.dispose(), [model]);
  useEffect(() => model.waitForPicture(), [model]);
  // Left before the picture joined: the channel started for it stops here.
  useEffect(() => {
    const channel = model.channelKey.current;
    if (channel !== null) void channel.activate();
    return () => {
      if (model.opening) channel?.deactivate();
    };
  }, [model]);

  const openFullscreen = async () => {
    await model.enterFullscreen();
    appNavigator.push(VideoFullPagePage, {
      channelKey: model.channelKey,
      exitFullscreen: model.exitFullscreen,
      toggleMute: model.toggleMute,
      toggleMicro: model.toggleMicro,
      isMuted: model.isMuted,
      tools: model.tools,
    });
  };

  const device = MyCommonState.currentDevice;
  return (
    <Box
      data-testid="live-view"
      data-fullscreen={model.isFullScreen}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}
    >
      <AppBar position="static">
        <Toolbar sx={{ position: 'relative', justifyContent: 'center' }}>
          <IconButton
            aria-label="返回"
            onClick={() => appNavigator.back()}
            sx={{ position: 'absolute', left: 8, color: titleColor }}
          >
            <ChevronLeftIcon sx={{ fontSize: 24 }} />
          </IconButton>
          <Typography sx={{ fontSize: 20, color: titleColor }}>{device?.name ?? ''}</Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          position: 'relative',
          width: '100%',
          aspectRatio: '16 / 9',
          bgcolor: 'rgba(0, 0, 0, 0.87)',
          flex: 'none',
        }}
      >
        {model.opening ? (
          <LiveStatusView status="connecting" />
        ) : (
          <ZoomSurface zoom={model.tools.zoom}>
            {(transform) => (
              <ChannelPlay
                channelKey={model.channelKey}
                transform={transform}
                onVideoElement={model.tools.showLiveVideo}
              />
            )}
          </ZoomSurface>
        )}
        {model.detailsShown && (
          <>
            <LiveBadges tools={model.tools} channel={model.channelKey.current} />
            <Box sx={{ position: 'absolute', top: 8, right: 8 }}>
              <BatteryView level={batteryLevel(device?.battery)} width={34} height={14} />
            </Box>
          </>
        )}
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          bgcolor: 'rgba(0, 0, 0, 0.87)',
          px: '4px',
          flex: 'none',
          minHeight: 50,
        }}
      >
        {model.detailsShown && <ControlStrip model={model} openFullscreen={() => void openFullscreen()} />}
      </Box>
      <Box sx={{ height: 20, flex: 'none' }} />
      {model.detailsShown && model.btnItems.map((item) => <EntryRow key={item.title} item={item} />)}
    </Box>
  );
}

const KorvelLiveViewPage = definePage('KorvelLiveView', KorvelLiveView);

/** A camera that has not offered by then gets its picture at once. */
const renderFallbackMs = 150;

/**
 * Opens the live view. Its channel sends "av"/"start" first; the page shows at once with its
 * spinner, and the picture joins once the offer is answered: rendered before, it would hold back
 * the start or the answer on the page's one thread.
 */
export function openKorvelLiveView(): void {
  // A second tap on the way in would start a second stream.
  if (appNavigator.top?.routeName === KorvelLiveViewPage.routeName) return;
  const model = new KorvelLiveViewModel(liveViewNavigation);
  const channel = model.channelKey.startAhead();
  model.opening = true;
  appNavigator.push(KorvelLiveViewPage, { model });
  void channel.quietAfterStart(renderFallbackMs).finally(() => model.pictureJoins());
}
