/*
 * Draws the card for the current device: its picture, which opens the live view, two shaded strips
 * of buttons laid over it, and version lines below. Data is read from `MyCommonState` during
 * render, while navigation is left to the `actions` passed in. A tap on the picture first goes
 * through `WebsocketManager`; the strip buttons go through `afterTap` instead and keep their
 * clicks from reaching the picture.
 */
import SettingsIcon from '@mui/icons-material/Settings';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { MouseEvent, ReactNode } from 'react';
import { MyCommonState } from '../../vo/instance/MyCommonState.ts';
import { WebsocketManager } from '../../vo/instance/WebsocketManager.ts';
import { afterTap, onActivateKey } from './afterTap.ts';
import { AssetIcon } from './AssetIcon.tsx';
import { BatteryView } from './BatteryView.tsx';
import { batteryLevel } from './BatteryViewPainter.ts';
import { centredOverlay } from './centredOverlay.ts';

/** The card's picture when the record names none: the maker's default device picture on its cloud. */
const defaultDeviceImagePath = '/static/korvel/device.jpg';
/** The theme's highlight colour (the toolkit's default, translucent grey). */
const highlightColor = 'rgba(188, 188, 188, 0.4)';
/**
 * Colour stops from the picture's edge inwards: nearly black, faint, then clear. `Strip` puts the
 * direction in front of them.
 */
const stripShade = 'rgba(0, 0, 0, 0.87), rgba(0, 0, 0, 0.12), rgba(0, 0, 0, 0)';

/** A packaged asset, or a network picture when the value starts with "http". */
function imageSource(image: string | null): string {
  // Null and the empty string both count as no picture.
  if (image === null || image === '') return `${MyCommonState.cloudBaseUrl}${defaultDeviceImagePath}`;
  // Leading slashes are folded into exactly one, so "img/a.png" and "//img/a.png" both become
  // "/img/a.png". The path then starts at the site root whatever page is open.
  return image.startsWith('http') ? image : `/${image.replace(/^\/+/, '')}`;
}

/** Where the card's buttons lead; the camera pages hand them in. */
export interface DeviceCardActions {
  readonly openLive: () => void;
  readonly openAccount: () => void;
  readonly openSettings: () => void;
  readonly openFolders: () => void;
}

/** Opens the live view once the socket is (re)connected. */
async function openLiveView(actions: DeviceCardActions): Promise<void> {
  // Awaited so that the live view does not open ahead of the socket; if the reconnect rejects,
  // `openLive` is not called.
  await WebsocketManager.instance.tryReConnect();
  actions.openLive();
}

function StripButton(props: {
  readonly label: string;
  readonly onTap: () => void;
  readonly children: ReactNode;
}) {
  const tap = (event: MouseEvent) => {
    // The buttons sit on the picture area, whose own tap opens the live view.
    event.stopPropagation();
    // Runs after the event has been stopped, so `onTap` may put its work off without the picture
    // seeing the click in the meantime.
    props.onTap();
  };
  // A 22px icon with 11px padding on both sides makes 44px; the minimum sizes raise the tap area
  // to 48.
  return (
    <ButtonBase
      aria-label={props.label}
      onClick={tap}
      sx={{ p: '11px', minWidth: 48, minHeight: 48, borderRadius: '50%', color: '#FFFFFF' }}
    >
      {props.children}
    </ButtonBase>
  );
}

/**
 * Pins a 44px bar to one edge of the picture. The gradient runs away from that edge: `top` gives
 * "to bottom", so the dark end lies at the border and the shade fades towards the middle, keeping
 * white icons readable on a bright picture.
 */
function Strip({ edge, children }: { readonly edge: 'top' | 'bottom'; readonly children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        [edge]: 0,
        height: 44,
        display: 'flex',
        alignItems: 'center',
        background: `linear-gradient(to ${edge === 'top' ? 'bottom' : 'top'}, ${stripShade})`,
      }}
    >
      {children}
    </Box>
  );
}

/** The device card; everything it shows comes from the current device record. */
export function SkeletonItem({ actions }: { readonly actions: DeviceCardActions }) {
  // A plain read with no subscription here, so a changed record shows at the next render. There
  // may be no device: the optional chaining below then leads to the default picture and empty
  // version values.
  const device = MyCommonState.currentDevice;
  const isFullModel = MyCommonState.isFullModel;
  const level = batteryLevel(device?.battery);
  // Shown only for the full model, like the account button. The lines serve as their own React
  // keys, and their differing labels keep them distinct even when the values are empty.
  const versionLines = [
    `系统软件版本：${device?.settings?.app?.versionName ?? ''}`,
    `系统固件版本：${device?.settings?.system?.display ?? ''}`,
    `设备编码：${device?.name ?? ''}`,
  ];
  // Sizes are in `cqmin`, hundredths of the smaller side of the enclosing query container: with
  // 400px the card is 300px wide and the picture 292.5px high. Without such a container the unit
  // falls back to the viewport.
  return (
    <Box data-testid="device-card" sx={{ width: '75cqmin', mx: 'auto', mt: 2 }}>
      <Box
        role="button"
        aria-label="打开实时画面"
        data-testid="device-picture"
        tabIndex={0}
        onClick={() => void openLiveView(actions)}
        onKeyDown={onActivateKey(() => void openLiveView(actions))}
        sx={{
          position: 'relative',
          height: '73.125cqmin',
          overflow: 'hidden',
          borderRadius: '8px',
          cursor: 'pointer',
          boxShadow: '6px 6px 6px rgba(0, 0, 0, 0.137)',
          bgcolor: '#000000',
        }}
      >
        <Box
          component="img"
          src={imageSource(device?.image ?? null)}
          alt=""
          draggable={false}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        <Box
          sx={{
            ...centredOverlay,
          }}
        >
          <AssetIcon src="/assets/korvel/play_fill.svg" width={100} height={100} color={highlightColor} />
        </Box>
        <Strip edge="top">
          {isFullModel && (
            <StripButton label="账号配置" onTap={() => afterTap(actions.openAccount)}>
              <AssetIcon src="/assets/korvel/account.svg" width={22} height={22} color="#FFFFFF" />
            </StripButton>
          )}
          <Box sx={{ ml: 'auto', mr: '12px', alignSelf: 'flex-end', mb: '4px' }}>
            <BatteryView level={level} width={34} height={14} />
          </Box>
        </Strip>
        <Strip edge="bottom">
          <StripButton label="设备配置" onTap={() => afterTap(actions.openSettings)}>
            <SettingsIcon sx={{ fontSize: 22 }} />
          </StripButton>
          <Box sx={{ ml: 'auto' }}>
            <StripButton label="设备文件" onTap={() => afterTap(actions.openFolders)}>
              <AssetIcon src="/assets/korvel/folder.svg" width={22} height={22} color="#FFFFFF" />
            </StripButton>
          </Box>
        </Strip>
      </Box>
      <Box sx={{ height: 8 }} />
      {isFullModel &&
        versionLines.map((line) => (
          <Typography
            key={line}
            data-testid="version-line"
            sx={{ fontSize: 14, color: 'primary.main', lineHeight: 1.6 }}
          >
            {line}
          </Typography>
        ))}
    </Box>
  );
}
