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
  ok.addEventListener('click', () => {
    dialog.remove();
    onClose();
  });
  box.append(text, ok);
  dialog.append(box);
  document.body.append(dialog);
  ok.focus();
}
