import { WsStopEvent } from '../../events/index.ts';
import { EventManager, type Subscription } from '../../vo/instance/EventManager.ts';
import { appNavigator, type Page } from './Navigator.ts';

// The tab screen registers itself here; when the device channel drops, every page above it goes.
let tabScreen: Page | null = null;
let channelDrops: Subscription | null = null;

export function registerTabScreen(page: Page): void {
  tabScreen = page;
  channelDrops ??= EventManager.eventBus.on(WsStopEvent).listen(unwindToTabScreen);
}

/**
 * Back to the one tab screen at the bottom of the stack: every page above it goes away (nothing
 * happens when the tab screen is already the only page).
 */
export function unwindToTabScreen(): void {
  if (tabScreen !== null) appNavigator.unwindTo(tabScreen);
}
