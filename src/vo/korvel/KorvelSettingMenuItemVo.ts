// One entry of the settings menu: its label, its icon and what a tap does.

import { voCallback, voClass, voText } from './voClass.ts';

export const KorvelSettingMenuItemVo = voClass('KorvelSettingMenuItemVo', {
  title: voText,
  icon: voText,
  tap: voCallback,
});
export type KorvelSettingMenuItemVo = InstanceType<typeof KorvelSettingMenuItemVo>;
