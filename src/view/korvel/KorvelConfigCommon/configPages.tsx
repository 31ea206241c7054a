import type { ReactNode } from 'react';
import { definePage, type Page } from '../../navigation/Navigator.ts';
import { pushKorvelConfigEdit } from '../KorvelConfigEdit.tsx';
import type { EditKey } from './EditKey.ts';
import type { KorvelConfigList } from './KorvelConfigList.ts';
import { KorvelConfigListView } from './KorvelConfigListView.tsx';
import type { KorvelConfigListTiles } from './KorvelConfigListTiles.ts';
import { KorvelConfigListTilesView } from './KorvelConfigListTilesView.tsx';
import type { ChoiceValue } from './rows.ts';

/** A list page with its own title bar, pushed under "/" + `className`. */
export function configListPage(className: string, create: () => KorvelConfigList): Page {
  return definePage(className, function ConfigListPage() {
    return <KorvelConfigListView create={create} />;
  });
}

/** The view of a choice page, for a frame's body. */
export function choicePageView<V extends ChoiceValue>(create: () => KorvelConfigListTiles<V>): ReactNode {
  return <KorvelConfigListTilesView create={create} />;
}

/** The view of an embedded list (empty `title`), for a frame's body. */
export function listPageView(create: () => KorvelConfigList): ReactNode {
  return <KorvelConfigListView create={create} />;
}

/**
 * Pushes a frame titled `title` showing `view` (a fresh page each time the frame is pushed), with
 * system back allowed, no "确定" and no exit action.
 */
export function pushFrameWith(title: string, view: () => ReactNode, editKey: EditKey): string | null {
  // The body is built once per frame so a refresh keeps the page's state.
  const body = view();
  return pushKorvelConfigEdit({ title, body: () => body, canPop: true, editKey });
}
