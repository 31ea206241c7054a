import { spawn } from 'node:child_process';
import type { OpenResult } from '../src/platform/index.ts';
import type { OpenerMode } from './options.ts';

/** The desktop's "open with the default application" command for this OS. */
function systemCommand(target: string): { command: string; args: string[] } {
  switch (process.platform) {
    case 'darwin':
      return { command: 'open', args: [target] };
    case 'win32':
      // explorer takes the path as one argument; `start` would need cmd.exe to parse it.
      return { command: 'explorer.exe', args: [target] };
    default:
      return { command: 'xdg-open', args: [target] };
  }
}

export type Opener = (target: string) => Promise<OpenResult>;

/** Hands a path or URL to the desktop (never through a shell), or only prints it. */
export function createOpener(mode: OpenerMode, print: (line: string) => void): Opener {
  if (mode === 'log') {
    return (target) => {
      print(`opened: ${target}`);
      return Promise.resolve({ ok: true, message: 'opened' });
    };
  }
  return (target) =>
    new Promise((resolve) => {
      const { command, args } = systemCommand(target);
      const child = spawn(command, args, { stdio: 'ignore', shell: false, windowsHide: true });
      child.once('error', (error) => resolve({ ok: false, message: `${command}: ${error.message}` }));
      child.once('exit', (code) => {
        // explorer.exe reports 1 even when it opened the file.
        if (code === 0 || process.platform === 'win32') resolve({ ok: true, message: 'opened' });
        else resolve({ ok: false, message: `${command} ended with code ${code ?? 'signal'}` });
      });
    });
}
