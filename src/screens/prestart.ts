// The pre-game screen: the player picks at least five categories and starts a game.
import { Page } from '../app/router.ts';
import { categories, MIN_SELECTED, saveCatalogue } from '../quiz/categories.ts';
import { startGame } from '../quiz/game.ts';
import { playButton } from '../services/sound.ts';
import { el, onTap, setShown } from './dom.ts';
import { showMessage } from './notices.ts';

const TOO_FEW = 'Trebuie selectate minimum 5 categorii!';

/** Plain character-code order, as the list has always read. */
const byName = (a: { nume: string }, b: { nume: string }) => (a.nume < b.nume ? -1 : a.nume > b.nume ? 1 : 0);

/** Rebuilds the category buttons from a sorted copy; the catalogue keeps its id order. */
export function incarcaListaCategorii(): void {
  const sorted = [...categories.listaCategorii].sort(byName);
  const buttons = sorted.map((category) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'category-button';
    button.id = `categorieButton${category.id}`;
    button.setAttribute('aria-pressed', String(category.selectat === 1));
    const picture = document.createElement('img');
    picture.src = `img/${category.icon}`;
    picture.alt = '';
    picture.className = 'category-icon';
    const name = document.createElement('span');
    name.className = 'category-name';
    name.textContent = category.nume;
    const mark = document.createElement('img');
    mark.src = 'img/approve.png';
    mark.alt = '';
    mark.className = 'check-mark';
    mark.id = `categorieOK${category.id}`;
    mark.hidden = category.selectat !== 1;
    button.append(picture, name, mark);
    return button;
  });
  el('categoryList').replaceChildren(...buttons);
  enableButoane();
}

export function enableButoane(): void {
  categories.listaCategorii.forEach((_, place) => {
    const button = document.getElementById(`categorieButton${place + 1}`);
    if (!button) return;
    button.addEventListener('click', () => {
      alegeCategorie(place);
      playButton();
    });
  });
}

export function alegeCategorie(place: number): void {
  const category = categories.listaCategorii[place];
  if (!category) return;
  if (category.selectat === 1) {
    if (categories.categoriiSelectate > MIN_SELECTED) {
      category.selectat = 0;
      categories.categoriiSelectate -= 1;
    } else {
      showMessage('fail', TOO_FEW, 4000);
    }
  } else {
    category.selectat = 1;
    categories.categoriiSelectate += 1;
  }
  setShown(`categorieOK${category.id}`, category.selectat === 1);
  document
    .getElementById(`categorieButton${category.id}`)
    ?.setAttribute('aria-pressed', String(category.selectat === 1));
  saveCatalogue();
}

export function goToPreStart(): void {
  incarcaListaCategorii();
  Page.gotoPage('prestartjoc');
}

export function wirePrestart(): void {
  onTap('goToGame', () => {
    startGame();
    playButton();
  });
}
