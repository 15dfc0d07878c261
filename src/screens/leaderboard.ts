// The leaderboard screen: the device's top ten, or the server's tables of 24 hours and all time.
import type { Shell } from '../app/shell.ts';
import { type Board, rowMedal } from '../records/leaderboard.ts';
import type { TopRecord } from '../records/toplist.ts';
import { el, setShown, tapsWithCue } from './dom.ts';

const TAB_ACTIVE = '#7cdbff';
const TAB_IDLE = '#ccdadf';
const PERIOD_ACTIVE = '#ffd565';
const PERIOD_IDLE = '#eaf1f3';

const NO_RESULT = 'Momentan nici un rezultat!';
const NO_CONNECTION = 'Momentan nici un rezultat! Tine minte ca este necesara o conexiune la internet.';
const LOADING = 'Se incarca...';
const CAPTIONS = {
  general24: 'top 10 jucatori din ultimele 24 de ore',
  generalinfinit: 'top 10 jucatori din toate timpurile',
} as const;

function activate(id: string, active: boolean, on: string, off: string): void {
  const button = el(id);
  button.style.backgroundColor = active ? on : off;
  button.setAttribute('aria-pressed', String(active));
}

function message(text: string): HTMLElement {
  const p = document.createElement('p');
  p.className = 'table-message';
  p.textContent = text;
  return p;
}

/** One table row; every value goes in as plain text. */
function row(medal: string, name: string, scor: number, correct: string | number): HTMLElement {
  const item = document.createElement('li');
  item.className = 'top-row';
  const img = document.createElement('img');
  img.className = 'top-medal';
  img.src = medal;
  img.alt = '';
  const body = document.createElement('div');
  body.className = 'top-body';
  const who = document.createElement('b');
  who.className = 'top-name';
  who.textContent = name;
  const score = document.createElement('span');
  score.className = 'top-score';
  const label = document.createElement('b');
  label.textContent = 'Scor';
  const star = document.createElement('img');
  star.src = 'img/staricon.png';
  star.alt = '';
  star.className = 'top-star';
  score.append(label, ' :', star, String(scor));
  const count = document.createElement('small');
  count.className = 'top-count';
  count.textContent = `${correct} intrebari raspunse corect!`;
  body.append(who, score, count);
  item.append(img, body);
  return item;
}

function list(rows: HTMLElement[]): HTMLElement {
  const ol = document.createElement('ol');
  ol.className = 'top-list';
  ol.append(...rows);
  return ol;
}

function table(content: Board['content'], topList: readonly TopRecord[]): HTMLElement[] {
  switch (content.kind) {
    case 'local':
      return topList.length === 0
        ? [message(NO_RESULT)]
        : [list(topList.map((r) => row(r.medalie, r.utilizator, r.scor, r.raspunsuricorecte)))];
    case 'loading':
      return [message(LOADING)];
    case 'empty':
      return [message(NO_RESULT)];
    case 'offline':
      return [message(NO_CONNECTION)];
    case 'rows': {
      const caption = document.createElement('p');
      caption.className = 'table-caption';
      const bold = document.createElement('b');
      bold.textContent = CAPTIONS[content.period];
      caption.append('- ', bold);
      return [caption, list(content.rows.map((r, i) => row(rowMedal(i), r.name, r.score, r.level)))];
    }
  }
}

function draw(shell: Shell): void {
  const { board, topList } = shell.state;
  const local = board.tab === 'local';
  activate('clasamentlocal', local, TAB_ACTIVE, TAB_IDLE);
  activate('clasamentgeneral', !local, TAB_ACTIVE, TAB_IDLE);
  setShown('optiuniclasamentgeneral', !local);
  if (!local) {
    activate('clasamentgeneral24', board.tab === 'general24', PERIOD_ACTIVE, PERIOD_IDLE);
    activate('clasamentgeneralinfinit', board.tab === 'generalinfinit', PERIOD_ACTIVE, PERIOD_IDLE);
  }
  el('listaTopUseri').replaceChildren(...table(board.content, topList));
}

export function mountLeaderboard(shell: Shell): void {
  const tap = tapsWithCue(shell);
  tap('clasamentlocal', () => shell.showLocal());
  tap('clasamentgeneral', () => shell.showGeneral('general24'));
  tap('clasamentgeneral24', () => shell.showGeneral('general24'));
  tap('clasamentgeneralinfinit', () => shell.showGeneral('generalinfinit'));
  tap('infoclasament', () => shell.setTips(true));
  tap('inchideinfo', () => shell.setTips(false));
  shell.listen((event) => {
    if (event.type === 'boardChanged') draw(shell);
  });
}
