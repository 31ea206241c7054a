/*
 * Shows the device tab as one of three things: a loading animation, a placeholder with a search
 * button, or the found device's card. A view model created once per mount holds the state, and its
 * redraw signal drives rendering; mounting starts it and unmounting disposes it. Both the pull
 * gesture and the button run the same model refresh, and the promise it returns tells each of them
 * when to leave its busy state. The gesture is tracked in variables of a single effect, which
 * passes distance and phase to React state for drawing.
 */
import { keyframes } from '@emotion/react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { MyCommonState } from '../../vo/instance/MyCommonState.ts';
import { EmptyDataPlaceholder } from '../item/EmptyDataPlaceholder.tsx';
import { SkeletonItem, type DeviceCardActions } from '../item/SkeletonItem.tsx';
import {
  openKorvelLiveView,
  toKorvelAccountView,
  toKorvelFolderView,
  toKorvelSettingView,
} from './KorvelLiveView.tsx';
import { KorvelViewModel, noDeviceImage, noDeviceMessage } from './KorvelViewModel.ts';
import { useRedraws } from '../../utils/useRedraws.ts';

/**
 * Compared with the damped distance, not the finger's travel: at a factor of 0.6 the finger has to
 * move about 167 px to reach 100.
 */
const refreshTriggerDistance = 100;
/**
 * Kept at module level so the card receives the same object on every render.
 */
const deviceCardActions: DeviceCardActions = {
  openLive: openKorvelLiveView,
  openAccount: toKorvelAccountView,
  openSettings: toKorvelSettingView,
  openFolders: toKorvelFolderView,
};
/**
 * Used both for the header's CSS transition and for the timer that removes the header; with a
 * shorter timer the header would vanish before it had shrunk.
 */
const refreshFinishMs = 200;

const dropFall = keyframes`
  0% { transform: translateY(-14px) scale(0.4); opacity: 0; }
  35% { transform: translateY(0) scale(1); opacity: 1; }
  100% { transform: translateY(0) scale(1); opacity: 1; }
`;
/**
 * The ring stays invisible until 35%, the moment the drop lands in dropFall (490 ms of the 1.4 s
 * cycle). Change both keyframes and both durations together, or the ring spreads before the drop
 * arrives.
 */
const ripple = keyframes`
  0%, 35% { transform: scale(0.2); opacity: 0; }
  40% { opacity: 0.9; }
  100% { transform: scale(1); opacity: 0; }
`;

/** An ink drop that falls and spreads in rings. */
function InkDropLoading({ size }: { readonly size: number }) {
  const ring = (delay: number) => ({
    position: 'absolute',
    inset: 0,
    borderRadius: '50%',
    border: '3px solid',
    borderColor: 'primary.main',
    animation: `${ripple} 1.4s ${delay}ms ease-out infinite`,
  });
  // With size 46 the drop is 11.5 px wide, and margins of -5.75 px centre it. Its tilt uses the
  // separate rotate property because the animation overwrites transform.
  return (
    <Box
      role="progressbar"
      data-testid="device-loading"
      sx={{ position: 'relative', width: size, height: size }}
    >
      <Box sx={ring(0)} />
      <Box sx={ring(280)} />
      <Box
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: size / 4,
          height: size / 4,
          ml: `${-size / 8}px`,
          mt: `${-size / 8}px`,
          borderRadius: '50% 50% 50% 0',
          rotate: '-45deg',
          bgcolor: 'primary.main',
          animation: `${dropFall} 1.4s ease-out infinite`,
        }}
      />
    </Box>
  );
}

/**
 * A pull runs idle, pulling, refreshing, finishing, idle; one released too early goes from pulling
 * straight back to idle.
 */
type RefreshPhase = 'idle' | 'pulling' | 'refreshing' | 'finishing';

/**
 * A pull-to-refresh list with a Material refresh header: pulling 100 down at the top starts the
 * refresh; the header spins until it finished, then shrinks away in 200 ms.
 */
function PullToRefresh({
  onRefresh,
  children,
}: {
  readonly onRefresh: () => Promise<void>;
  readonly children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [phase, setPhase] = useState<RefreshPhase>('idle');
  // The listeners below are attached once, while the parent passes a new onRefresh closure on each
  // render. They read this ref, updated after every render, so they call the current one.
  const latest = useRef({ onRefresh });
  useEffect(() => {
    latest.current = { onRefresh };
  });

  // The empty dependency list keeps the gesture's variables alive across renders. Attaching again
  // in the middle of a pull would reset startY and drop the gesture.
  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    let startY: number | null = null;
    let distance = 0;
    let refreshing = false;
    let finishTimer: ReturnType<typeof setTimeout> | undefined;
    const begin = (y: number) => {
      // Only a search in flight holds a pull back; the shrinking header gives way to a new one.
      if (refreshing || element.scrollTop > 0) return;
      // A timer left from the previous refresh would otherwise set the phase to idle during this
      // pull and hide the header.
      clearTimeout(finishTimer);
      startY = y;
      distance = 0;
    };
    const move = (y: number, event: Event) => {
      if (startY === null) return;
      // Resistance grows with the distance, as in Material lists.
      distance = Math.max(0, (y - startY) * 0.6);
      // Stops the browser from scrolling while the list is being pulled. An upward move gives
      // distance 0 and still scrolls normally.
      if (distance > 0 && event.cancelable) event.preventDefault();
      setPull(distance);
      setPhase(distance > 0 ? 'pulling' : 'idle');
    };
    // Mouse releases anywhere in the window arrive here, so a null startY means that no pull was
    // in progress. A travel of 160 px gives 96 and falls back to idle; 170 px gives 102 and
    // refreshes.
    const end = () => {
      if (startY === null) return;
      startY = null;
      if (distance < refreshTriggerDistance) {
        setPull(0);
        setPhase('idle');
        return;
      }
      // Parks the header at 60, which the transform below turns into a 40 px offset while it
      // spins.
      setPull(refreshTriggerDistance * 0.6);
      setPhase('refreshing');
      refreshing = true;
      // The catch comes before the then, so a failed refresh also clears the flag and lets the
      // header go; otherwise no further pull could begin.
      void latest.current
        .onRefresh()
        .catch(() => undefined)
        .then(() => {
          refreshing = false;
          setPhase('finishing');
          setPull(0);
          finishTimer = setTimeout(() => setPhase('idle'), refreshFinishMs);
        });
    };
    const onTouchStart = (event: TouchEvent) => begin(event.touches[0]?.clientY ?? 0);
    const onTouchMove = (event: TouchEvent) => move(event.touches[0]?.clientY ?? 0, event);
    // Touches raise pointer events as well; the mouse check keeps one finger from being handled
    // twice.
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') begin(event.clientY);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') move(event.clientY, event);
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') end();
    };
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive, since move calls preventDefault.
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('pointerdown', onPointerDown);
    // Listening on the window lets a mouse pull continue, and end, outside the list.
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    return () => {
      clearTimeout(finishTimer);
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
    };
  }, []);

  const shown = phase !== 'idle';
  // Capped at 1 for pulls past the trigger. A pull of 50 gives 0.5 and draws the ring at 42.5; the
  // ring stops at 85, so it never closes before the refresh starts.
  const progress = Math.min(1, pull / refreshTriggerDistance);
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      {shown && (
        <Box
          data-testid="refresh-header"
          data-phase={phase}
          sx={{
            // A new pull may start on the shrinking header; it belongs to the list under it.
            pointerEvents: 'none',
            position: 'absolute',
            left: '50%',
            top: 0,
            zIndex: 2,
            width: 40,
            height: 40,
            ml: '-20px',
            borderRadius: '50%',
            bgcolor: '#FFFFFF',
            boxShadow: '0 2px 6px rgba(0,0,0,0.25)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `translateY(${Math.min(pull, refreshTriggerDistance) - 20}px) scale(${phase === 'finishing' ? 0 : 1})`,
            transition: phase === 'pulling' ? 'none' : `transform ${refreshFinishMs}ms ease-out`,
          }}
        >
          {phase === 'refreshing' ? (
            <CircularProgress size={22} thickness={5} />
          ) : (
            <CircularProgress size={22} thickness={5} variant="determinate" value={progress * 85} />
          )}
        </Box>
      )}
      <Box
        ref={scroller}
        data-testid="device-list"
        sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** The pull's search for a mouse, which cannot pull; it waits while a search runs. */
function SearchAgainButton({ search }: { readonly search: () => Promise<void> }) {
  const [searching, setSearching] = useState(false);
  // The button is enabled again after a failed search too, because the error is swallowed before
  // finally.
  const searchAgain = () => {
    setSearching(true);
    void search()
      .catch(() => undefined)
      .finally(() => setSearching(false));
  };
  return (
    <Button
      variant="outlined"
      disabled={searching}
      onClick={searchAgain}
      sx={{ mt: 2, minHeight: 48, px: 3 }}
    >
      重新搜索
    </Button>
  );
}

/**
 * The device list tab: finds the connected device and shows its card. It renders only from its own
 * model, so page changes above it (opening the live view) do not re-render it.
 */
export const KorvelView = memo(function KorvelView() {
  const [model] = useState(() => new KorvelViewModel());
  useRedraws(model);
  // Unmounting within the model's 300 ms start delay cancels the first load.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);

  // The loading flag starts true and is not set again by a refresh, so the pull list stays
  // mounted, with its gesture state, while a search runs.
  return (
    <Box
      data-testid="device-tab"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: '#FFFFFF' }}
    >
      {model.showsAppBar && (
        <AppBar position="static">
          <Toolbar sx={{ justifyContent: 'center' }}>
            <Typography data-testid="device-type" sx={{ fontSize: 20, color: 'primary.main' }}>
              {MyCommonState.deviceType}
            </Typography>
          </Toolbar>
        </AppBar>
      )}
      {model.isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <InkDropLoading size={46} />
        </Box>
      ) : (
        <PullToRefresh onRefresh={() => model.onRefresh()}>
          {model.devices.length === 0 ? (
            <EmptyDataPlaceholder message={noDeviceMessage} imagePath={noDeviceImage}>
              <SearchAgainButton search={() => model.onRefresh()} />
            </EmptyDataPlaceholder>
          ) : (
            model.devices.map((device) => <SkeletonItem key={device.name} actions={deviceCardActions} />)
          )}
        </PullToRefresh>
      )}
    </Box>
  );
});
