/*
 * Plays one sound in a page with a control row and a seek bar. The page creates the audio element
 * and the player once and passes the player down, and the parts that show its state subscribe to
 * it themselves. Taps and drags become calls on the player, and the screen changes when the
 * player's state does. Which dialog is open is kept in the page, because both the control row and
 * the back handler need it. The effect loads the source and, at its end, disposes of the player.
 */
import ChevronLeftIcon from '@mui/icons-material/ArrowBackIosNew';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ReplayIcon from '@mui/icons-material/Replay';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { minTarget } from '../../config/StaticValueUtiles.ts';
import { platform } from '../../platform/index.ts';
import { appNavigator, definePage } from '../navigation/Navigator.ts';
import { useBackHandler } from '../navigation/NavigatorView.tsx';
import {
  AudioPlayer,
  positionData,
  remainingText,
  speedText,
  type AudioPlayerState,
} from './AudioViewModel.ts';
import { sourceTitle } from './mediaSource.ts';
import { lineClamp } from './lineClamp.ts';
import { useRedraws } from '../../utils/useRedraws.ts';

/**
 * The player is one mutable object that keeps its identity, so React would not notice a change in
 * it. `useRedraws` renders the calling component again, and `state` is then read afresh in that
 * render.
 */
function usePlayerState(player: AudioPlayer): AudioPlayerState {
  useRedraws(player);
  return player.state;
}

interface SliderDialogProps {
  readonly title: string;
  readonly min: number;
  readonly max: number;
  /**
   * The dialog keeps no copy of the value. A move goes out through `onChanged` and must come back
   * here, or the thumb stays where it was.
   */
  readonly value: number;
  readonly onChanged: (value: number) => void;
  readonly onClose: () => void;
}

/** A value chosen in ten steps; every move applies at once. Closed by a tap outside or back. */
function SliderDialog(props: SliderDialogProps) {
  // Volume runs from 0 to 1 and speed from 0.5 to 1.5, so both give a step of 0.1, which the one
  // decimal shown above the slider can express.
  const step = (props.max - props.min) / 10;
  return (
    <Dialog open onClose={props.onClose} data-testid="slider-dialog">
      <DialogTitle sx={{ textAlign: 'center' }}>{props.title}</DialogTitle>
      <DialogContent sx={{ height: 100, width: 260 }}>
        <Typography
          sx={{ fontFamily: 'Fixed, monospace', fontWeight: 'bold', fontSize: 24, textAlign: 'center' }}
        >
          {props.value.toFixed(1)}
        </Typography>
        <Slider
          min={props.min}
          max={props.max}
          step={step}
          value={props.value}
          onChange={(_event, value) => props.onChanged(value)}
        />
      </DialogContent>
    </Dialog>
  );
}

/**
 * A single value instead of two flags, so the two dialogs cannot be open together.
 */
type OpenDialog = 'volume' | 'speed' | null;

function PlayButton({ player, state }: { readonly player: AudioPlayer; readonly state: AudioPlayerState }) {
  const { processingState, playing } = state;
  // Tested first, so while the player loads or buffers the spinner replaces the button, whether or
  // not `playing` is set.
  if (processingState === 'loading' || processingState === 'buffering') {
    return (
      <Box sx={{ m: 1, width: 64, height: 64, display: 'flex' }}>
        <CircularProgress size={64} />
      </Box>
    );
  }
  // `playing` can still be true at the end of the sound, so this case must come before the plain
  // `playing` one, or a finished sound would show the pause button. A sound that is completed but
  // not playing falls through to the play button.
  if (playing && processingState === 'completed') {
    return (
      <IconButton aria-label="重播" onClick={() => player.seek(0)}>
        <ReplayIcon sx={{ fontSize: 64 }} />
      </IconButton>
    );
  }
  if (playing) {
    return (
      <IconButton aria-label="暂停" onClick={() => player.pause()}>
        <PauseIcon sx={{ fontSize: 64 }} />
      </IconButton>
    );
  }
  // The result of `play()` is dropped on purpose: the button changes when the player's state does,
  // not when the call returns.
  return (
    <IconButton aria-label="播放" onClick={() => void player.play()}>
      <PlayArrowIcon sx={{ fontSize: 64 }} />
    </IconButton>
  );
}

/** Volume, play or pause, and speed. */
function ControlButtons(props: {
  readonly player: AudioPlayer;
  readonly dialog: OpenDialog;
  readonly onDialog: (dialog: OpenDialog) => void;
}) {
  const { player, dialog, onDialog } = props;
  // This one subscription feeds the play button, the speed label and the open dialog. A move of
  // the volume slider therefore travels through the player and returns as `state.volume`.
  const state = usePlayerState(player);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'primary.main' }}>
      <IconButton aria-label="音量" onClick={() => onDialog('volume')}>
        <VolumeUpIcon />
      </IconButton>
      <PlayButton player={player} state={state} />
      <Button
        data-testid="speed-button"
        onClick={() => onDialog('speed')}
        sx={{ fontWeight: 'bold', minWidth: minTarget, minHeight: minTarget }}
      >
        {speedText(state.speed)}
      </Button>
      {dialog === 'volume' && (
        <SliderDialog
          title="音量"
          min={0}
          max={1}
          value={state.volume}
          onChanged={(value) => player.setVolume(value)}
          onClose={() => onDialog(null)}
        />
      )}
      {dialog === 'speed' && (
        <SliderDialog
          title="速率"
          min={0.5}
          max={1.5}
          value={state.speed}
          onChanged={(value) => player.setSpeed(value)}
          onClose={() => onDialog(null)}
        />
      )}
    </Box>
  );
}

/** The buffered bar under the position bar; under them the time played and the whole length. */
function SeekBar(props: {
  /**
   * All times here are in milliseconds, the unit `onChangeEnd` hands on to the player.
   */
  readonly duration: number;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly onChangeEnd?: (milliseconds: number) => void;
}) {
  // Null unless the thumb is being dragged. During a drag it takes the place of the playing
  // position, which would otherwise pull the thumb back with each update.
  const [dragValue, setDragValue] = useState<number | null>(null);
  // A negative duration counts as 0. The sliders then use `max || 1`, so a sound of length 0 still
  // gets a range from 0 to 1 instead of an empty one.
  const max = Math.max(props.duration, 0);
  // A position past the end is held there: 60200 of 60000 gives 60000. The time played is written
  // from this value, so it does not follow the thumb during a drag.
  const position = Math.min(props.position, max);
  const track = { height: 2 };
  return (
    <Box sx={{ position: 'relative', width: '100%', px: 4, boxSizing: 'border-box', pb: 3 }}>
      <Slider
        aria-hidden
        disabled
        min={0}
        max={max || 1}
        value={Math.min(props.bufferedPosition, max)}
        sx={{
          position: 'absolute',
          left: 32,
          right: 32,
          width: 'auto',
          '& .MuiSlider-thumb': { display: 'none' },
          '& .MuiSlider-track': { ...track, color: '#BBDEFB', border: 'none' },
          '& .MuiSlider-rail': { ...track, color: '#E0E0E0', opacity: 1 },
          '&.Mui-disabled': { color: '#BBDEFB' },
        }}
      />
      <Slider
        data-testid="audio-position"
        aria-label="进度"
        min={0}
        max={max || 1}
        value={dragValue ?? position}
        onChange={(_event, value) => setDragValue(value)}
        onChangeCommitted={(_event, value) => {
          // Called on release, not on each move, so a long drag causes one seek. Rounding keeps
          // the target a whole number of milliseconds even if the duration is not.
          props.onChangeEnd?.(Math.round(value));
          // Gives the thumb back to the player's position; left set, it would stay at the drop
          // point while the sound runs on.
          setDragValue(null);
        }}
        sx={{
          position: 'relative',
          '& .MuiSlider-track': track,
          '& .MuiSlider-rail': { ...track, opacity: 0 },
        }}
      />
      <Typography data-testid="audio-elapsed" sx={{ ...timeSx, left: 32 }}>
        {remainingText(position)}
      </Typography>
      <Typography data-testid="audio-total" sx={{ ...timeSx, right: 32 }}>
        {remainingText(max)}
      </Typography>
    </Box>
  );
}

/**
 * Both times sit in the bottom padding of the seek bar and add their own `left` or `right`.
 * Declared below its user, which works because it is read at render time, after the module has
 * run.
 */
const timeSx = { position: 'absolute', bottom: 0, fontSize: 14, color: 'text.primary' } as const;

/**
 * Subscribes by itself, so a new position does not render the whole page again.
 */
function PlayerProgress({ player }: { readonly player: AudioPlayer }) {
  const data = positionData(usePlayerState(player));
  return (
    <SeekBar
      duration={data.duration}
      position={data.position}
      bufferedPosition={data.bufferedPosition}
      onChangeEnd={(milliseconds) => player.seek(milliseconds)}
    />
  );
}

/** Plays one sound file of the device; playback starts on the play button. */
function AudioView({ source }: { readonly source: string }) {
  // The function form runs once per mounted view. Passing `new Audio()` directly would build an
  // unused element on each render.
  const [audio] = useState(() => new Audio());
  const [player] = useState(() => new AudioPlayer(audio));
  const [dialog, setDialog] = useState<OpenDialog>(null);

  useEffect(() => {
    // Pausing the app stops the sound. Nothing here starts it again when the app returns; that
    // takes the play button.
    const stopWhenPaused = platform().lifecycle.onPausedChange((paused) => {
      if (paused) player.stop();
    });
    // A source that fails to load is only logged, and the page stays open. Without the catch it
    // would be an unhandled rejection.
    player.setUrl(source).catch((error: unknown) => {
      console.log(`Error loading audio source: ${error instanceof Error ? error.message : String(error)}`);
    });
    // Unsubscribes first, so a pause notice cannot reach a player that is already disposed.
    return () => {
      stopWhenPaused();
      player.dispose();
    };
  }, [player, source]);

  // With a dialog open, back closes just the dialog, and a second back leaves the page. The arrow
  // in the app bar leaves directly.
  useBackHandler(() => {
    if (dialog !== null) setDialog(null);
    else appNavigator.back();
  });

  return (
    <Box data-testid="audio-view" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <IconButton aria-label="返回" onClick={() => appNavigator.back()} sx={{ color: 'primary.main' }}>
            <ChevronLeftIcon sx={{ fontSize: 24 }} />
          </IconButton>
          <Typography
            sx={{
              fontSize: 18,
              color: 'primary.main',
              ...lineClamp(2),
              wordBreak: 'break-all',
            }}
          >
            {sourceTitle(source)}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 2 }}>
        <ControlButtons player={player} dialog={dialog} onDialog={setDialog} />
        <PlayerProgress player={player} />
      </Box>
    </Box>
  );
}

/**
 * The component itself is not exported; other modules open it through this page.
 */
export const AudioViewPage = definePage('AudioView', AudioView);
