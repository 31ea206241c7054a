/*
 * Shows one picture under the viewer's top bar and exports it as a page. The source string goes
 * both to the bar and, through mediaUrl, to the image.
 */
import Box from '@mui/material/Box';
import { definePage } from '../navigation/Navigator.ts';
import { mediaUrl } from './mediaSource.ts';
import { ViewerTopBar } from './ViewerTopBar.tsx';

/** A picture centred on a black page; one that cannot be loaded leaves the page empty. */
function ImageView({ source }: { readonly source: string }) {
  return (
    <Box
      data-testid="image-view"
      sx={{ flex: 1, bgcolor: '#000000', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <ViewerTopBar source={source} />
      <Box
        component="img"
        src={mediaUrl(source)}
        alt=""
        onError={(event) => {
          // Hiding by visibility keeps the image's flex space, so the layout stays put while the
          // browser's broken-picture mark disappears.
          event.currentTarget.style.visibility = 'hidden';
        }}
        sx={{ flex: 1, minWidth: 0, minHeight: 0, objectFit: 'contain', display: 'block' }}
      />
    </Box>
  );
}

export const ImageViewPage = definePage('ImageView', ImageView);
