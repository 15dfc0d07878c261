// The pictures of the screens behind the menu are marked lazy in the page, so that the start's
// script does not share the network with forty of them; once the menu is up they load, ahead of
// the screen that shows them.

/** Asking for one picture costs a slow phone a millisecond or more: forty in one go is a long task. */
const PER_QUIET_MOMENT = 8;

/** Asks for the pictures a few at a time, each few at a quiet moment that `later` waits for. */
export function loadDeferredPictures(later: (task: () => void) => void): void {
  const waiting = [...document.querySelectorAll<HTMLImageElement>('img[loading="lazy"]')];
  const next = () => {
    for (const img of waiting.splice(0, PER_QUIET_MOMENT)) img.loading = 'eager';
    if (waiting.length > 0) later(next);
  };
  later(next);
}
