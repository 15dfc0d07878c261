// A message with one button: the webview's native alert, or a small dialog of our own.
import { pluginNavigator } from './globals.ts';

export function showAlert(message: string, onClose: () => void, title: string, button: string): void {
  const native = pluginNavigator().notification;
  if (native) {
    native.alert(message, onClose, title, button);
    return;
  }
  const dialog = document.createElement('div');
  dialog.className = 'platform-alert';
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-modal', 'true');
  const box = document.createElement('div');
  box.className = 'platform-alert-box';
  if (title) {
    const heading = document.createElement('h2');
    heading.textContent = title;
    box.append(heading);
  }
  const text = document.createElement('p');
  text.textContent = message;
  const ok = document.createElement('button');
  ok.type = 'button';
  ok.textContent = button;
  // Modal as the game's own layers are: the app behind it is inert until it closes, and the
  // focus then goes back where it was.
  const app = document.getElementById('app');
  const wasInert = app?.inert ?? false;
  const before = document.activeElement;
  ok.addEventListener('click', () => {
    dialog.remove();
    if (app) app.inert = wasInert;
    if (before instanceof HTMLElement && before.isConnected) before.focus();
    onClose();
  });
  box.append(text, ok);
  dialog.append(box);
  document.body.append(dialog);
  if (app) app.inert = true;
  ok.focus();
}
