/*
 * Draws the live picture full screen, with controls that a tap on the picture shows or hides. The
 * caller hands in the channel, the shared tools and the callbacks that do the real muting,
 * microphone and exit work; the page itself keeps just its icon states and whether the controls
 * are shown. Every way out goes through unmounting, and the cleanup run there calls the exit
 * callback, so the back button only has to navigate. The icon helpers and the control button are
 * exported for use outside the page.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBackIosNew';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { TWO_WAY_AUDIO_MODEL } from '../../controller/korvel/contract.ts';
import { MyCommonState } from '../../vo/instance/MyCommonState.ts';
import { LiveStatusOverlay, RendererVideo, type ChannelKey } from '../item/ChannelPlay.tsx';
import { AssetIcon } from '../item/AssetIcon.tsx';
import { appNavigator, definePage } from '../navigation/Navigator.ts';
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
}) {
  // With size 28 and pad 8, as in the bottom bar, the touch area is 28 + 2 × 8 = 44 px.
  return (
    <LiveIconButton label={props.label} icon={props.icon} pad={props.pad} onTap={props.onTap}>
      <AssetIcon src={props.icon} width={props.size} height={props.size} color="#FFFFFF" />
    </LiveIconButton>
  );
}

interface VideoFullPageProps {
  readonly channelKey: ChannelKey;
  readonly exitFullscreen: () => Promise<void>;
  readonly toggleMute: () => Promise<void>;
  readonly toggleMicro: () => Promise<void>;
  /**
   * Read once as the starting value, like `isMicro`; a later change of the prop does not reach the
   * icon.
   */
  readonly isMuted: boolean;
  readonly isMicro: boolean;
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

/** The live picture full screen, drawn from the live view's channel (no second connection). */
function VideoFullPage(props: VideoFullPageProps) {
  const [showControls, setShowControls] = useState(true);
  const [isMuted, setIsMuted] = useState(props.isMuted);
  const [isMicro, setIsMicro] = useState(props.isMicro);
  // With no channel the status overlay and the picture are left out, while the black page and its
  // bars still work, so the user can go back.
  const channel = props.channelKey.current;
  const renderer = channel?.renderer ?? null;
  const hasMicrophone = MyCommonState.deviceType === TWO_WAY_AUDIO_MODEL;

  // Leaving by any way (back button, back key, a replaced page) restores the live view's screen.
  const exitFullscreen = useRef(props.exitFullscreen);
  useEffect(() => {
    const exit = exitFullscreen.current;
    return () => void exit();
  }, []);

  // Only navigates; the screen is restored by the unmount cleanup, so calling the exit callback
  // here too would run it twice.
  const back = () => setTimeout(() => appNavigator.back(), backDelayMs);
  // Flips the icon at once without waiting for the callback. The updater form works from the
  // latest value, so quick taps each count.
  const toggleMute = () => {
    setIsMuted((muted) => !muted);
    void props.toggleMute();
  };
  // Unlike the sound, the icon changes only after the callback has resolved; if it rejects, the
  // icon keeps its old state.
  const toggleMicro = async () => {
    await props.toggleMicro();
    setIsMicro((micro) => !micro);
  };

  // Later children lie over earlier ones: picture, status, badges, bars. The badges sit at 58
  // while the controls are shown, which is the 50 px bar plus an 8 px gap, and move up to 8 when
  // they are hidden.
  return (
    <Box
      data-testid="fullscreen-page"
      data-controls={showControls}
      onClick={() => setShowControls((shown) => !shown)}
      sx={{ position: 'absolute', inset: 0, bgcolor: '#000000' }}
    >
      <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.54)' }}>
        {renderer !== null && (
          <ZoomSurface zoom={props.tools.fullScreenZoom}>
            {(transform) => (
              <RendererVideo
                renderer={renderer}
                testId="fullscreen-video"
                transform={transform}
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
            <LiveControlButton label="声音" icon={soundIcon(isMuted)} size={28} pad={8} onTap={toggleMute} />
            {hasMicrophone && (
              <LiveControlButton
                label="麦克风"
                icon={microIcon(isMicro)}
                size={28}
                pad={8}
                onTap={() => void toggleMicro()}
              />
            )}
            <Box sx={{ ml: 'auto', mr: '8px', display: 'flex' }}>
              <CaptureButtons tools={props.tools} />
              <ReadoutButton tools={props.tools} />
            </Box>
          </Bar>
        </>
      )}
    </Box>
  );
}

export const VideoFullPagePage = definePage('VideoFullPage', VideoFullPage);
