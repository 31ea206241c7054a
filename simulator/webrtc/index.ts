export { avFaults, createAvSession } from './session.ts';
export { AvRequestError } from './types.ts';
export type { AvSession, AvSessionOptions, AvStats, DeviceModel, DeviceMessage } from './types.ts';
