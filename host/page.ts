import { LAUNCH_ELEMENT_ID, type InjectedLaunch } from '../src/platform/bridgeProtocol.ts';

/** JSON that is safe inside a <script> element: nothing can close the tag or start a comment. */
function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

function insertBefore(html: string, pattern: RegExp, text: string): string | null {
  const at = html.search(pattern);
  return at < 0 ? null : `${html.slice(0, at)}${text}${html.slice(at)}`;
}

/**
 * index.html with the launch settings as a JSON block before the first script, so the app can
 * read them at once (a data block runs nothing, so the script policy needs no exception), and a
 * root base URL first in the head, so the build's relative asset paths also work under
 * /__harness/….
 */
export function injectLaunch(html: string, launch: InjectedLaunch): string {
  const settings = `<script type="application/json" id="${LAUNCH_ELEMENT_ID}">${scriptSafeJson(launch)}</script>\n`;
  let page =
    insertBefore(html, /<script\b/i, settings) ??
    insertBefore(html, /<\/head>/i, settings) ??
    settings + html;
  if (!/<base\b/i.test(page)) {
    const headEnd = /<head\b[^>]*>/i.exec(page);
    page =
      headEnd === null
        ? `<base href="/" />${page}`
        : `${page.slice(0, headEnd.index + headEnd[0].length)}<base href="/" />${page.slice(headEnd.index + headEnd[0].length)}`;
  }
  return page;
}

/** What a browser sees that has no credential: why, and what to do. */
export const NO_ACCESS_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Lumora</title></head>
<body style="font-family: sans-serif; margin: 2em auto; padding: 0 2em; max-width: 40em; line-height: 1.5">
<h1 style="font-size: 1.3em">This window has no access to Lumora</h1>
<p>Each address that <code>lumora</code> opens or prints lets one browser in, once. Open Lumora from the
window it opened, or restart <code>lumora</code> and open the new address it prints.</p>
</body></html>
`;

/** A page that goes on to a path of this origin at once, as a load of the origin's own. */
export function forwardingPage(path: string): string {
  const target = path.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta http-equiv="refresh" content="0;url=${target}"><title>Lumora</title></head>
<body></body></html>
`;
}
