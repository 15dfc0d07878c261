// The record dialog: the player names the score, then saves it, or saves and shares it.
import { overlays } from '../app/overlays.ts';
import { settings } from '../app/state.ts';
import { game } from '../quiz/gameState.ts';
import { saveTopScore, shareTopScore } from '../records/saveScore.ts';
import { playButton } from '../services/sound.ts';
import { el, hide, onTap, setShown, show } from './dom.ts';

/** Sharing is offered from this score up, when the Facebook app is on the device. */
export const MIN_SHARED_SCORE = 250;

/** The name as typed: never trimmed, never cleared by the game. */
const typedName = () => el<HTMLInputElement>('numeUtilizator').value;

export function setShareButton(shown: boolean): void {
  setShown('sharefinish', shown);
}

export function showRecordOverlay(): void {
  setShareButton(game.scor >= MIN_SHARED_SCORE && settings.hasFacebook === 1);
  show('overlayClasament');
  overlays.overlay5 = 1;
  el('numeUtilizator').focus({ preventScroll: true });
}

export function hideRecordOverlay(): void {
  hide('overlayClasament');
  overlays.overlay5 = 0;
}

export function wireRecordDialog(): void {
  onTap('savetop', () => {
    playButton();
    saveTopScore(typedName());
  });
  onTap('sharefinish', () => {
    playButton();
    const name = typedName();
    saveTopScore(name);
    shareTopScore(name);
  });
  onTap('exitclose', () => {
    hideRecordOverlay();
    playButton();
  });
}
