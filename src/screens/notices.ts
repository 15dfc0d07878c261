// The three notices: each shows, stays for its time, then fades out over 500 ms.
import { el, setText } from './dom.ts';
import { announce } from './liveRegion.ts';

const FADE_MS = 500;
const DEFAULT_MS = 3500;

/** The type ("succ" or "fail") changes nothing that shows. */
export type NoticeType = 'succ' | 'fail';

function notice(id: string, textId: string, text: string, time: number): void {
  const box = el(id);
  setText(textId, text);
  box.classList.remove('fading');
  box.hidden = false;
  // Each show schedules its own fade-out; an earlier one still fires on time.
  setTimeout(() => {
    box.classList.add('fading');
    setTimeout(() => {
      if (box.classList.contains('fading')) {
        box.hidden = true;
        box.classList.remove('fading');
      }
    }, FADE_MS);
  }, time);
}

export function showMessage(_type: NoticeType, text: string, time = DEFAULT_MS): void {
  notice('confirmationMessageBox', 'confirmationMessageText', text, time);
  announce(text);
}

export function showMessageLife(_type: NoticeType, text: string, time = DEFAULT_MS): void {
  notice('confirmationMessageBoxLife', 'confirmationMessageLifeText', text, time);
  announce(`Vieti ramase: ${text}`);
}

export function showMessageTimer(_type: NoticeType, text: string, time = DEFAULT_MS): void {
  notice('confirmationMessageBoxTimer', 'confirmationMessageTimerText', text, time);
  announce(text);
}
