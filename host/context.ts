import type { PackageInformation } from '../src/platform/index.ts';
import type { DownloadQueue } from './downloads.ts';
import type { EventHub } from './events.ts';
import type { Opener } from './opener.ts';
import type { Relay } from './relay.ts';
import type { StorageRoot } from './storageRoot.ts';
import type { TargetRule } from './targets.ts';
import type { TransferStore } from './transferStore.ts';

/** What the bridge routes share for one running host. */
export interface HostContext {
  readonly storage: StorageRoot;
  readonly temporaryDirectory: string;
  readonly externalStorageDirectory: string;
  readonly packageInfo: PackageInformation;
  readonly rule: TargetRule;
  readonly relay: Relay;
  readonly downloads: DownloadQueue;
  /** The durable queue's tables and the manifest of saved files. */
  readonly store: TransferStore;
  readonly events: EventHub;
  readonly opener: Opener;
  readonly log: (line: string) => void;
  /** Ends the host with the code, after the answer went out. */
  readonly exit: (code: number) => void;
}
