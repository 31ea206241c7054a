// The application's events, delivered through EventManager.

export class WsStopEvent {}

export class AvOfferEvent {
  constructor(readonly data: Record<string, unknown>) {}
}

export class AvCandidateEvent {
  constructor(readonly data: Record<string, unknown>) {}
}

/** The new level is already stored in the current device's battery. */
export class ApiBattery {}
