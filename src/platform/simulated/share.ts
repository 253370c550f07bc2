import type { ShellSession } from '../../../packages/device/shellBridge.ts';
import type { SharePort } from '../../../packages/protocol/services/share.ts';

/** The share sheet: the shell's panel over the phone shows what the app hands over. */
export function createShare(shell: ShellSession): SharePort {
  return {
    share: (content) =>
      shell.share({
        message: String(content.message),
        subject: String(content.subject),
        files: content.files.map(String),
        url: String(content.url),
        chooserTitle: String(content.chooserTitle),
      }),
  };
}
