import Link from '@mui/material/Link';
import type { SxProps, Theme } from '@mui/material/styles';
import { settings } from '../../config/settings.ts';
import { platform } from '../../platform/index.ts';

/** Opens one of the maker's agreement pages in the external browser. */
function openAgreementPage(path: string): void {
  const base = platform().launch.webSiteUrl || settings.webSiteUrl;
  void platform().externalBrowser.open(base + path);
}

/** A text link that opens one of the maker's agreement pages. */
export function AgreementLink(props: {
  readonly title: string;
  readonly path: string;
  readonly sx: SxProps<Theme>;
}) {
  return (
    <Link component="button" underline="none" sx={props.sx} onClick={() => openAgreementPage(props.path)}>
      {props.title}
    </Link>
  );
}
