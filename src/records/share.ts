// Sharing a score to Facebook as a link to the game's site, its values scrambled.
import { config } from '../app/config.ts';
import { shareViaFacebook } from '../platform/share.ts';
import { DEFAULT_SCRAMBLE_ALPHABET, encodeStr, isScrambleAlphabet } from '../shared/scramble.ts';

const alphabet = isScrambleAlphabet(config.scrambleAlphabet)
  ? config.scrambleAlphabet
  : DEFAULT_SCRAMBLE_ALPHABET;

export function shareLink(name: string, correct: number, scor: number): string {
  const scramble = (text: string) => encodeStr(text, alphabet);
  return `${config.serverRoot}/?mas=${scramble(name)}&lvl=${scramble(String(correct))}&scor=${scramble(String(scor))}`;
}

/** Hands the message and the link to the Facebook app; `done` hears whether it took them. */
export function shareTopScore(
  name: string,
  correct: number,
  scor: number,
  done: (ok: boolean) => void,
): void {
  const message = `Am raspuns corect la ${correct} intrebari si am facut ${scor} puncte in Zuzeruv. Tu poti mai mult?`;
  shareViaFacebook(
    message,
    null,
    shareLink(name, correct, scor),
    () => done(true),
    () => done(false),
  );
}
