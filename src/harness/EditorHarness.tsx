/*
 * Opens the image editor on one picture and shows what it hands back. With a `picture` query
 * parameter the effect opens the editor by itself; without one, a button opens it with no file.
 * The status line follows the opening call, while the result arrives separately through the
 * callback.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { platform } from '../platform/index.ts';
import { ImageEditor, ImageEditorPage } from '../view/korvel/item/ImageEditor.tsx';
import { appNavigator, definePage } from '../view/navigation/Navigator.ts';

/** Only plain fixture names under assets/harness/, never a path. */
const pictureName = /^[A-Za-z0-9_-]{1,64}\.(jpg|png)$/;

/** "png WIDTHxHEIGHT BYTES" for PNG bytes, read from the IHDR chunk. */
function describeResult(bytes: Uint8Array | null): string {
  if (bytes === null) return 'none';
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // Width and height end at byte 24, so shorter input is reported by length alone: 10 bytes give
  // "bytes 10".
  if (bytes.length < 24 || signature.some((value, i) => bytes[i] !== value)) return `bytes ${bytes.length}`;
  // The offset matters when the bytes are a slice of a larger buffer. getUint32 reads big-endian
  // by default, as PNG stores its sizes.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return `png ${view.getUint32(16)}x${view.getUint32(20)} ${bytes.length}`;
}

async function fixtureFile(name: string): Promise<string> {
  // Checked before the name enters either path; the error ends up in the status line.
  if (!pictureName.test(name)) throw new Error(`not a fixture picture name: ${name}`);
  // A packaged picture, copied to the phone's temporary folder like a picked file.
  const bytes = await platform().assets.readBytes(`assets/harness/${name}`);
  const path = `${await platform().directories.getTemporaryDirectory()}/harness-${name}`;
  await platform().files.writeBytes(path, bytes);
  return path;
}

/**
 * A null `url` means the editor returned no bytes; a null outcome means it has not answered yet.
 */
interface Outcome {
  readonly text: string;
  readonly url: string | null;
}

function EditorHarnessView({ search }: { readonly search: string }) {
  const [status, setStatus] = useState('opening');
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  // A ref survives re-renders and a repeated effect run, so the editor is opened automatically
  // only once per mount.
  const started = useRef(false);
  // Null when absent, but an empty string for "?picture=", which then fails the name check.
  const picture = new URLSearchParams(search).get('picture');

  const open = useCallback(async (name: string | null) => {
    try {
      const file = name === null ? null : await fixtureFile(name);
      await ImageEditor.ImageEditorBeforeEdit(
        appNavigator,
        (bytes) => {
          const url =
            bytes === null
              ? null
              : URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
          setOutcome({ text: describeResult(bytes), url });
          // Whoever continues after the editor closes it.
          if (appNavigator.top?.routeName === ImageEditorPage.routeName) appNavigator.back();
        },
        file,
      );
      setStatus('opened');
    } catch (error) {
      setStatus(`failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }, []);

  useEffect(() => {
    if (started.current || picture === null) return;
    // Set before the asynchronous open, so a rerun meanwhile returns early.
    started.current = true;
    void open(picture);
  }, [open, picture]);

  return (
    <div style={{ padding: 16, fontFamily: 'monospace' }}>
      {picture === null && (
        // The phone's picker opens from a tap, as browsers only show file dialogs after one.
        <button type="button" data-testid="harness-pick" onClick={() => void open(null)}>
          pick a picture
        </button>
      )}
      <p data-testid="harness-status">editor: {status}</p>
      <p data-testid="harness-result">result: {outcome === null ? 'waiting' : outcome.text}</p>
      {outcome?.url != null && (
        <img data-testid="harness-result-image" src={outcome.url} alt="result" style={{ maxWidth: '100%' }} />
      )}
    </div>
  );
}

export const EditorHarnessPage = definePage('EditorHarness', EditorHarnessView);
