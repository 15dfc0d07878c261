// Sharing to the Facebook app through the webview's sharing plugin; a browser has none.
import { pluginWindow } from './globals.ts';

export function shareViaFacebook(
  message: string,
  image: string | null,
  url: string,
  onOk: () => void,
  onFail: () => void,
): void {
  const sharing = pluginWindow().plugins?.socialsharing;
  if (!sharing) {
    onFail();
    return;
  }
  try {
    sharing.shareViaFacebook(message, image, url, onOk, () => onFail());
  } catch {
    onFail();
  }
}
