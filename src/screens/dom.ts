// The few DOM operations the screens need. Elements are found by id; a missing one is a bug.

export function el<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no element #${id}`);
  return found as T;
}

export function show(id: string | HTMLElement): void {
  (typeof id === 'string' ? el(id) : id).hidden = false;
}

export function hide(id: string | HTMLElement): void {
  (typeof id === 'string' ? el(id) : id).hidden = true;
}

export function setShown(id: string | HTMLElement, shown: boolean): void {
  (typeof id === 'string' ? el(id) : id).hidden = !shown;
}

export function isShown(id: string): boolean {
  return !el(id).hidden;
}

/** Always plain text: nothing the game shows is ever read as markup. */
export function setText(id: string | HTMLElement, text: string | number): void {
  (typeof id === 'string' ? el(id) : id).textContent = String(text);
}

/** Runs `action` on a tap of the element; returns the remover. */
export function onTap(id: string | HTMLElement, action: () => void): () => void {
  const target = typeof id === 'string' ? el(id) : id;
  target.addEventListener('click', action);
  return () => target.removeEventListener('click', action);
}

/** A wiring of taps that sound the button cue after their action. */
export function tapsWithCue(cue: { cue(): void }): (id: string, action: () => void) => void {
  return (id, action) => {
    onTap(id, () => {
      action();
      cue.cue();
    });
  };
}
