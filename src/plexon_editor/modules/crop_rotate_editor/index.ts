export { CropRotateEditor, type CropRotateEditorProps } from './CropRotateEditor.tsx';
