/*
 * Lets the user choose one file through a temporary hidden input and uploads it over the bridge,
 * giving back the path the host answers with. Cancelling yields null and sends nothing.
 */
import { bridgeCalls } from '../bridgeProtocol.ts';
import type { FilePicker } from '../index.ts';
import type { Bridge } from './bridgeClient.ts';

/** The browser's file dialog; the picked file is uploaded to the host's temporary folder. */
export function createFilePicker(bridge: Bridge): FilePicker {
  return {
    pickFile(extensions) {
      return new Promise<File | null>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        // The input wants dots and commas: ["jpg", "png"] becomes ".jpg,.png". The upload query
        // below sends the same list without dots, as "jpg,png".
        input.accept = extensions.map((extension) => `.${extension}`).join(',');
        input.style.display = 'none';
        input.dataset.testid = 'lumora-file-picker';
        // Both outcomes end here, so the input leaves the page whether a file was chosen or not.
        const finish = (file: File | null): void => {
          input.remove();
          resolve(file);
        };
        input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
        input.addEventListener('cancel', () => finish(null), { once: true });
        document.body.append(input);
        input.click();
      }).then(async (file) => {
        // The upload starts only after the dialog has closed; if it fails, the promise of pickFile
        // rejects.
        if (file === null) return null;
        const query = { name: file.name, extensions: extensions.join(',') };
        return (await bridge.sendBytes(bridgeCalls.upload, query, file)).path;
      });
    },
  };
}
