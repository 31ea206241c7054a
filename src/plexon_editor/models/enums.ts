/** How a text layer uses its chosen colour. */
export enum LayerBackgroundColorModeE {
  onlyColor = 'onlyColor',
  backgroundAndColor = 'backgroundAndColor',
  background = 'background',
  backgroundAndColorWithOpacity = 'backgroundAndColorWithOpacity',
}

/** On which side of the screen's middle lines a dragged layer was at the last update. */
export enum LayerLastPosition {
  left = 'left',
  right = 'right',
  top = 'top',
  bottom = 'bottom',
  center = 'center',
}

export enum ImageEditorDesignModeE {
  material = 'material',
}

export type TextAlign = 'left' | 'center' | 'right';

/** Normal (400) or bold (700). */
export type FontWeight = 400 | 700;
