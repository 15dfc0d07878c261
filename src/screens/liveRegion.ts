// One polite live region, so that a screen reader hears judgements, questions and notices.
let queued: string[] = [];

/**
 * Says `text`. What one input brings (a judgement's score, a lifeline won, the next question) is
 * said together, in order: a later text in the same task must not cut off an earlier one.
 */
export function announce(text: string): void {
  queued.push(text);
  if (queued.length > 1) return;
  queueMicrotask(() => {
    const region = document.getElementById('liveRegion');
    const said = queued.join(' ');
    queued = [];
    if (!region || said === '') return;
    // Clearing first makes the same text heard again.
    region.textContent = '';
    region.textContent = said;
  });
}

/**
 * Empties the region, so that a screen opened later does not still hold what was said before;
 * what the same input has still to say is said.
 */
export function clearAnnouncements(): void {
  const region = document.getElementById('liveRegion');
  if (region) region.textContent = '';
}
