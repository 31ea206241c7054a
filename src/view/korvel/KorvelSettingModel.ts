// The entries of the settings menu, decided once when the menu opens.

import { KorvelSettingMenuItemVo } from '../../vo/korvel/KorvelSettingMenuItemVo.ts';

interface SettingMenuTargets {
  readonly toNameplate: () => void;
  readonly toAudioVideo: () => void;
  readonly toSystem: () => void;
}

/**
 * Titles must stay distinct, because the settings page uses them as React keys. Each call builds
 * new entries that only hold the targets as tap callbacks.
 */
export function settingMenuEntries(
  isFullModel: boolean,
  targets: SettingMenuTargets,
): KorvelSettingMenuItemVo[] {
  const entries = [
    new KorvelSettingMenuItemVo({
      title: '影音设置',
      icon: 'assets/korvel/film.svg',
      tap: targets.toAudioVideo,
    }),
    new KorvelSettingMenuItemVo({
      title: '系统设置',
      icon: 'assets/korvel/sysconfig.svg',
      tap: targets.toSystem,
    }),
  ];
  // The order is the display order: a full model gets three rows with the nameplate first, others
  // two.
  if (!isFullModel) return entries;
  return [
    new KorvelSettingMenuItemVo({
      title: '铭牌设置',
      icon: 'assets/korvel/mp.svg',
      tap: targets.toNameplate,
    }),
    ...entries,
  ];
}
