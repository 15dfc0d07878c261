// The device's back key: pauses and resumes a game, closes panels, leaves screens.

import { resumeTimerUser, timer } from '../quiz/timer.ts';
import { hide } from '../screens/dom.ts';
import { showOnBackOverlay } from '../screens/gameOverlays.ts';
import { setInfoPanel } from '../screens/leaderboard.ts';
import { playButton } from '../services/sound.ts';
import { checkIfExit, closeExitDialog } from './exitDialog.ts';
import { overlays } from './overlays.ts';
import { Page } from './router.ts';

export function onBackKeyPressed(): void {
  playButton();
  switch (Page.current) {
    case 'gamescreen':
      if (overlays.overlay1 || overlays.overlay3 || overlays.overlay4 || overlays.overlay5) return;
      if (overlays.overlay2) {
        hide('levelpanelonback');
        overlays.overlay2 = 0;
        resumeTimerUser(timer.secc);
        return;
      }
      showOnBackOverlay();
      return;
    case 'prestartjoc':
    case 'settings':
      Page.gotoPage('meniu');
      return;
    case 'clasament':
      if (overlays.overlay7) setInfoPanel(false);
      else Page.gotoPage('meniu');
      return;
    case 'meniu':
      if (overlays.overlay6) closeExitDialog();
      else checkIfExit();
      return;
  }
}
