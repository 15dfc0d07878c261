// A tap on the menu before its script has run is kept by a few lines in the page itself
// (index.html) and given back here, once the menu is wired: a player who taps at once is heard.

interface EarlyTaps {
  /** Ids of the buttons tapped before the menu was wired, oldest first. */
  taps: string[];
  /** Set once the menu is wired: later taps go straight to their buttons. */
  wired: boolean;
}

export function replayEarlyTaps(): void {
  const early = (window as unknown as { zuzeruvEarlyTaps?: EarlyTaps }).zuzeruvEarlyTaps;
  if (!early) return;
  early.wired = true;
  for (const id of early.taps.splice(0)) document.getElementById(id)?.click();
}
