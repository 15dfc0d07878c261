// The loading panel shown while a game's questions are drawn.
import { hide, show } from './dom.ts';

let shownAt = 0;

export function showLoading(): void {
  show('loadingpanel');
  const mine = ++shownAt;
  // It hides itself after 3 s, unless a later show has taken it over.
  setTimeout(() => {
    if (mine === shownAt) hide('loadingpanel');
  }, 3000);
}

export function hideLoading(): void {
  hide('loadingpanel');
}

/** Keeps the panel up, without its own time limit, until hideLoading: the bank is still coming. */
export function holdLoading(): void {
  show('loadingpanel');
  ++shownAt;
}
