/**
 * Handing a file the app made to the user: on the web it downloads; on the phone it is
 * written to the app's cache and offered through the Share sheet, so the user chooses
 * where it goes (a mail, a drive, a spreadsheet app). Failures throw; a share sheet that
 * the user closes without choosing is not a failure.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

const SHARE_CANCELLED = 'Share canceled';

function download(fileName: string, text: string, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the data by the next task; the URL only holds memory.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

async function shareOnPhone(fileName: string, text: string): Promise<void> {
  const { uri } = await Filesystem.writeFile({
    path: fileName,
    data: text,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
  });
  try {
    await Share.share({ title: fileName, files: [uri] });
  } catch (e) {
    if (e instanceof Error && e.message === SHARE_CANCELLED) return;
    throw e;
  }
}

export async function shareTextFile(fileName: string, text: string, mimeType: string) {
  if (Capacitor.isNativePlatform()) await shareOnPhone(fileName, text);
  else download(fileName, text, mimeType);
}
