import type { ReactNode } from 'react';
import type { PlexonEditorConfigs } from '../models/editor_configs.ts';
import type { EditorIcon } from '../models/icons.ts';
import type { Layer } from '../models/layers.ts';
import type { EditorCapture } from './EditorCapture.ts';
import type { DecodedPicture } from './editorServices.ts';
import type { EditorLayers } from './EditorLayers.ts';
import type { EditorScreen, FittedPicture } from './fit.ts';

/** What a sub-editor sees of the main editor, to open its page and to merge its result. */
export interface SubEditorHost {
  readonly configs: PlexonEditorConfigs;
  readonly layers: EditorLayers;
  readonly capture: EditorCapture;
  readonly screen: EditorScreen;
  readonly fittedWidth: number;
  readonly fittedHeight: number;
  readonly pixelRatio: number;
  readonly padding: { left: number; top: number };
  readonly _screenInnerHeight: number;
  /** A new base picture and its fit, after a sub-editor changed the picture itself. */
  showPicture(picture: DecodedPicture, fitted: FittedPicture): void;
}

export interface SubEditorPageProps<I, R> {
  readonly host: SubEditorHost;
  readonly input: I;
  readonly close: (result: R | null) => void;
}

/** What a page opens on; a promise when it is prepared first, which gives null when it does not open. */
export type SubEditorOpening<I> = { readonly input: I } | Promise<{ readonly input: I } | null>;

/** One sub-editor: its bottom-bar button, how its page opens, and how its result joins the history. */
export interface SubEditorSpec<K extends string, I, R> {
  readonly key: K;
  /** The button's test id. */
  readonly testKey: string;
  label(configs: PlexonEditorConfigs): string;
  icon(configs: PlexonEditorConfigs): EditorIcon;
  /** Without it the tool is always offered. */
  enabled?(configs: PlexonEditorConfigs): boolean;
  /** Fade in and out, milliseconds. */
  readonly fadeMs: number;
  /** A sheet lies over the page: the keys are its own, and touches outside it reach the page. */
  readonly sheet?: boolean;
  /** A tap on a selected layer that this tool edits opens it on that layer. */
  edits?(layer: Layer): boolean;
  /** `target` is the tapped layer it edits, or null. */
  open(host: SubEditorHost, target: Layer | null): SubEditorOpening<I>;
  render(props: SubEditorPageProps<I, R>): ReactNode;
  /** Takes the page's result into the history; the editor redraws afterwards. */
  merge(host: SubEditorHost, result: R, input: I): void;
}

/** Runs a sub-editor with its input and result types kept together. */
export interface SubEditorRunner {
  run<I, R>(spec: SubEditorSpec<string, I, R>, target: Layer | null): Promise<void>;
}

/** A registered sub-editor; its page's types stay inside it. */
type SubEditor<K extends string = string> = Pick<
  SubEditorSpec<K, unknown, unknown>,
  'key' | 'testKey' | 'label' | 'icon' | 'enabled' | 'edits'
> & {
  runWith(runner: SubEditorRunner, target: Layer | null): Promise<void>;
};

export function defineSubEditor<K extends string, I, R>(spec: SubEditorSpec<K, I, R>): SubEditor<K> {
  return { ...spec, runWith: (runner, target) => runner.run(spec, target) };
}
