import { LAUNCH_GLOBAL, type InjectedLaunch } from '../src/platform/bridgeProtocol.ts';

/** JSON that is safe inside an inline <script>: nothing can close the tag or start a comment. */
export function scriptSafeJson(value: unknown): string {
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
 * index.html with the launch settings placed before the first script, so the app can read them at
 * once, and a root base URL first in the head, so the build's relative asset paths also work
 * under /__harness/….
 */
export function injectLaunch(html: string, launch: InjectedLaunch): string {
  const settings = `<script>window.${LAUNCH_GLOBAL} = ${scriptSafeJson(launch)};</script>\n`;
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
