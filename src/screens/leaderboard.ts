// The leaderboard screen: the device's top ten, or the server's tables of 24 hours and all time.
import { overlays } from '../app/overlays.ts';
import { Page } from '../app/router.ts';
import { fetchTable, type Period } from '../records/leaderboard.ts';
import { topList } from '../records/toplist.ts';
import { trackEvent } from '../services/analytics.ts';
import { playButton } from '../services/sound.ts';
import { el, hide, onTap, setShown, show } from './dom.ts';

const TAB_ACTIVE = '#7cdbff';
const TAB_IDLE = '#ccdadf';
const PERIOD_ACTIVE = '#ffd565';
const PERIOD_IDLE = '#eaf1f3';

const NO_RESULT = 'Momentan nici un rezultat!';
const NO_CONNECTION = 'Momentan nici un rezultat! Tine minte ca este necesara o conexiune la internet.';
const LOADING = 'Se incarca...';
const CAPTIONS: Record<Period, string> = {
  general24: 'top 10 jucatori din ultimele 24 de ore',
  generalinfinit: 'top 10 jucatori din toate timpurile',
};

type Kind = 'local' | Period;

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

function fillTable(...children: HTMLElement[]): void {
  el('listaTopUseri').replaceChildren(...children);
}

function list(rows: HTMLElement[]): HTMLElement {
  const ol = document.createElement('ol');
  ol.className = 'top-list';
  ol.append(...rows);
  return ol;
}

export function updateTopScoreList(kind: Kind): void {
  if (kind === 'local') {
    const records = topList.listaTopScoruri;
    if (records.length === 0) fillTable(message(NO_RESULT));
    else fillTable(list(records.map((r) => row(r.medalie, r.utilizator, r.scor, r.raspunsuricorecte))));
    return;
  }
  fillTable(message(LOADING));
  // Whichever reply comes last fills the table, whatever tab is active by then.
  fetchTable(kind).then(
    (rows) => {
      if (rows.length === 0) {
        fillTable(message(NO_RESULT));
        return;
      }
      const caption = document.createElement('p');
      caption.className = 'table-caption';
      const bold = document.createElement('b');
      bold.textContent = CAPTIONS[kind];
      caption.append('- ', bold);
      const shown = rows.slice(0, 10).map((r, i) => row(`img/award${9 - i}.png`, r.nume, r.scor, r.nivel));
      fillTable(caption, list(shown));
    },
    () => fillTable(message(NO_CONNECTION)),
  );
}

export function showClasamentLocal(): void {
  trackEvent('Clasament', 'Show Local Clasament');
  activate('clasamentlocal', true, TAB_ACTIVE, TAB_IDLE);
  activate('clasamentgeneral', false, TAB_ACTIVE, TAB_IDLE);
  hide('optiuniclasamentgeneral');
  updateTopScoreList('local');
}

export function showClasamentGeneral(period: string): void {
  trackEvent('Clasament', 'Show General Clasament');
  activate('clasamentlocal', false, TAB_ACTIVE, TAB_IDLE);
  activate('clasamentgeneral', true, TAB_ACTIVE, TAB_IDLE);
  show('optiuniclasamentgeneral');
  const day = period === '24';
  updateTopScoreList(day ? 'general24' : 'generalinfinit');
  activate('clasamentgeneral24', day, PERIOD_ACTIVE, PERIOD_IDLE);
  activate('clasamentgeneralinfinit', !day, PERIOD_ACTIVE, PERIOD_IDLE);
}

export function goToClasament(): void {
  showClasamentLocal();
  Page.gotoPage('clasament');
}

export function setInfoPanel(open: boolean): void {
  setShown('infopanel', open);
  overlays.overlay7 = open ? 1 : 0;
  if (open) el('inchideinfo').focus();
}

export function wireLeaderboard(): void {
  onTap('clasamentlocal', () => {
    playButton();
    showClasamentLocal();
  });
  onTap('clasamentgeneral', () => {
    playButton();
    showClasamentGeneral('24');
  });
  onTap('clasamentgeneral24', () => {
    playButton();
    showClasamentGeneral('24');
  });
  onTap('clasamentgeneralinfinit', () => {
    playButton();
    showClasamentGeneral('infinit');
  });
  onTap('infoclasament', () => {
    setInfoPanel(true);
    playButton();
  });
  onTap('inchideinfo', () => {
    setInfoPanel(false);
    playButton();
  });
}
