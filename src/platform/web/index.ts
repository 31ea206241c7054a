import type { Platform, SecureStore } from '../index.ts';
import { createSecureStore } from './secureStore.ts';

/** The web edition as the entry starts it: the store at once, the rest loaded on demand. */
export interface WebEdition {
  /** The store the platform will use, so the stored consent can be read before the rest loads. */
  readonly secureStore: SecureStore;
  /** The whole platform; its code (the bridge and the schemas of its calls) loads on the first call. */
  load(): Promise<Platform>;
}

export function webEdition(): WebEdition {
  const secureStore = createSecureStore();
  let loaded: Promise<Platform> | null = null;
  return {
    secureStore,
    load() {
      loaded ??= import('./webPlatform.ts').then(({ createWebPlatform }) => createWebPlatform(secureStore));
      return loaded;
    },
  };
}
