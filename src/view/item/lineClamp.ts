/** Cuts a text after `lines` lines with an ellipsis (the -webkit-box form is the one Chromium knows). */
export function lineClamp(lines: number) {
  return {
    display: '-webkit-box',
    overflow: 'hidden',
    WebkitLineClamp: lines,
    '-webkit-box-orient': 'vertical',
  } as const;
}
