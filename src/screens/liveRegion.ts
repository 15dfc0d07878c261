// One polite live region, so that a screen reader hears judgements and notices.
export function announce(text: string): void {
  const region = document.getElementById('liveRegion');
  if (!region) return;
  // Clearing first makes the same text heard again.
  region.textContent = '';
  region.textContent = text;
}
