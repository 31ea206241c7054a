/*
 * Passes feedback calls to the shared `overlay` store and draws what that store holds. `MyToast`
 * keeps no state: a call goes to the store, `OverlayHost` hears of changes through its
 * subscription, and it renders one view per entry. An entry's `phase` selects its entering or
 * leaving look, so the entry has to stay in the store while it leaves. Taps on the backdrop and
 * the default buttons go back to the store with the entry's id; the views remove nothing
 * themselves. Nothing is visible unless `OverlayHost` is mounted.
 */
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogContent from '@mui/material/DialogContent';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { appColumnMaxWidth } from '../../config/StaticValueUtiles.ts';
import { keepLiveAttribute, type LayerBack } from '../../utils/focusLayers.ts';
import { useFocusLayer } from '../../utils/useFocusLayer.ts';
import { CustomOffsetAnimation } from './CustomOffsetAnimation.tsx';
import {
  dialogAnimationMs,
  overlay,
  toastAnimationMs,
  type DialogEntry,
  type DialogHandle,
  type DialogOptions,
  type ToastEntry,
  type ToastOptions,
} from './overlayStore.ts';

/** All user feedback: queued toasts and overlay dialogs. */
export const MyToast = {
  /** Callers do not wait for the toast. */
  showToast(msg: string, options?: ToastOptions): Promise<void> {
    return overlay.showToast(msg, options);
  },
  /** Returns at once; the handle closes the dialog (custom actions must use it). */
  showDialog(title: ReactNode, options?: DialogOptions): DialogHandle {
    return overlay.showDialog(title, options);
  },
  /** Closes every toast and dialog; with `keepBlocking` (the back key) one that refuses it stays. */
  dismissAll(options?: { readonly keepBlocking?: boolean }): void {
    overlay.dismissAll(options);
  },
};

const bottomBarHeight = 56;
/**
 * 56 + 20 puts the toast 76px up, 20px clear of a bottom bar. The device's safe-area inset is
 * added to that and counts as 0px where there is none.
 */
const toastBottom = `calc(${bottomBarHeight + 20}px + env(safe-area-inset-bottom, 0px))`;

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/**
 * Offsets are multiples of the toast's own size, because a percentage in `translate` refers to the
 * element itself: [0, 1] becomes translate(0%, 100%), one toast height lower, and [-1, 0] is one
 * width to the left.
 */
function offsetKeyframes(offset: readonly [number, number]) {
  return keyframes`
    from { transform: translate(${offset[0] * 100}%, ${offset[1] * 100}%); opacity: 0; }
    to { transform: none; opacity: 1; }
  `;
}

function ToastView({ entry }: { readonly entry: ToastEntry }) {
  const { options } = entry;
  const leaving = entry.phase === 'leaving';
  // Entering and leaving are chosen independently: a toast with `animation: 'fade'` but no
  // `reverseAnimation` gets the 'slide' frames when it leaves. The offset below matters only for a
  // slide.
  const kind = leaving ? (options.reverseAnimation ?? 'slide') : (options.animation ?? 'slide');
  const offset = leaving ? (options.reverseEndOffset ?? [0, 1]) : (options.startOffset ?? [0, 1]);
  const frames = kind === 'fade' ? fadeIn : offsetKeyframes(offset);
  const centre = options.position === 'center';
  // The animation sits on the inner box because the outer one may need its own `transform` for
  // centring; on a single element the keyframes would override it. The outer box spans the full
  // width, so it lets taps through to the page, and its z-index of 2000 keeps toasts above dialogs
  // at 1500.
  return (
    <Box
      role="status"
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 2000,
        // Clear of the bottom bars (tab bar, editor bar), which are 56 high.
        ...(centre ? { top: '50%', transform: 'translateY(-50%)' } : { bottom: toastBottom }),
      }}
    >
      <Box
        data-testid="toast"
        sx={{
          maxWidth: '80%',
          px: 2,
          py: 1.25,
          borderRadius: '20px',
          bgcolor: 'rgba(33, 33, 40, 0.88)',
          color: '#FFFFFF',
          fontSize: 14,
          lineHeight: 1.4,
          textAlign: 'center',
          boxShadow: '0 4px 16px rgba(0,0,0,0.18)',
          animation: `${frames} ${toastAnimationMs}ms ease-out ${leaving ? 'reverse' : 'normal'} both`,
        }}
      >
        {entry.msg}
      </Box>
    </Box>
  );
}

const backdropIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/**
 * Chooses what the back key does while this dialog is the focus layer. 'close', also the default,
 * leaves the decision to the store; another value is handed to the layer unchanged.
 */
function dialogBack(entry: DialogEntry): LayerBack {
  const { backKey = 'close' } = entry.options;
  return backKey === 'close' ? () => overlay.backKeyOn(entry.id) : backKey;
}

function DialogView({ entry }: { readonly entry: DialogEntry }) {
  const leaving = entry.phase === 'leaving';
  // The two optional parts treat null differently: a null `actionsView` still brings the default
  // buttons, while a null `contentView` renders an empty content area. Custom actions replace both
  // default buttons, so nothing here closes the dialog for them.
  const { options } = entry;
  // What the dialog covers is inert until it closes; then focus returns to what opened it.
  const layer = useFocusLayer(!leaving, dialogBack(entry));
  // Keyboard focus moves into the dialog, so its buttons are the next Tab stops.
  const focusOnOpen = useCallback(
    (paper: HTMLDivElement | null) => paper?.focus({ preventScroll: true }),
    [],
  );
  // Backdrop and panel are siblings, so a tap inside the panel does not bubble to the backdrop's
  // handler. The panel comes second and is positioned, which paints it above the backdrop.
  return (
    <Box
      ref={layer}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1500,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        data-testid="dialog-backdrop"
        onClick={() => overlay.backdropTapped(entry.id)}
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: 'rgba(0, 0, 0, 0.26)',
          animation: `${backdropIn} ${dialogAnimationMs}ms ease-out ${leaving ? 'reverse' : 'normal'} both`,
        }}
      />
      <Box sx={{ position: 'relative', width: 'calc(100% - 80px)', maxWidth: appColumnMaxWidth - 80 }}>
        <CustomOffsetAnimation phase={entry.phase} durationMs={dialogAnimationMs}>
          <Paper
            ref={focusOnOpen}
            tabIndex={-1}
            role="dialog"
            aria-modal="true"
            elevation={6}
            sx={{ borderRadius: '5px', overflow: 'hidden', '&:focus-visible': { outline: 'none' } }}
          >
            <DialogTitle component="div" sx={{ color: 'text.primary', pb: 1 }}>
              {entry.title}
            </DialogTitle>
            {options.contentView !== undefined && (
              <DialogContent sx={{ py: 0 }}>{options.contentView}</DialogContent>
            )}
            <DialogActions sx={{ px: 2, pb: 1.5 }}>
              {options.actionsView ?? (
                <>
                  <Button
                    sx={{ color: 'grey.600' }}
                    onClick={() => overlay.defaultAction(entry.id, 'cancel')}
                  >
                    取消
                  </Button>
                  <Button onClick={() => overlay.defaultAction(entry.id, 'confirm')}>确定</Button>
                </>
              )}
            </DialogActions>
          </Paper>
        </CustomOffsetAnimation>
      </Box>
    </Box>
  );
}

/** Draws the overlay's toasts and dialogs above the pages. */
export function OverlayHost() {
  // React compares snapshots by identity, so `overlay.current` has to return the same array until
  // something changes; a fresh array on each read would render without end.
  const entries = useSyncExternalStore(
    (listener) => overlay.subscribe(listener),
    () => overlay.current,
  );
  // Dialogs opened later lie in here, so a page or sheet never makes it inert.
  const keepLive = { [keepLiveAttribute]: '' };
  // The wrapper only carries the attribute: `display: contents` gives it no box, so it takes no
  // space in the page. Dialogs share one z-index, so a later entry covers an earlier one. Keying
  // by id keeps a view mounted while its neighbours come and go.
  return (
    <div {...keepLive} style={{ display: 'contents' }}>
      {entries.map((entry) =>
        entry.kind === 'toast' ? (
          <ToastView key={entry.id} entry={entry} />
        ) : (
          <DialogView key={entry.id} entry={entry} />
        ),
      )}
    </div>
  );
}
