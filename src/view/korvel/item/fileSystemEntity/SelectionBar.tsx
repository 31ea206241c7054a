import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { minTarget } from '../../../../config/StaticValueUtiles.ts';
import { focusRing } from '../../../item/focusRing.ts';
import type { KorvelFolderModel } from '../../KorvelFolderModel.ts';

/** The count after an action's name, as the action sheet writes it. */
function withCount(text: string, count: number): string {
  return count > 0 ? `${text}(${count})` : text;
}

const barButton = { minWidth: 64, minHeight: minTarget, fontSize: 15, ...focusRing } as const;

/**
 * Selection mode's bottom bar: the actions on the selection, named, with the count ("删除" on the
 * downloaded copies; "上传" and "下载" on the device's files), and "取消", which leaves the mode.
 */
export function SelectionBar({ model }: { readonly model: KorvelFolderModel }) {
  const count = model.selected.length;
  const actions =
    model.props.topRight === 'delete'
      ? [{ text: '删除', act: () => model.multiHandler() }]
      : [
          { text: '上传', act: () => void model.uploadSelection() },
          { text: '下载', act: () => model.downloadSelection() },
        ];
  return (
    <Box
      role="toolbar"
      aria-label="已选择项的操作"
      data-testid="selection-bar"
      sx={{
        height: 56,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        borderTop: '1px solid rgba(0, 0, 0, 0.12)',
        bgcolor: '#FFFFFF',
      }}
    >
      <Button onClick={() => model.closeSelection()} sx={{ ...barButton, color: 'grey.700' }}>
        取消
      </Button>
      <Box sx={{ flex: 1 }} />
      {actions.map(({ text, act }) => (
        <Button
          key={text}
          data-testid="selection-action"
          variant="contained"
          disableElevation
          disabled={count === 0}
          onClick={act}
          sx={barButton}
        >
          {withCount(text, count)}
        </Button>
      ))}
    </Box>
  );
}
