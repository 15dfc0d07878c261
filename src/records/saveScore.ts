// Saving and sharing the game just ended, from the record dialog.
import { config } from '../app/config.ts';
import { showAlert } from '../platform/alert.ts';
import { shareViaFacebook } from '../platform/share.ts';
import { game } from '../quiz/gameState.ts';
import { hideRecordOverlay } from '../screens/recordDialog.ts';
import { trackEvent } from '../services/analytics.ts';
import { encodeStr } from '../shared/scramble.ts';
import { submitScore } from './leaderboard.ts';
import { addRecord, NO_NAME } from './toplist.ts';

/** Named scores from this one up also go to the leaderboard server. */
export const MIN_SUBMITTED_SCORE = 400;

const SHARE_FAILED =
  'A aparut o problema in procesul de share. Pentru a putea face share este nevoie sa ai instalata aplicatia Facebook!';

export function saveTopScore(typedName: string): void {
  trackEvent('Game', 'Save top score');
  hideRecordOverlay();
  const now = new Date();
  if (typedName !== '' && game.scor >= MIN_SUBMITTED_SCORE)
    submitScore(typedName, game.scor, game.raspunseCorect);
  addRecord(typedName === '' ? NO_NAME : typedName, game.scor, game.raspunseCorect, now);
}

export function shareLink(name: string, correct: number, scor: number): string {
  const scramble = (text: string) => encodeStr(text, config.scrambleAlphabet);
  return `${config.serverRoot}/?mas=${scramble(name)}&lvl=${scramble(String(correct))}&scor=${scramble(String(scor))}`;
}

export function shareTopScore(typedName: string): void {
  trackEvent('Game', 'Share top score');
  const name = typedName === '' ? NO_NAME : typedName;
  const message = `Am raspuns corect la ${game.raspunseCorect} intrebari si am facut ${game.scor} puncte in Zuzeruv. Tu poti mai mult?`;
  shareViaFacebook(
    message,
    null,
    shareLink(name, game.raspunseCorect, game.scor),
    () => console.log('share ok'),
    () => showAlert(SHARE_FAILED, () => {}, '', 'OK'),
  );
}
