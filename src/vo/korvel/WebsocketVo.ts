import { voAny, voClass, voText } from './voClass.ts';

/**
 * A request from the app to the device; `send` stamps `transaction`. The device reads the members
 * in this order: data, subType, transaction, type.
 */
export const WebsocketReqVo = voClass('WebsocketReqVo', {
  data: voAny,
  subType: voText,
  transaction: voText,
  type: voText,
});
export type WebsocketReqVo = InstanceType<typeof WebsocketReqVo>;
