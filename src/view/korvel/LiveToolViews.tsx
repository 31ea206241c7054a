import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import StopCircleOutlinedIcon from '@mui/icons-material/StopCircleOutlined';
import VideocamIcon from '@mui/icons-material/Videocam';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useGesture } from '@use-gesture/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { ChannelPlayState } from '../item/ChannelPlayState.ts';
import { useRedraws } from '../../utils/useRedraws.ts';
import { qualityLines } from './LiveQuality.ts';
import type { LiveTools } from './LiveTools.ts';
import type { LiveZoom } from './LiveZoom.ts';

/** A white icon button of the live controls: at least 48 × 48, with a visible focus ring. */
export function LiveIconButton(props: {
  readonly label: string;
  readonly pad: number;
  readonly onTap: () => void;
  readonly children: ReactNode;
  readonly icon?: string;
  readonly pressed?: boolean;
  /** Looks and reads as unavailable; a tap still reaches `onTap`, which says why it cannot act. */
  readonly unavailable?: boolean;
  /** A change it asked for is on its way. */
  readonly busy?: boolean;
}) {
  const unavailable = props.unavailable ?? false;
  return (
    <ButtonBase
      aria-label={props.label}
      data-testid={props.label}
      {...(props.icon === undefined ? {} : { 'data-icon': props.icon })}
      {...(props.pressed === undefined ? {} : { 'aria-pressed': props.pressed })}
      aria-disabled={unavailable}
      {...(props.busy === true ? { 'aria-busy': true } : {})}
      onClick={(event) => {
        event.stopPropagation();
        props.onTap();
      }}
      sx={{
        p: `${props.pad}px`,
        minWidth: 48,
        minHeight: 48,
        borderRadius: '50%',
        color: '#FFFFFF',
        opacity: unavailable ? 0.38 : 1,
        '&.Mui-focusVisible': { outline: '2px solid #FFFFFF', outlineOffset: -2 },
      }}
    >
      {props.children}
    </ButtonBase>
  );
}

/** "截图" and "录像", for the live view's strip and the full-screen bar alike. */
export function CaptureButtons({ tools }: { readonly tools: LiveTools }) {
  useRedraws(tools);
  useRedraws(tools.channelKey.current);
  const recording = tools.recording !== null;
  const unavailable = !tools.captureReady;
  return (
    <>
      <LiveIconButton label="截图" pad={10} unavailable={unavailable} onTap={() => void tools.snapshot()}>
        <PhotoCameraOutlinedIcon sx={{ fontSize: 28 }} />
      </LiveIconButton>
      <LiveIconButton
        label="录像"
        pad={10}
        pressed={recording}
        unavailable={unavailable && !recording}
        onTap={() => void tools.toggleRecording()}
      >
        {recording ? (
          <StopCircleOutlinedIcon sx={{ fontSize: 28, color: '#FF3B30' }} />
        ) : (
          <RadioButtonCheckedIcon sx={{ fontSize: 28 }} />
        )}
      </LiveIconButton>
    </>
  );
}

export function ReadoutButton({ tools }: { readonly tools: LiveTools }) {
  // Subscribes to the readout rather than the tools, because showing and hiding redraw only the
  // readout.
  useRedraws(tools.readout);
  return (
    <LiveIconButton
      label="画面信息"
      pad={10}
      pressed={tools.readout.shown}
      onTap={() => tools.readout.toggle()}
    >
      <InfoOutlinedIcon sx={{ fontSize: 26 }} />
    </LiveIconButton>
  );
}

/**
 * Minutes are not rolled into hours: 61,500 ms gives 01:01 and 3,600,000 ms gives 60:00.
 */
const elapsedText = (ms: number): string => {
  const seconds = Math.floor(ms / 1000);
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
};

/** A red dot and the recording's length so far (what the file holds, not time gone by). */
function RecordingBadge({ recording }: { readonly recording: { readonly recordedMs: number } }) {
  const [recordedMs, setRecordedMs] = useState(() => recording.recordedMs);
  useEffect(() => {
    const timer = setInterval(() => setRecordedMs(recording.recordedMs), 250);
    return () => clearInterval(timer);
  }, [recording]);
  return (
    <Box data-testid="recording-badge" sx={badgeSx}>
      <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: '#FF3B30' }} />
      <Typography sx={{ fontSize: 13, color: '#FFFFFF', fontVariantNumeric: 'tabular-nums' }}>
        {elapsedText(Math.max(0, recordedMs))}
      </Typography>
    </Box>
  );
}

const badgeSx = {
  display: 'flex',
  whiteSpace: 'nowrap',
  alignItems: 'center',
  gap: '6px',
  px: 1,
  py: '2px',
  borderRadius: 1,
  bgcolor: 'rgba(0, 0, 0, 0.54)',
} as const;

function Readout({ tools }: { readonly tools: LiveTools }) {
  useRedraws(tools.readout);
  if (!tools.readout.shown) return null;
  // Null from showing until the first reading succeeds, which the ellipsis stands for. Each line's
  // text before the first space is its label, which differs between lines and stays the same as
  // values change, so it serves as key.
  const quality = tools.readout.quality;
  return (
    <Box
      data-testid="quality-readout"
      sx={{ ...badgeSx, flexDirection: 'column', alignItems: 'flex-start', py: 0.5 }}
    >
      {quality === null ? (
        <Typography sx={{ fontSize: 12, color: '#FFFFFF' }}>…</Typography>
      ) : (
        qualityLines(quality).map((line) => (
          <Typography key={line.split(' ')[0]} sx={{ fontSize: 12, lineHeight: 1.5, color: '#FFFFFF' }}>
            {line}
          </Typography>
        ))
      )}
    </Box>
  );
}

/** The phone's camera is being sent (model Z7): a camera icon, so the user is never unaware. */
function CameraCue({ channel }: { readonly channel: ChannelPlayState | null }) {
  // Hooks must run on every render, so this comes before the early return and also takes a null
  // channel.
  useRedraws(channel);
  if (!(channel?.sendsCamera ?? false)) return null;
  return (
    <Box data-testid="camera-cue" aria-label="手机摄像头发送中" role="img" sx={badgeSx}>
      <VideocamIcon sx={{ fontSize: 18, color: '#FF3B30' }} />
    </Box>
  );
}

/**
 * Over the picture: the recording badge and camera cue at the top middle, the readout at the left
 * below the camera's own time stamp (its top-left corner), so that none covers another.
 */
export function LiveBadges({
  tools,
  channel,
  top = 8,
}: {
  readonly tools: LiveTools;
  readonly channel: ChannelPlayState | null;
  /** Distance from the top of the picture's box. */
  readonly top?: number;
}) {
  useRedraws(tools);
  const recording = tools.recording;
  return (
    <>
      <Box
        sx={{
          position: 'absolute',
          top,
          left: '50%',
          transform: 'translateX(-50%)',
          display: 'flex',
          gap: '6px',
          pointerEvents: 'none',
        }}
      >
        {recording !== null && <RecordingBadge recording={recording} />}
        <CameraCue channel={channel} />
      </Box>
      <Box sx={{ position: 'absolute', top: `calc(${top}px + 10%)`, left: 8, pointerEvents: 'none' }}>
        <Readout tools={tools} />
      </Box>
    </>
  );
}

/**
 * Longest gap between two taps, in milliseconds, that still counts as a double tap.
 */
const doubleTapMs = 300;

/**
 * Pinch (touch) or wheel (mouse) zooms the picture inside, a drag pans it, a double tap resets.
 * Renders its child with the zoom's transform.
 */
export function ZoomSurface({
  zoom,
  turned = false,
  children,
}: {
  readonly zoom: LiveZoom;
  /** The surface is shown turned a quarter clockwise: screen moves map back onto its own axes. */
  readonly turned?: boolean;
  readonly children: (transform: string) => ReactNode;
}) {
  useRedraws(zoom);
  const box = useRef<HTMLDivElement>(null);
  const lastTap = useRef(0);
  /** A pan ends in a click that must not act as a tap on what lies below. */
  const panned = useRef(false);
  useEffect(() => {
    const element = box.current;
    if (element === null) return;
    const observer = new ResizeObserver(() => zoom.setBox(element.clientWidth, element.clientHeight));
    observer.observe(element);
    zoom.setBox(element.clientWidth, element.clientHeight);
    return () => observer.disconnect();
  }, [zoom]);
  const local = (x: number, y: number): [number, number] => {
    const rect = box.current?.getBoundingClientRect();
    if (rect === undefined) return [0, 0];
    return turned ? [y - rect.top, rect.right - x] : [x - rect.left, y - rect.top];
  };
  const along = (dx: number, dy: number): [number, number] => (turned ? [dy, -dx] : [dx, dy]);
  useGesture(
    {
      onPinch: ({ offset: [scale], origin: [x, y] }) => zoom.zoomTo(scale, ...local(x, y)),
      onWheel: ({ event, delta: [, dy] }) => {
        event.preventDefault();
        zoom.zoomBy(Math.exp(-dy / 300), ...local(event.clientX, event.clientY));
      },
      onDrag: ({ delta: [dx, dy], pinching, tap, timeStamp, first }) => {
        if (tap) {
          if (timeStamp - lastTap.current < doubleTapMs) zoom.reset();
          lastTap.current = timeStamp;
          return;
        }
        if (first) panned.current = false;
        if (pinching || !zoom.zoomed) return;
        panned.current = true;
        zoom.panBy(...along(dx, dy));
      },
    },
    {
      target: box,
      eventOptions: { passive: false },
      pinch: { scaleBounds: { min: 1, max: 4 }, from: () => [zoom.scale, 0] },
      drag: { filterTaps: true },
    },
  );
  return (
    <Box
      ref={box}
      data-testid="zoom-surface"
      data-zoom={zoom.scale.toFixed(2)}
      onClickCapture={(event) => {
        if (!panned.current) return;
        panned.current = false;
        event.stopPropagation();
      }}
      sx={{ position: 'absolute', inset: 0, touchAction: 'none' }}
    >
      {children(zoom.transform)}
    </Box>
  );
}
