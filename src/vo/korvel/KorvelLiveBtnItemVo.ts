// One entry of the live view's list: its title, its icon and what a tap does.

import { voCallback, voClass, voText } from './voClass.ts';

export const KorvelLiveBtnItemVo = voClass('KorvelLiveBtnItemVo', {
  title: voText,
  icon: voText,
  tap: voCallback,
});
export type KorvelLiveBtnItemVo = InstanceType<typeof KorvelLiveBtnItemVo>;
