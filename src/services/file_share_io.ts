import { Capacitor } from '@capacitor/core';

// Hands a file to the system's share sheet. In the native shell the bytes go
// to a file of the cache directory first, as the share plugins want a file;
// in a browser the Web Share API takes the file itself, and a browser that
// cannot share files gets it as a download instead.

export interface ShareOptions {
  subject?: string | null;
  text?: string | null;
}

/** Whether a failed share was the user closing the sheet: no failure to report. */
export function isShareCancel(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (name === 'AbortError') return true;
  // The native share plugins reject a closed sheet with a message of their own.
  return Capacitor.isNativePlatform() && typeof message === 'string' && /cancel/i.test(message);
}

/**
 * Shares `bytes` as a file named `fileName` of type `mimeType`, with an
 * optional text and subject. Resolves once the sheet is closed (a cancelled
 * sheet included) or the download has started; every other failure rejects.
 */
export async function shareBytes(
  fileName: string,
  bytes: Uint8Array,
  mimeType: string,
  { subject = null, text = null }: ShareOptions = {},
): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) {
      await shareNative(fileName, bytes, { subject, text });
    } else {
      await shareInBrowser(fileName, bytes, mimeType, { subject, text });
    }
  } catch (e) {
    if (isShareCancel(e)) return;
    throw e;
  }
}

async function shareInBrowser(
  fileName: string,
  bytes: Uint8Array,
  mimeType: string,
  { subject, text }: ShareOptions,
): Promise<void> {
  const file = new File([bytes as BlobPart], fileName, { type: mimeType });
  const nav = typeof navigator === 'undefined' ? null : navigator;
  if (nav !== null && typeof nav.share === 'function' && typeof nav.canShare === 'function') {
    const data: ShareData = { files: [file] };
    if (nav.canShare(data)) {
      if (text !== null && text !== undefined) data.text = text;
      if (subject !== null && subject !== undefined) data.title = subject;
      await nav.share(data);
      return;
    }
  }
  downloadFile(file);
}

/** Saves the file through the browser's downloads: a link with `download`, clicked. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  // The download reads the object URL after the click returns.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    s += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(s);
}

async function shareNative(
  fileName: string,
  bytes: Uint8Array,
  { subject, text }: ShareOptions,
): Promise<void> {
  const [{ Filesystem, Directory }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  // Written to the cache directory, replacing a file of that name; it is left there.
  const { uri } = await Filesystem.writeFile({
    path: fileName,
    data: toBase64(bytes),
    directory: Directory.Cache,
  });
  await Share.share({
    files: [uri],
    ...(text !== null && text !== undefined ? { text } : {}),
    ...(subject !== null && subject !== undefined ? { title: subject } : {}),
  });
}
