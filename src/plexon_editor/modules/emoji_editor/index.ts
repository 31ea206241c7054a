export { EmojiEditor, type EmojiEditorProps } from './EmojiEditor.tsx';
