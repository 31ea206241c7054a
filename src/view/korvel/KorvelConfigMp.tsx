// "铭牌修改": the nameplate picture, chosen from a file or a template, edited, previewed and sent.

import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { platform } from '../../platform/index.ts';
import { KorvelEditorImageFile } from '../../vo/korvel/KorvelEditorImageFile.ts';
import { KorvelMPText } from '../../vo/korvel/KorvelMPText.ts';
import { tapDelay } from '../item/afterTap.ts';
import { MyToast } from '../item/MyToast.tsx';
import { appNavigator, definePage } from '../navigation/Navigator.ts';
import { ConfigTitleBar, EditKey, highlightColor, type EditFrame } from './KorvelConfigCommon/index.ts';
import { minTarget } from '../../config/StaticValueUtiles.ts';
import { focusRing } from '../item/focusRing.ts';
import { frameRouteName, pushKorvelConfigEdit } from './KorvelConfigEdit.tsx';
import { tellRefusal } from './KorvelConfigCommon/settingChange.ts';
import {
  convertAssetToFile,
  customImageTplType,
  DeviceImage,
  NameplateColor,
  NameplateModel,
  nameplateTemplates,
  type NameplateRow,
  type NameplateValue,
} from './KorvelConfigMpModel.ts';
import { ImageEditor, ImageEditorPage } from './item/ImageEditor.tsx';
import { useRedraws } from '../../utils/useRedraws.ts';

/**
 * Has to equal the route of the page defined at the end of the file; otherwise `submit` would not
 * recognise its own page on top and would leave it open after a successful upload.
 */
const routeName = '/KorvelConfigMp';
const missingPictureText = '请先选择自定义图片';
const previewTitle = '自定义图片';
const labelColor = '#94959D';
const valueColor = '#1A191F';
const chevronColor = '#474A53';

function assetUrl(asset: string): string {
  return `${import.meta.env.BASE_URL}${asset}`;
}

/** A local picture as the page shows it; the version makes a picture rewritten under its old name reload. */
function localImageUrl(path: string, version: number): string {
  // The version is joined with `&`, so this relies on `urlFor` returning an address that already
  // has a query.
  return `${platform().files.urlFor(path)}&v=${version}`;
}

/** Pops the page on top when it is the one named, so a late answer never closes another page. */
function closeIfOnTop(name: string): void {
  if (appNavigator.top?.routeName === name) appNavigator.back();
}

/** Leaves the preview and the image editor under it, back to the nameplate page. */
function closePreviewAndEditor(frame: string): void {
  // The order matters, because each call looks at the top page alone. With the editor first, the
  // preview would still cover it, that call would do nothing, and the editor would stay open.
  closeIfOnTop(frame);
  closeIfOnTop(ImageEditorPage.routeName);
}

function framedBox(children: ReactNode) {
  return (
    <Box
      data-testid="row-picture"
      sx={{
        width: 44,
        height: 44,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Texts are written out, while colours and pictures share a box of one size. A value of no known
 * kind leaves the box empty, so the row keeps its layout.
 */
function RowValue(props: {
  readonly label: string;
  readonly value: NameplateValue;
  readonly version: number;
}) {
  const { value, version } = props;
  if (typeof value === 'string')
    return <Typography sx={{ fontSize: 16, color: valueColor }}>{value}</Typography>;
  if (value instanceof KorvelMPText) {
    return <Typography sx={{ fontSize: 16, color: valueColor }}>{value.text ?? ''}</Typography>;
  }
  if (value instanceof NameplateColor) {
    // The mask drops the alpha byte, and the padding restores leading zeros: 0xff00000f becomes
    // 0xf, then 'f', then '00000f'. Without the padding the result would not be a valid six-digit
    // colour.
    const hex = (value.argb & 0xffffff).toString(16).padStart(6, '0');
    return framedBox(<Box sx={{ width: 44, height: 44, bgcolor: `#${hex}` }} />);
  }
  // A local file needs the version because an edited picture can reuse its path; a picture from
  // the device is shown by its own address.
  const src =
    value instanceof KorvelEditorImageFile
      ? localImageUrl(value.file, version)
      : value instanceof DeviceImage
        ? value.url
        : null;
  return framedBox(
    src === null ? null : (
      <img
        src={src}
        alt={props.label}
        style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
      />
    ),
  );
}

/**
 * A row without a preview is disabled and has no arrow, but keeps full opacity so that its value
 * stays readable.
 */
function RowTile(props: {
  readonly row: NameplateRow;
  readonly version: number;
  readonly onTap: () => void;
}) {
  const { row } = props;
  return (
    <ListItemButton
      data-testid="nameplate-row"
      data-name={row.name}
      disabled={!row.opensPreview}
      onClick={props.onTap}
      sx={{ gap: 1, py: 1.5, minHeight: 64, '&.Mui-disabled': { opacity: 1 }, ...focusRing }}
    >
      <Typography sx={{ flex: 1, fontSize: 16, color: labelColor }}>{row.name}</Typography>
      <RowValue label={row.name} value={row.value} version={props.version} />
      {row.opensPreview && <ChevronRightIcon sx={{ color: chevronColor }} />}
    </ListItemButton>
  );
}

/** The preview frame's body: the picture at the nameplate's proportions, or an empty square. */
function PreviewBody({ model, frameRoute }: { readonly model: NameplateModel; readonly frameRoute: string }) {
  // Read again at every render, so a refresh of the frame through the edit key shows the picture
  // edited last.
  const image = model.currentImage;
  if (image === null) {
    return (
      <Box
        data-testid="preview-empty"
        sx={{ width: '100%', aspectRatio: '1', bgcolor: highlightColor, display: 'flex' }}
      >
        <ImageOutlinedIcon sx={{ width: '100%', height: '100%', color: '#FFFFFF' }} />
      </Box>
    );
  }
  // Tapping the picture closes the preview alone and uncovers whatever lies below, such as the
  // image editor. Confirming a picture or using the system back leaves both.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <ButtonBase
        data-testid="preview-picture"
        onClick={() => closeIfOnTop(frameRoute)}
        sx={{ width: '100%', aspectRatio: '800 / 268', bgcolor: highlightColor, ...focusRing }}
      >
        <img
          src={localImageUrl(image, model.imageVersion)}
          alt="铭牌预览"
          style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }}
        />
      </ButtonBase>
      <Box sx={{ height: 4 }} />
      <Button
        sx={{ alignSelf: 'center', fontSize: 16, minHeight: minTarget, ...focusRing }}
        onClick={() => {
          // A result of false shows no message, and a failure is only logged; the preview stays
          // open in each case.
          void model.saveImage().then(
            (saved) => {
              if (saved) void MyToast.showToast('保存成功');
            },
            (error: unknown) => console.log('>>>>> saving the nameplate picture failed', String(error)),
          );
        }}
      >
        保存图片
      </Button>
    </Box>
  );
}

/**
 * Holds what one opening of the page needs: the model with the current picture, and the edit key
 * that reaches the preview frame. A picture goes from `beforeJump` through the editor into the
 * model, is shown by `openPreview`, confirmed there, and sent by `submit`.
 */
class NameplatePage {
  readonly model: NameplateModel;
  readonly editKey = new EditKey();

  constructor(tplType: number) {
    this.model = new NameplateModel(tplType);
  }

  /**
   * An arrow function, because it is handed to `beforeJump` as a plain callback and would
   * otherwise lose `this`.
   */
  readonly openPreview = (): void => {
    // Worked out before the push because the body and both callbacks need it. It must use the same
    // title and edit key as the push below, or the frame would not be found on top.
    const frameRoute = frameRouteName(previewTitle, this.editKey);
    // With `canPop` false, the system back runs `exit` and closes the editor too, whereas the back
    // button of the title bar closes just this frame.
    pushKorvelConfigEdit({
      title: previewTitle,
      canPop: false,
      editKey: this.editKey,
      body: (_frame: EditFrame) => <PreviewBody model={this.model} frameRoute={frameRoute} />,
      save: async () => {
        // Without a picture nothing is confirmed, and since undefined is not false, the frame then
        // closes itself. After a confirmed picture that same closing step finds another page on
        // top and does nothing.
        if (this.model.currentImage === null) return undefined;
        await tapDelay();
        this.model.confirmPreview(previewTitle);
        closePreviewAndEditor(frameRoute);
        return undefined;
      },
      // The row keeps its value; the picture stays the current one.
      exit: () => closePreviewAndEditor(frameRoute),
    });
  };

  /** Opens the editor on `file` (or on a picked file); its result is previewed by `next`. */
  beforeJump(next: (() => void) | null, file: string | null): void {
    // A null `file` lets the user pick a picture; a template passes the path of its copy.
    ImageEditor.ImageEditorBeforeEdit(
      appNavigator,
      async (bytes, edited) => {
        // When the model does not take the result, the preview is neither refreshed nor opened.
        if (!(await this.model.onImageEditingComplete(bytes, edited))) return;
        // Pushing a frame that is already on top does nothing, so an open preview gets the new
        // picture through this refresh, not through `next`.
        this.editKey.refresh();
        next?.();
      },
      file,
    ).catch((error: unknown) => console.log('>>>>> opening the image editor failed', String(error)));
  }

  async useTemplate(asset: string, fileName: string): Promise<void> {
    try {
      // The catch below covers the copying; `beforeJump` is not awaited and logs failures of the
      // editor itself.
      this.beforeJump(this.openPreview, await convertAssetToFile(asset, fileName));
    } catch (error) {
      console.log('>>>>> the template could not be copied', String(error));
    }
  }

  /** "提交": one upload at a time; without a picture it says what is missing. */
  async submit(): Promise<void> {
    // A second tap during an upload ends here, before any message or request.
    if (this.model.uploading) return;
    if (this.model.uploadForm() === null) {
      void MyToast.showToast(missingPictureText);
      return;
    }
    const outcome = await this.model.upload();
    // A null outcome ends quietly: no message is shown and the page stays open.
    if (outcome === null) return;
    if (!outcome.accepted) {
      tellRefusal(outcome);
      return;
    }
    void MyToast.showToast('设置完成');
    // The user may have left during the upload, so the page is closed only while it is still on
    // top.
    closeIfOnTop(routeName);
  }
}

function KorvelConfigMp({ tplType = customImageTplType }: { readonly tplType?: number }) {
  // Created once per mount, so the model and its picture survive redraws; a `tplType` that changes
  // later has no effect on an open page.
  const [page] = useState(() => new NameplatePage(tplType));
  const { model } = page;
  // Subscribes to the model's redraws; the returned number also goes into the picture addresses of
  // the rows, which makes a rewritten file load again.
  const version = useRedraws(model);
  return (
    <Box
      data-testid="nameplate-page"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <ConfigTitleBar
        title="铭牌修改"
        actionText="提交"
        actionBusy={model.uploading}
        onAction={() => void page.submit()}
      />
      <List sx={{ flex: 1, overflowY: 'auto', py: 0 }}>
        {model.rows.map((row) => (
          <RowTile
            key={row.name}
            row={row}
            version={version}
            onTap={() => void tapDelay().then(() => page.beforeJump(page.openPreview, null))}
          />
        ))}
        <Box sx={{ px: 2, pb: 2 }}>
          <Typography sx={{ py: 1.5, fontSize: 14, color: labelColor }}>
            找不到图片？点击下方图片模板编辑
          </Typography>
          {nameplateTemplates.map((template) => (
            <ButtonBase
              key={template.fileName}
              data-testid="nameplate-template"
              data-file={template.fileName}
              onClick={() => void page.useTemplate(template.asset, template.fileName)}
              sx={{ display: 'block', width: '100%', mb: 1.5, ...focusRing }}
            >
              <img
                src={assetUrl(template.asset)}
                alt={template.fileName}
                style={{ width: '100%', display: 'block' }}
              />
            </ButtonBase>
          ))}
        </Box>
      </List>
    </Box>
  );
}

/**
 * Opened without `tplType`, the page works with the custom picture template.
 */
export const KorvelConfigMpPage = definePage('KorvelConfigMp', KorvelConfigMp);
