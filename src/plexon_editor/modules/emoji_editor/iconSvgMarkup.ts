import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { EditorIcon } from '../../models/icons.ts';

/** The SVG markup of an icon component, for views outside React (the picker's own tabs). */
export function iconSvgMarkup(icon: EditorIcon): string {
  const host = document.createElement('div');
  const root = createRoot(host);
  flushSync(() => root.render(createElement(icon)));
  const markup = host.querySelector('svg')?.outerHTML ?? '';
  root.unmount();
  return markup;
}
