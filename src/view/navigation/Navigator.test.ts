/*
 * Drives a fresh Navigator in each test and reads the resulting stack back as route names or entry
 * keys. The pages share one component that renders nothing, because only names, keys and back
 * handlers matter here. Handler calls are collected in an array, which shows whether a back press
 * reached a page or popped it.
 */
import { describe, expect, it } from 'vitest';
import { definePage, Navigator } from './Navigator.ts';

const nothing = () => null;
const splash = definePage('SplashView', nothing);
const tabs = definePage('MyTabBarView', nothing);
const live = definePage('KorvelLiveView', nothing);
const settingsPage = definePage('KorvelSettingView', nothing);

describe('Navigator', () => {
  it('names routes "/" + class name and never pushes a duplicate on top', () => {
    const nav = new Navigator();
    nav.reset(tabs, {});
    expect(nav.push(live)).toBe(true);
    expect(nav.push(live)).toBe(false);
    expect(nav.stack.map((entry) => entry.routeName)).toEqual(['/MyTabBarView', '/KorvelLiveView']);
  });

  it('replace swaps the top page unless it already has that name', () => {
    const nav = new Navigator();
    nav.reset(splash, {});
    expect(nav.replace(tabs)).toBe(true);
    expect(nav.replace(tabs)).toBe(false);
    nav.push(live);
    // The name check looks at the top page alone, and that is live here, so [tabs, live] becomes
    // [tabs, tabs].
    nav.replace(tabs);
    expect(nav.stack.map((entry) => entry.routeName)).toEqual(['/MyTabBarView', '/MyTabBarView']);
  });

  it('back pops, keeps the last page, and a page handler takes the back key instead', () => {
    const nav = new Navigator();
    nav.reset(tabs, {});
    nav.push(live);
    const asked: string[] = [];
    nav.setBackHandler(nav.top!.key, () => asked.push('live'));
    nav.handleBackKey();
    expect(asked).toEqual(['live']);
    expect(nav.stack).toHaveLength(2);
    nav.setBackHandler(nav.top!.key, null);
    nav.handleBackKey();
    // The first press popped live, since its handler is gone; this one finds a single entry, which
    // back() keeps.
    nav.handleBackKey();
    expect(nav.stack.map((entry) => entry.routeName)).toEqual(['/MyTabBarView']);
  });

  it('unwinds to the bottom tab screen and forgets the back handlers of every page above', () => {
    const nav = new Navigator();
    nav.reset(tabs, {});
    const bottom = nav.top!.key;
    nav.push(live);
    const liveKey = nav.top!.key;
    const asked: string[] = [];
    nav.setBackHandler(liveKey, () => asked.push('live'));
    nav.push(settingsPage);
    nav.push(live);
    nav.unwindTo(tabs);
    // The bottom entry keeps its key, so React keeps that page mounted with its state.
    expect(nav.stack.map((entry) => entry.key)).toEqual([bottom]);
    nav.setBackHandler(bottom, () => asked.push('tabs'));
    nav.handleBackKey();
    expect(asked).toEqual(['tabs']);
  });

  it('unwinding from any other bottom page starts again with one new tab screen', () => {
    const nav = new Navigator();
    nav.reset(splash, {});
    nav.push(live);
    // The bottom page is splash, so it is dropped together with live.
    nav.unwindTo(tabs);
    expect(nav.stack.map((entry) => entry.routeName)).toEqual(['/MyTabBarView']);
  });
});
