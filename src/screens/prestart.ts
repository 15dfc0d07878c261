// The pre-game screen: the category buttons, sorted by name, and the start button.
import type { Shell } from '../app/shell.ts';
import { byName } from '../quiz/categories.ts';
import type { Category } from '../quiz/types.ts';
import { el, onTap, setShown } from './dom.ts';
import { showMessage } from './notices.ts';

const TOO_FEW = 'Trebuie selectate minimum 5 categorii!';

function categoryButton(category: Category, onPress: () => void): HTMLButtonElement {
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
  button.addEventListener('click', onPress);
  return button;
}

/** Rebuilds the buttons from a sorted copy; the catalogue keeps its id order. */
function list(shell: Shell): void {
  const catalogue = shell.state.catalogue;
  const buttons = [...catalogue]
    .sort(byName)
    .map((category) => categoryButton(category, () => shell.toggleCategory(catalogue.indexOf(category))));
  el('categoryList').replaceChildren(...buttons);
}

function mark(category: Category | undefined): void {
  if (!category) return;
  setShown(`categorieOK${category.id}`, category.selectat === 1);
  document
    .getElementById(`categorieButton${category.id}`)
    ?.setAttribute('aria-pressed', String(category.selectat === 1));
}

export function mountPrestart(shell: Shell): void {
  onTap('goToGame', () => {
    shell.startGame();
    shell.cue();
  });
  shell.listen((event) => {
    if (event.type === 'categoriesListed') list(shell);
    if (event.type === 'categoryToggled') {
      if (event.refused) showMessage('fail', TOO_FEW, 4000);
      mark(shell.state.catalogue[event.place]);
    }
  });
}
