export type DeviceModel = 'QLX-R5' | 'QLX-R5T' | 'QLX-Z7';

/** One device→app WebSocket message. */
export interface DeviceMessage {
  type: string;
  subType: string;
  data: unknown;
}

export interface AvSessionOptions {
  model: DeviceModel;
  /** Advertise and use 127.0.0.0/8 candidates only. */
  loopbackOnly: boolean;
  /** sends one device→app message {type, subType, data} as a JSON text frame */
  send(message: DeviceMessage): void;
}

export interface AvStats {
  phoneAudioPackets: number;
  phoneVideoPackets: number;
  connectionState: string;
}

export interface AvSession {
  /** Handles one "av" request of the app; rejects with an AvRequestError on bad input. */
  handle(subType: string, data: unknown): Promise<void>;
  /** Stops everything; the session takes no more requests. */
  close(): Promise<void>;
  stats(): AvStats;
  /** Drops the current peer connection, as a device whose stream breaks down would. */
  closePeer(): Promise<void>;
}

/** A request the device cannot act on; the message says why. */
export class AvRequestError extends Error {
  override readonly name = 'AvRequestError';
}
