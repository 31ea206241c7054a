import ArrowBackIcon from '@mui/icons-material/ArrowBackIosNew';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { TWO_WAY_AUDIO_MODEL } from '../../controller/korvel/contract.ts';
import { platform } from '../../platform/index.ts';
import { useRedraws } from '../../utils/useRedraws.ts';
import { MyCommonState } from '../../vo/instance/MyCommonState.ts';
import { LiveStatusOverlay, RendererVideo, type ChannelKey } from '../item/ChannelPlay.tsx';
import { AssetIcon } from '../item/AssetIcon.tsx';
import { appNavigator, definePage } from '../navigation/Navigator.ts';
import type { TalkBack } from '../item/TalkBack.ts';
import type { LiveTools } from './LiveTools.ts';
import { CaptureButtons, LiveBadges, LiveIconButton, ReadoutButton, ZoomSurface } from './LiveToolViews.tsx';

const backDelayMs = 300;
/**
 * Alpha 0x64 is 100, and 100 / 255 gives the 0.392 used here.
 */
const barColor = 'rgba(0, 0, 0, 0.392)'; // 0x64000000

/**
 * The icon shows the present state, not what a tap will do: muted gives the "on" picture.
 */
export const soundIcon = (isMuted: boolean): string =>
  isMuted ? '/assets/korvel/muted_on.svg' : '/assets/korvel/muted_off.svg';
export const microIcon = (isMicro: boolean): string =>
  isMicro ? '/assets/korvel/micro_on.svg' : '/assets/korvel/micro_off.svg';

/** A white asset-icon button of the live controls; `pad` is how much larger its touch area is on every side. */
export function LiveControlButton(props: {
  readonly label: string;
  readonly icon: string;
  readonly size: number;
  readonly pad: number;
  readonly onTap: () => void;
  readonly pressed?: boolean;
  readonly busy?: boolean;
}) {
  const { size, ...button } = props;
  return (
    <LiveIconButton {...button}>
      <AssetIcon src={props.icon} width={size} height={size} color="#FFFFFF" />
    </LiveIconButton>
  );
}

/** "麦克风" (model Z7): shows what the phone sends, not what was last tapped. */
export function MicrophoneButton(props: { readonly talkBack: TalkBack; readonly onTap: () => void }) {
  useRedraws(props.talkBack);
  const on = props.talkBack.on;
  return (
    <LiveControlButton
      label="麦克风"
      icon={microIcon(on)}
      size={28}
      pad={8}
      pressed={on}
      busy={props.talkBack.switching}
      onTap={props.onTap}
    />
  );
}

interface VideoFullPageProps {
  readonly channelKey: ChannelKey;
  readonly exitFullscreen: () => Promise<void>;
  readonly toggleMute: () => Promise<void>;
  readonly toggleMicro: () => Promise<void>;
  readonly isMuted: boolean;
  /** The live view's snapshot, recording and readout. */
  readonly tools: LiveTools;
}

/**
 * The edge name doubles as the CSS property, so "top" yields `top: 0`. Clicks stop here because
 * the page's own click handler would otherwise hide the controls whenever a button in the bar is
 * tapped.
 */
function Bar({ edge, children }: { readonly edge: 'top' | 'bottom'; readonly children: ReactNode }) {
  return (
    <Box
      data-testid={`fullscreen-${edge}-bar`}
      onClick={(event) => event.stopPropagation()}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        [edge]: 0,
        height: 50,
        bgcolor: barColor,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {children}
    </Box>
  );
}

const subscribeResize = (listener: () => void): (() => void) => {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
};

/**
 * Whether the picture is turned a quarter to fill the screen: on a touch screen that stayed
 * upright (the browser refused the landscape lock). A desktop window is never turned.
 */
function useTurned(): boolean {
  return useSyncExternalStore(
    subscribeResize,
    () => window.innerHeight > window.innerWidth && window.matchMedia('(pointer: coarse)').matches,
  );
}

/** The browser left full screen by itself (Escape on a desktop): the page goes as 返回 would. */
function useLeaveWithFullScreen(): void {
  useEffect(
    () =>
      platform().screen.onFullScreenChange((fullScreen) => {
        if (!fullScreen && appNavigator.top?.routeName === VideoFullPagePage.routeName) appNavigator.back();
      }),
    [],
  );
}

/** The live picture over the whole screen, drawn from the live view's channel (no second connection). */
function VideoFullPage(props: VideoFullPageProps) {
  const [showControls, setShowControls] = useState(true);
  const [isMuted, setIsMuted] = useState(props.isMuted);
  const channel = props.channelKey.current;
  const hasMicrophone = MyCommonState.deviceType === TWO_WAY_AUDIO_MODEL;
  const turned = useTurned();
  useLeaveWithFullScreen();

  // Leaving by any way (back button, back key, a replaced page) restores the live view's screen.
  const exitFullscreen = useRef(props.exitFullscreen);
  useEffect(() => {
    const exit = exitFullscreen.current;
    return () => void exit();
  }, []);

  const back = () => setTimeout(() => appNavigator.back(), backDelayMs);
  const toggleMute = () => {
    setIsMuted((muted) => !muted);
    void props.toggleMute();
  };

  return (
    <Box
      data-testid="fullscreen-page"
      data-fills-window
      data-controls={showControls}
      data-turned={turned}
      sx={{ position: 'fixed', inset: 0, zIndex: 1200, bgcolor: '#000000', overflow: 'hidden' }}
    >
      <Box
        onClick={() => setShowControls((shown) => !shown)}
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          // Turned: a landscape box as long as the screen is high, rotated clockwise into place.
          ...(turned
            ? {
                width: '100vh',
                height: '100vw',
                transformOrigin: '0 0',
                transform: 'translateX(100vw) rotate(90deg)',
              }
            : { width: '100%', height: '100%' }),
        }}
      >
        <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.54)' }}>
          {channel !== null && (
            <ZoomSurface zoom={props.tools.fullScreenZoom} turned={turned}>
              {(transform) => (
                <RendererVideo
                  renderer={channel.renderer}
                  testId="fullscreen-video"
                  transform={transform}
                  channel={channel}
                  onVideoElement={props.tools.showFullScreenVideo}
                />
              )}
            </ZoomSurface>
          )}
        </Box>
        {channel !== null && <LiveStatusOverlay state={channel} />}
        <LiveBadges tools={props.tools} channel={channel} top={showControls ? 58 : 8} />
        {showControls && (
          <>
            <Bar edge="top">
              <IconButton aria-label="返回" onClick={back} sx={{ color: '#FFFFFF', mr: '20px' }}>
                <ArrowBackIcon />
              </IconButton>
            </Bar>
            <Bar edge="bottom">
              <LiveControlButton
                label="声音"
                icon={soundIcon(isMuted)}
                size={28}
                pad={8}
                onTap={toggleMute}
              />
              {hasMicrophone && channel !== null && (
                <MicrophoneButton talkBack={channel.talkBack} onTap={() => void props.toggleMicro()} />
              )}
              <Box sx={{ ml: 'auto', mr: '8px', display: 'flex' }}>
                <CaptureButtons tools={props.tools} />
                <ReadoutButton tools={props.tools} />
              </Box>
            </Bar>
          </>
        )}
      </Box>
    </Box>
  );
}

export const VideoFullPagePage = definePage('VideoFullPage', VideoFullPage);
