/*
 * Shows a menu of configuration pages. The device model flag and the navigation targets go into
 * settingMenuEntries, which returns the entries; each becomes a row, and tapping it runs the
 * entry's own tap, which for these targets pushes a page on the navigator. The rows know nothing
 * of the pages they lead to.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { minTarget, primaryColor } from '../../config/StaticValueUtiles.ts';
import { MyCommonState } from '../../vo/instance/MyCommonState.ts';
import type { KorvelSettingMenuItemVo } from '../../vo/korvel/KorvelSettingMenuItemVo.ts';
import { afterTap } from '../item/afterTap.ts';
import { AssetIcon } from '../item/AssetIcon.tsx';
import { appNavigator, definePage } from '../navigation/Navigator.ts';
import { ConfigTitleBar } from './KorvelConfigCommon/ConfigTitleBar.tsx';
import { focusRing } from '../item/focusRing.ts';
import { KorvelConfigMpPage } from './KorvelConfigMp.tsx';
import { customImageTplType } from './KorvelConfigMpModel.ts';
import { KorvelConfigSysPage } from './KorvelConfigSys.tsx';
import { KorvelConfigVaPage } from './KorvelConfigVa.tsx';
import { settingMenuEntries } from './KorvelSettingModel.ts';

/**
 * Handed to the menu builder as callbacks, so a page is pushed when its target is called and not
 * while the menu is built. The nameplate page is the one that also gets a template type.
 */
const targets = {
  toNameplate: () => appNavigator.push(KorvelConfigMpPage, { tplType: customImageTplType }),
  toAudioVideo: () => appNavigator.push(KorvelConfigVaPage),
  toSystem: () => appNavigator.push(KorvelConfigSysPage),
};

/**
 * The leading slash makes the icon path resolve from the site root, whatever the current address.
 * An entry without a tap still renders, but tapping it does nothing.
 */
function MenuRow({ entry }: { readonly entry: KorvelSettingMenuItemVo }) {
  return (
    <ButtonBase
      data-testid="setting-menu-row"
      onClick={() => afterTap(() => entry.tap?.())}
      sx={{
        width: '100%',
        minHeight: minTarget,
        justifyContent: 'flex-start',
        gap: 2,
        px: 2,
        py: 1.75,
        ...focusRing,
      }}
    >
      <AssetIcon src={`/${entry.icon ?? ''}`} width={22} height={22} color={primaryColor} />
      <Typography sx={{ flex: 1, textAlign: 'left', fontSize: 16, color: 'primary.main' }}>
        {entry.title}
      </Typography>
      <ChevronRightIcon sx={{ color: 'primary.main' }} />
    </ButtonBase>
  );
}

/** "设备配置": the way into every configuration page; the device card and the live view both open it. */
function KorvelSettingView() {
  // The initializer runs once per mount, so redraws reuse the same entries. If the model flag
  // changes while the page is open, the menu follows after it is reopened. Titles serve as React
  // keys below and must stay unique.
  const [entries] = useState(() => settingMenuEntries(MyCommonState.isFullModel, targets));
  return (
    <Box data-testid="setting-view" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <ConfigTitleBar title="设备配置" />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {entries.map((entry) => (
          <MenuRow key={entry.title} entry={entry} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * The live view loads this module on demand and picks the page out by this export name, so
 * renaming it means changing that import too.
 */
export const KorvelSettingViewPage = definePage('KorvelSettingView', KorvelSettingView);
