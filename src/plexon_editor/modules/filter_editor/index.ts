export { FilterEditor, type FilterEditorProps } from './FilterEditor.tsx';
export {
  ImageWithFilter,
  ImageWithMultipleFilters,
  fitRects,
  type ImageWithFilterProps,
  type ImageWithMultipleFiltersProps,
} from './ImageWithFilter.tsx';
export { AutoImage, editorImageUrl, type AutoImageProps, type ImageFit } from './AutoImage.tsx';
export {
  drawImageWithFilters,
  filterPixel,
  filterPixelData,
  filtersAreIdentity,
} from '../../shared/filterPixels.ts';
