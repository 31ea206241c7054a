/*
 * Paints the splash without React. The stylesheet text is built from the shared look constants
 * when the module loads; one call then puts it in the document head and a tree of nested boxes in
 * the container. Class names tie the two together, so a rename has to be made in both. Nothing
 * here removes either, so a second call would add both again.
 */
import { settings } from './config/settings.ts';
import {
  appColumnMaxWidth,
  captionKeyframes,
  captionTiming,
  primaryColor,
  surfaceContainer,
} from './config/splashLook.ts';
import { interfaceFontFamily } from './utils/interfaceFace.ts';

// The splash content as plain DOM, the same boxes the React splash lays out, so that React's first
// commit (which empties the container) swaps it for its own without a visible change.
const css = `
.early-splash, .early-splash * { box-sizing: border-box; margin: 0; }
.early-splash { position: fixed; inset: 0; display: flex; justify-content: center; background: #FFFFFF;
  -webkit-font-smoothing: antialiased; }
.early-splash-caption, .early-splash-company { font-family: ${interfaceFontFamily}; font-weight: 400; line-height: 1.5;
  text-size-adjust: 100%; }
.early-splash-column { position: relative; width: 100%; max-width: ${appColumnMaxWidth}px; height: 100%;
  display: flex; flex-direction: column; background: #FFFFFF; container-type: size; }
@media (min-width: ${appColumnMaxWidth + 1}px) {
  .early-splash { background: ${surfaceContainer}; }
  .early-splash-column { box-shadow: 0 0 24px rgba(0, 0, 0, 0.12); }
}
.early-splash-pages { position: relative; flex: 1; overflow: hidden; }
.early-splash-page { position: absolute; inset: 0; display: flex; flex-direction: column; background: #FFFFFF; }
.early-splash-content { flex: 1; background: #FFFFFF; padding: 16px; display: flex; flex-direction: column; }
.early-splash-middle { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center; }
.early-splash-picture { width: 50cqmin; max-width: 260px; }
.early-splash-stage { width: 250px; height: 88px; display: flex; align-items: center; justify-content: center;
  perspective: 400px; }
.early-splash-caption { font-size: 35px; color: ${primaryColor}; text-shadow: 0 0 7px ${primaryColor};
  animation: early-splash-caption ${captionTiming}; user-select: none; }
.early-splash-company { text-align: center; font-size: 12px; color: #757575; }
@keyframes early-splash-caption { ${captionKeyframes} }
`;

/**
 * Children are appended in argument order, and a node leaves any parent it already has, so each
 * node belongs in one call.
 */
function box(tag: string, className: string, ...children: Node[]): HTMLElement {
  const element = document.createElement(tag);
  element.className = className;
  element.append(...children);
  return element;
}

/** Draws the splash content into the container that React will render into. */
export function drawEarlySplash(container: HTMLElement): void {
  // The style sits in the head, outside the container, so its rules stay when the container is
  // emptied.
  const style = document.createElement('style');
  style.textContent = css;
  document.head.append(style);

  // The picture's width is half the shorter side of the column, capped at 260px: a 400 by 800
  // column gives 200px, a 600 by 900 one 260px. The cast holds because the tag is 'img'.
  const picture = box('img', 'early-splash-picture') as HTMLImageElement;
  picture.src = '/assets/avatar.png';
  picture.alt = 'Lumora';
  const caption = box('span', 'early-splash-caption', document.createTextNode('QLX IOT'));
  const content = box(
    'div',
    'early-splash-content',
    box('div', 'early-splash-middle', picture, box('div', 'early-splash-stage', caption)),
    box('p', 'early-splash-company', document.createTextNode(settings.companyCaption)),
  );
  content.dataset.testid = 'splash-content';
  // The tree is attached in one step, once it is complete.
  container.append(
    box(
      'div',
      'early-splash',
      box(
        'div',
        'early-splash-column',
        box('div', 'early-splash-pages', box('div', 'early-splash-page', content)),
      ),
    ),
  );
}
