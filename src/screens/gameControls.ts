// Taps on the game screen and its overlays, and the keys that answer from a keyboard.
import { overlays } from '../app/overlays.ts';
import { Page } from '../app/router.ts';
import { startGame, verificaRaspuns } from '../quiz/game.ts';
import { onLifelineButton } from '../quiz/lifelines.ts';
import { resumeTimerUser, startTimerUser, stopTimerUser, timer } from '../quiz/timer.ts';
import { playButton } from '../services/sound.ts';
import { isShown, onTap } from './dom.ts';
import { hideAllOverlays } from './gameOverlays.ts';
import { blockButtons, showSelectMark } from './gameScreen.ts';

export function onAnswerTap(k: number): void {
  showSelectMark(k);
  blockButtons();
  stopTimerUser();
  verificaRaspuns(k);
  playButton();
}

const toMenu = () => {
  hideAllOverlays();
  stopTimerUser();
  Page.gotoPage('meniu');
  playButton();
};

const KEYS: Record<string, number> = { '1': 1, '2': 2, '3': 3, '4': 4, a: 1, b: 2, c: 3, d: 4 };

/** 1-4 and A-D answer, like a tap, while the answers are open to taps. */
function onKey(event: KeyboardEvent): void {
  if (event.ctrlKey || event.metaKey || event.altKey || event.repeat) return;
  const k = KEYS[event.key.toLowerCase()];
  if (!k || Page.current !== 'gamescreen') return;
  const open = Object.values(overlays).every((flag) => flag === 0);
  if (!open || isShown('blockdiv') || isShown('loadingpanel') || !isShown(`buttonA${k}`)) return;
  event.preventDefault();
  onAnswerTap(k);
}

export function wireGame(): void {
  for (const k of [1, 2, 3, 4]) onTap(`buttonA${k}`, () => onAnswerTap(k));
  for (const k of [1, 2, 3] as const) onTap(`reducebutton${k}`, () => onLifelineButton(k));
  onTap('continuaduring', () => {
    hideAllOverlays();
    startTimerUser();
    playButton();
  });
  onTap('continuaonback', () => {
    hideAllOverlays();
    resumeTimerUser(timer.secc);
    playButton();
  });
  onTap('exitonback', toMenu);
  onTap('continuafail', () => {
    hideAllOverlays();
    startGame();
    playButton();
  });
  onTap('exitfail', toMenu);
  onTap('continuafinish', () => {
    hideAllOverlays();
    stopTimerUser();
    startGame();
    playButton();
  });
  onTap('exitfinish', toMenu);
  document.addEventListener('keydown', onKey);
}
