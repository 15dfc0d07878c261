// The pictures of the screens behind the menu are marked lazy in the page, so that the start's
// script does not share the network with forty of them; once the menu is up they load, ahead of
// the screen that shows them.
export function loadDeferredPictures(): void {
  for (const img of document.querySelectorAll<HTMLImageElement>('img[loading="lazy"]')) img.loading = 'eager';
}
