// Start-up: restore what the store keeps, show the menu, start the services, then listen to the
// back key.
import { hideSplash, onBackKey, onDeviceReady } from '../platform/device.ts';
import { checkAppInstalled } from '../platform/launcher.ts';
import { restoreDifficulty, restoreLists, restoreRest } from './persist.ts';
import { FACEBOOK_PACKAGE, type Shell } from './shell.ts';

const SPLASH_MS = 1000;

/** Runs the start-up once the device is ready, then `started`. */
export function startApp(shell: Shell, started: () => void = () => {}): void {
  onDeviceReady(() => {
    doDeviceReady(shell);
    onBackKey(() => shell.back());
    started();
  });
}

export function doDeviceReady(shell: Shell): void {
  const { state } = shell;
  shell.emit({ type: 'appStarting' });
  restoreDifficulty(state);
  shell.emit({ type: 'settingsRestored' });
  restoreRest(state);
  state.loginNumber += 1;
  shell.emit({ type: 'loginCounted' });
  restoreLists(state);
  shell.goto('meniu');
  setTimeout(hideSplash, SPLASH_MS);
  checkAppInstalled(
    FACEBOOK_PACKAGE,
    () => {
      state.hasFacebook = true;
      shell.emit({ type: 'facebookFound' });
    },
    () => {},
  );
  shell.emit({ type: 'appStarted' });
}
