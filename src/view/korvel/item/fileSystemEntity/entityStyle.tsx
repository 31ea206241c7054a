import AudioFileIcon from '@mui/icons-material/AudioFile';
import FolderIcon from '@mui/icons-material/Folder';
import VideoFileIcon from '@mui/icons-material/VideoFile';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { platform } from '../../../../platform/index.ts';
import { isVideo } from './entities.ts';
import { makePoster, posterPath } from './videoPoster.ts';
import { nameParts, recordedAt } from './tileName.ts';

const tileIconColor = '#FF9800';

/**
 * The name on one line, spaces as they are: when it is too wide, its head ends in "…" and the
 * tail with the extension stays whole, so the line never breaks inside the extension.
 */
function TileName({ name }: { readonly name: string }) {
  const { head, tail } = nameParts(name);
  return (
    <Typography
      component="div"
      data-testid="tile-name"
      title={name}
      aria-label={name}
      sx={{
        display: 'flex',
        justifyContent: 'center',
        maxWidth: '100%',
        px: 1,
        fontSize: 14,
        lineHeight: 1.2,
        color: 'text.primary',
        whiteSpace: 'pre',
      }}
    >
      <Box component="span" sx={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {head}
      </Box>
      <Box component="span" sx={{ flex: 'none' }}>
        {tail}
      </Box>
    </Typography>
  );
}

function sourceOf(target: string): string {
  return target.startsWith('http') ? target : platform().files.urlFor(target);
}

/** The poster is drawn to a canvas, so a camera video loads from the app's own origin. */
function posterSourceOf(target: string): string {
  return target.startsWith('http')
    ? platform().deviceFiles.readableUrl(target)
    : platform().files.urlFor(target);
}

function Thumbnail({ target, size }: { readonly target: string; readonly size: number }) {
  return (
    <Box
      component="img"
      src={sourceOf(target)}
      alt=""
      loading="lazy"
      decoding="async"
      sx={{ height: size, maxWidth: '90%', objectFit: 'contain', display: 'block' }}
    />
  );
}

type PosterState =
  | { readonly kind: 'cached' }
  | { readonly kind: 'making' }
  | { readonly kind: 'made'; readonly url: string }
  | { readonly kind: 'none' };

/** The first frame of a video: from the cache, else drawn once; the video icon until then. */
function VideoPoster({ target, size }: { readonly target: string; readonly size: number }) {
  const path = posterPath(target);
  const [state, setState] = useState<PosterState>({ kind: 'cached' });
  useEffect(() => {
    if (state.kind !== 'making') return;
    let wanted = true;
    makePoster(posterSourceOf(target), path, () => wanted).then(
      (url) => {
        if (url === null) return;
        if (wanted) setState({ kind: 'made', url });
        else URL.revokeObjectURL(url);
      },
      (error: unknown) => {
        console.log(`>>>>> no poster for ${target}: ${String(error)}`);
        if (wanted) setState({ kind: 'none' });
      },
    );
    return () => {
      wanted = false;
    };
  }, [state.kind, target, path]);
  useEffect(
    () => () => {
      if (state.kind === 'made') URL.revokeObjectURL(state.url);
    },
    [state],
  );
  if (state.kind === 'none' || state.kind === 'making') {
    return <VideoFileIcon data-testid="video-icon" sx={{ fontSize: size, color: tileIconColor }} />;
  }
  return (
    <Box
      component="img"
      data-testid="video-poster"
      src={state.kind === 'made' ? state.url : platform().files.urlFor(path)}
      alt=""
      decoding="async"
      onLoad={(event) => {
        event.currentTarget.dataset.loaded = 'true';
      }}
      onError={() => setState(state.kind === 'cached' ? { kind: 'making' } : { kind: 'none' })}
      sx={{ height: size, maxWidth: '90%', objectFit: 'contain', display: 'block', bgcolor: '#000000' }}
    />
  );
}

/**
 * What a file tile shows: a thumbnail for pictures, the first frame for videos, a file icon
 * otherwise; below it the name, shortened in the middle, and the recording time its name carries.
 */
export function EntityStyle(props: {
  readonly extension: string;
  readonly target: string;
  readonly name: string;
  /** The tile's width in pixels. */
  readonly width: number;
}) {
  const { extension, target, name, width } = props;
  const time = recordedAt(name);
  // The picture gives way on small tiles so that name and time stay inside.
  const size = Math.max(40, Math.min(100, width - (time === null ? 48 : 64)));
  let picture;
  if (extension === 'jpg') picture = <Thumbnail target={target} size={size} />;
  else if (isVideo(extension)) picture = <VideoPoster key={target} target={target} size={size} />;
  else picture = <AudioFileIcon data-testid="audio-icon" sx={{ fontSize: size, color: tileIconColor }} />;
  return (
    <Box sx={tileColumn}>
      {picture}
      <TileName name={name} />
      {time !== null && (
        <Typography data-testid="tile-time" sx={{ fontSize: 12, lineHeight: 1.2, color: 'text.secondary' }}>
          {time}
        </Typography>
      )}
    </Box>
  );
}

/** A folder tile's content: the folder icon above the name. */
export function FolderStyle({ name, width }: { readonly name: string; readonly width: number }) {
  return (
    <Box sx={tileColumn}>
      <FolderIcon sx={{ fontSize: Math.max(40, Math.min(100, width - 40)), color: tileIconColor }} />
      <TileName name={name} />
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
