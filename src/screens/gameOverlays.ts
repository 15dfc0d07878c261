// The four overlays a game raises over its screen: level-up, pause, failure and finish.
import { type OverlayFlag, overlays } from '../app/overlays.ts';
import { game } from '../quiz/gameState.ts';
import { holdCountdown, stopTimerUser } from '../quiz/timer.ts';
import { onGameEnd } from '../services/ads.ts';
import { medalPath } from '../shared/scoring.ts';
import { el, hide, show } from './dom.ts';
import { unblockButtons } from './gameScreen.ts';
import { announce } from './liveRegion.ts';

const GAME_OVERLAYS: readonly [string, OverlayFlag][] = [
  ['levelpanelduring', 'overlay1'],
  ['levelpanelonback', 'overlay2'],
  ['levelpanelfail', 'overlay3'],
  ['levelpanelfinish', 'overlay4'],
];

/** Fills the block every overlay shows with the game's medal, level and score. */
function fill(id: string): void {
  const overlay = el(id);
  const correct = game.raspunseCorect;
  for (const img of overlay.querySelectorAll<HTMLImageElement>('[data-fill="medal"]'))
    img.src = medalPath(correct);
  for (const node of overlay.querySelectorAll('[data-fill="level"]')) node.textContent = String(correct);
  for (const node of overlay.querySelectorAll('[data-fill="score"]')) node.textContent = String(game.scor);
  for (const node of overlay.querySelectorAll('[data-fill="correct"]'))
    node.textContent = `${correct} intrebari raspunse corect!`;
}

function open(id: string, flag: OverlayFlag): void {
  fill(id);
  show(id);
  overlays[flag] = 1;
  const heading = el(id).querySelector<HTMLElement>('[data-focus]');
  heading?.focus();
  announce(`${el(id).getAttribute('aria-label') ?? ''}. Nivelul ${game.raspunseCorect}, scor ${game.scor}.`);
}

export function showDuringOverlay(): void {
  holdCountdown();
  open('levelpanelduring', 'overlay1');
}

export function showOnBackOverlay(): void {
  stopTimerUser();
  open('levelpanelonback', 'overlay2');
}

export function showFailOverlay(): void {
  onGameEnd();
  open('levelpanelfail', 'overlay3');
}

export function showFinishOverlay(): void {
  onGameEnd();
  open('levelpanelfinish', 'overlay4');
}

/** Hides the four game overlays and the record dialog, and removes the input blocker. */
export function hideAllOverlays(): void {
  for (const [id, flag] of GAME_OVERLAYS) {
    hide(id);
    overlays[flag] = 0;
  }
  hide('overlayClasament');
  overlays.overlay5 = 0;
  unblockButtons();
}
