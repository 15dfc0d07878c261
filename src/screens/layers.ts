// The layers over the screens: the game's overlays, the record and exit dialogs and the tips panel,
// shown from the one layer value. A layer that comes up takes the focus and is announced.
import { type Layer, layerOf, recordOpen } from '../app/layers.ts';
import type { Shell } from '../app/shell.ts';
import type { Game } from '../quiz/game.ts';
import { medalPath } from '../shared/scoring.ts';
import { el, hide, setShown, show } from './dom.ts';
import { announce } from './liveRegion.ts';

/** Sharing is offered from this score up, when the Facebook app is on the device. */
export const MIN_SHARED_SCORE = 250;

const GAME_OVERLAYS = ['levelpanelduring', 'levelpanelonback', 'levelpanelfail', 'levelpanelfinish'] as const;
const LAYER_IDS = [
  ...GAME_OVERLAYS,
  'overlayClasament',
  'overlayIesire',
  'infopanel',
  'raportpanel',
] as const;
type LayerId = (typeof LAYER_IDS)[number];

/** The elements a layer value puts on screen, bottom first. */
function shownBy(layer: Layer): LayerId[] {
  switch (layer.kind) {
    case 'none':
      return [];
    case 'levelUp':
      return ['levelpanelduring'];
    case 'pause':
      return layer.overLevelUp ? ['levelpanelduring', 'levelpanelonback'] : ['levelpanelonback'];
    case 'fail':
      return layer.record ? ['levelpanelfail', 'overlayClasament'] : ['levelpanelfail'];
    case 'finish':
      return [
        ...(layer.overLevelUp ? (['levelpanelduring'] as const) : []),
        'levelpanelfinish',
        ...(layer.record ? (['overlayClasament'] as const) : []),
      ];
    case 'exit':
      return ['overlayIesire'];
    case 'tips':
      return ['infopanel'];
    case 'report':
      return ['raportpanel'];
  }
}

/** Fills the block every game overlay shows with the game's medal, level and score. */
function fill(id: string, game: Game): void {
  const overlay = el(id);
  for (const img of overlay.querySelectorAll<HTMLImageElement>('[data-fill="medal"]'))
    img.src = medalPath(game.correct);
  for (const node of overlay.querySelectorAll('[data-fill="level"]')) node.textContent = String(game.correct);
  for (const node of overlay.querySelectorAll('[data-fill="score"]')) node.textContent = String(game.score);
  for (const node of overlay.querySelectorAll('[data-fill="correct"]'))
    node.textContent = `${game.correct} intrebari raspunse corect!`;
}

function focusOn(id: LayerId, game: Game | null): void {
  if (id === 'overlayClasament') el('numeUtilizator').focus({ preventScroll: true });
  else if (id === 'overlayIesire') el('closeno').focus();
  else if (id === 'infopanel') el('inchideinfo').focus();
  else if (id === 'raportpanel') {
    el(id).querySelector<HTMLElement>('[data-focus]')?.focus();
    announce('Ce este gresit la aceasta intrebare?');
  } else {
    el(id).querySelector<HTMLElement>('[data-focus]')?.focus();
    const label = el(id).getAttribute('aria-label') ?? '';
    // "Felicitari! Bonus deblocat!" ends a sentence of its own.
    const said = /[.!?]$/.test(label) ? label : `${label}.`;
    if (game) announce(`${said} Nivelul ${game.correct}, scor ${game.score}.`);
  }
}

/**
 * Everything but the top layer is inert while one is up: out of the Tab order, out of the
 * accessibility tree, deaf to clicks. The live region and the notices stay, as they only speak,
 * and so does the shield, which must still catch the rest of a closing double tap.
 */
function holdBehind(top: LayerId | null): void {
  const app = el('app');
  for (const child of app.children) {
    if (
      !(child instanceof HTMLElement) ||
      child.id === 'liveRegion' ||
      child.id === 'tapshield' ||
      child.classList.contains('notice')
    )
      continue;
    child.inert = top !== null && child.id !== top;
  }
}

/** Taps this soon after a layer closed belong to the gesture that closed it. */
export const CLOSING_TAP_MS = 400;

export function mountLayers(shell: Shell): void {
  let shown: LayerId[] = [];
  /** What had the focus when the first layer came up, and on which screen. */
  let opener: { element: HTMLElement | null; screen: string } | null = null;
  // What had the focus last outside the layers: the control that opens one may hide as it does.
  let lastOutside: HTMLElement | null = null;
  document.addEventListener('focusin', (event) => {
    const target = event.target;
    if (target instanceof HTMLElement && !target.closest('.layer')) lastOutside = target;
  });
  /** The last layer closed: the focus goes back where it was, or to the question on view. */
  const giveBack = () => {
    const was = opener;
    opener = null;
    // A screen that opened instead has taken the focus already.
    if (!was || was.screen !== shell.state.screen) return;
    const element = was.element;
    if (element?.isConnected && element.checkVisibility() && !element.closest('.answers')) element.focus();
    else if (shell.state.screen === 'gamescreen') el('gameIntrebare').focus();
  };
  let shieldUntil = 0;
  /** A clear layer over everything for a moment, which the rest of a double tap lands on. */
  const shield = () => {
    const mine = ++shieldUntil;
    show('tapshield');
    setTimeout(() => {
      if (mine === shieldUntil) hide('tapshield');
    }, CLOSING_TAP_MS);
  };
  const drawShare = () => {
    const { state } = shell;
    const score = state.game?.score ?? 0;
    const open = recordOpen(layerOf(state));
    setShown('sharefinish', state.hasFacebook && (!open || score >= MIN_SHARED_SCORE));
  };
  shell.listen((event) => {
    if (event.type === 'facebookFound' || event.type === 'appStarted') drawShare();
    if (event.type !== 'layerChanged') return;
    const layer = layerOf(shell.state);
    const game = shell.state.game;
    const next = shownBy(layer);
    if (layer.kind === 'exit') setShown('rateHolder', layer.rateOffered);
    for (const id of LAYER_IDS) setShown(id, next.includes(id));
    const fresh = next.filter((id) => !shown.includes(id));
    if (game)
      for (const id of fresh)
        if ((GAME_OVERLAYS as readonly string[]).includes(id) || id === 'overlayClasament') fill(id, game);
    // The second tap of a double tap that closed a layer must not act on what lay under it.
    if (shown.some((id) => !next.includes(id))) shield();
    drawShare();
    const top = next.at(-1) ?? null;
    const topBefore = shown.at(-1) ?? null;
    if (shown.length === 0 && top) opener = { element: lastOutside, screen: shell.state.screen };
    shown = next;
    holdBehind(top);
    // Bottom first, so that the top one ends with the focus.
    for (const id of fresh) focusOn(id, game);
    if (top && top !== topBefore && !fresh.includes(top))
      // The one above is gone (the record saved): the layer under it takes the focus back.
      el(top).querySelector<HTMLElement>('[data-focus]')?.focus();
    if (!top && topBefore) giveBack();
  });
}
