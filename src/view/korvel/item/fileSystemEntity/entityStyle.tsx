import AudioFileIcon from '@mui/icons-material/AudioFile';
import FolderIcon from '@mui/icons-material/Folder';
import VideoFileIcon from '@mui/icons-material/VideoFile';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { platform } from '../../../../platform/index.ts';
import { lineClamp } from '../../../item/lineClamp.ts';

export const tileIconColor = '#FF9800';

function TileName({ name, lines }: { readonly name: string; readonly lines: number }) {
  return (
    <Typography
      sx={{
        fontSize: 14,
        lineHeight: 1.2,
        color: 'text.primary',
        textAlign: 'center',
        px: 1,
        wordBreak: 'break-all',
        ...lineClamp(lines),
      }}
    >
      {name}
    </Typography>
  );
}

function Thumbnail({ target }: { readonly target: string }) {
  const src = target.startsWith('http') ? target : platform().files.urlFor(target);
  return (
    <Box
      component="img"
      src={src}
      alt=""
      loading="lazy"
      sx={{ height: 100, maxWidth: '90%', objectFit: 'contain', display: 'block' }}
    />
  );
}

/** What a file tile shows: a thumbnail for pictures, a file icon otherwise, and the name below. */
export function EntityStyle(props: {
  readonly extension: string;
  readonly target: string;
  readonly name: string;
}) {
  const { extension, target, name } = props;
  let picture;
  if (extension === 'jpg') picture = <Thumbnail target={target} />;
  else if (extension === 'mp4') picture = <VideoFileIcon sx={{ fontSize: 100, color: tileIconColor }} />;
  else picture = <AudioFileIcon sx={{ fontSize: 100, color: tileIconColor }} />;
  return (
    <Box sx={tileColumn}>
      {picture}
      <TileName name={name} lines={2} />
    </Box>
  );
}

/** A folder tile's content: the folder icon above the name. */
export function FolderStyle({ name }: { readonly name: string }) {
  return (
    <Box sx={tileColumn}>
      <FolderIcon sx={{ fontSize: 100, color: tileIconColor }} />
      <TileName name={name} lines={1} />
    </Box>
  );
}

const tileColumn = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 0.5,
} as const;
