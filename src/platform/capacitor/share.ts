import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { SharePort } from '../../../packages/protocol/services/share.ts';
import { call } from './failures.ts';

/**
 * The system share sheet. The sheet takes files by their address, not data addresses: each picture is
 * first written to the app's cache folder (which the system's file provider may hand out) and shared
 * from there. A sheet the person closes without sending resolves as well; only a sheet that cannot
 * open rejects.
 */
export function createShare(
  share: Pick<SharePlugin, 'share'>,
  fs: Pick<FilesystemPlugin, 'writeFile'>,
): SharePort {
  return {
    share: (content) =>
      call(async () => {
        const files: string[] = [];
        for (const [i, dataUrl] of content.files.entries()) {
          const match = /^data:([^;,]+)?(?:;[^,]*)?;base64,(.*)$/s.exec(String(dataUrl));
          if (!match) throw new Error('Only pictures given as data addresses can be shared');
          const extension = match[1] === 'image/jpeg' ? 'jpg' : 'png';
          const { uri } = await fs.writeFile({
            path: `share-${i + 1}.${extension}`,
            directory: 'CACHE' as never,
            data: match[2] ?? '',
          });
          files.push(uri);
        }
        try {
          await share.share({
            title: String(content.subject),
            text: String(content.message),
            ...(content.url ? { url: String(content.url) } : {}),
            ...(files.length > 0 ? { files } : {}),
            dialogTitle: String(content.chooserTitle),
          });
        } catch (error) {
          // Closing the sheet without picking an app is no failure of the sheet.
          if (/cancel/i.test(String((error as { message?: unknown })?.message ?? ''))) return;
          throw error;
        }
      }, 'The share sheet cannot be opened'),
  };
}
