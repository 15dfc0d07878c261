// The game screen: top bar, question, four answers and the lifeline bar, drawn from the game's
// state, with the judgements, notices and announcements its events bring.
import { inputBlocked, layerOf, loading, reportOffered } from '../app/layers.ts';
import type { Shell } from '../app/shell.ts';
import { categoryOf } from '../quiz/categories.ts';
import { barColour, barWidth, countdownText } from '../quiz/countdown.ts';
import { currentQuestion, type Game } from '../quiz/game.ts';
import { basePhase } from '../quiz/phase.ts';
import type { Question } from '../quiz/types.ts';
import { el, setShown, setText } from './dom.ts';
import { announce } from './liveRegion.ts';
import { showMessage, showMessageLife, showMessageTimer } from './notices.ts';

export const ANSWER_COLOURS = { neutral: '#fafafa', correct: '#A8FFB6', wrong: '#FFA8A8' } as const;

const ANSWERS = [1, 2, 3, 4] as const;
const LETTERS = ['A', 'B', 'C', 'D'] as const;

const TIME_OUT_TEXT = 'Au exprirat cele 30 de secunde!';

/** The lifelines as their buttons name them. */
const LIFELINE_NAMES = {
  1: 'Elimina un raspuns gresit',
  2: 'Elimina doua raspunsuri gresite',
  3: 'Elimina trei raspunsuri gresite',
} as const;

const RECORD_SAVED = 'Scor salvat.';

const REPORT_THANKS = 'Multumim! Intrebarea a fost semnalata.';

/** The countdown is said once as it passes each of these, never every second. */
const WARNINGS = [10, 5] as const;

/** The 4-second notices, by the event that brings them. */
const NOTICES = {
  lifelineExhausted: 'Epuizat! Raspunde la cat mai multe intrebari pentru a aduna puncte suplimentare!',
  bankMissing: 'Intrebarile nu au putut fi incarcate. Verifica conexiunea si incearca din nou.',
  nameTaken: 'Numele ales este folosit deja de alt jucator in clasament.',
  recordNotKept: 'Scorul nu intra in top 10 si nu a fost trimis in clasamentul general.',
} as const;

/** Text size and its distance from the top of the button, by the longest of the four answers. */
export function answerSize(answers: readonly string[]): { fontPx: number; topPx: number } {
  // Every character counts, spaces and invisible marks too; characters, not UTF-16 units.
  const longest = Math.max(...answers.map((a) => Array.from(a).length));
  if (longest > 28) return { fontPx: 12, topPx: 10 };
  if (longest > 23) return { fontPx: 14, topPx: 14 };
  return { fontPx: 16, topPx: 14 };
}

const answersOf = (question: Question): string[] => [
  question.rasp1,
  question.rasp2,
  question.rasp3,
  question.rasp4,
];

/** The question on screen (or under a layer), if a game is on. */
const onScreen = (shell: Shell): Question | undefined =>
  shell.state.game ? currentQuestion(shell.state.game) : undefined;

function showQuestion(shell: Shell, question: Question): void {
  const category = categoryOf(shell.state.catalogue, question);
  if (category) {
    el<HTMLImageElement>('gameCategorieIcon').src = `img/${category.icon}`;
    setText('gameCategorie', category.nume);
  }
  setText('gameIntrebare', question.intrebare);
  const answers = answersOf(question);
  const { fontPx, topPx } = answerSize(answers);
  answers.forEach((text, i) => {
    const label = el(`answ${i + 1}`);
    // In rem, as the stylesheet: the player's text size scales all three alike.
    label.style.fontSize = `${fontPx / 16}rem`;
    label.style.paddingTop = `${topPx}px`;
    label.textContent = text;
    // The letter the judgement names, and the answer as written: capitals are spelt out by some readers.
    el(`buttonA${i + 1}`).setAttribute('aria-label', `${LETTERS[i]}: ${text}`);
  });
}

const answerText = (question: Question, k: number): string => answersOf(question)[k - 1] ?? '';

/** The question and its four answers, as a screen reader hears it come up. */
function sayQuestion(question: Question, index: number): void {
  announce(
    `Intrebarea ${index + 1}: ${question.intrebare} ${answersOf(question)
      .map((a, i) => `${LETTERS[i]}: ${a}.`)
      .join(' ')}`,
  );
  // An answer button that kept the focus would change its name unheard, and a layer's button is
  // going: the question takes it, once the layers have been drawn (the screen is inert until then).
  queueMicrotask(() => {
    const focus = document.activeElement;
    if (!focus || focus === document.body || focus.closest('.answers, .layer') || !focus.checkVisibility())
      el('gameIntrebare').focus();
  });
}

function resetAnswers(): void {
  for (const k of ANSWERS) {
    const button = el(`buttonA${k}`);
    button.style.backgroundColor = ANSWER_COLOURS.neutral;
    button.classList.remove('correct', 'wrong');
  }
}

/** Colours the chosen answer, and the right one too when the choice was wrong. */
function markJudgement(chosen: number, correct: number, question: Question | undefined): void {
  const paint = (k: number, kind: 'correct' | 'wrong') => {
    const button = el(`buttonA${k}`);
    button.style.backgroundColor = ANSWER_COLOURS[kind];
    button.classList.add(kind);
  };
  const named = `${LETTERS[correct - 1]}: ${question ? answerText(question, correct) : ''}`;
  if (chosen === correct) {
    paint(chosen, 'correct');
    announce(`Corect! Raspunsul ${named}.`);
  } else {
    paint(chosen, 'wrong');
    paint(correct, 'correct');
    announce(`Gresit. Raspunsul corect era ${named}.`);
  }
}

/** The score of the last change, so that the next shows what it added. */
let lastScore = 0;

/** A short "+N" by the score; it fades by itself and changes no timing. */
function showGain(points: number): void {
  if (points <= 0) return;
  const gain = el('scoreGain');
  gain.textContent = `+${points}`;
  gain.classList.remove('rising');
  // Restarts the animation for a gain that follows another.
  void gain.offsetWidth;
  gain.classList.add('rising');
}

/** Everything of the game screen that follows from the state alone. */
function draw(shell: Shell, game: Game): void {
  const { state } = shell;
  setShown('loadingpanel', loading(state));
  setShown('blockdiv', inputBlocked(state));
  setShown('raporteaza', reportOffered(state));
  setText('scorCurrent', game.score);
  const phase = basePhase(game);
  for (const k of ANSWERS) {
    setShown(`buttonA${k}`, !game.removed.includes(k));
    setShown(`selectA${k}`, phase.name === 'judging' && phase.answer === k);
  }
  const stocks = [game.stocks.reduce1, game.stocks.reduce2, game.stocks.reduce3];
  stocks.forEach((count, i) => {
    const label = el(`reduce${i + 1}`);
    label.textContent = String(count);
    label.style.color = count > 0 ? '#093' : '#F00';
    // Still tappable (it says why it is empty), but it looks spent.
    el(`reducebutton${i + 1}`).classList.toggle('spent', count === 0);
  });
  const timerOn = game.setup.timerOn;
  setShown('timerholder', timerOn);
  setShown('timerindicator', timerOn);
  if (timerOn) {
    setText('timersec', countdownText(game.seconds));
    const bar = el('timerindicator');
    bar.style.width = `${barWidth(game.seconds)}%`;
    bar.style.backgroundColor = barColour(game.seconds);
  }
}

export function mountGameScreen(shell: Shell): void {
  /** The question shown under a layer, said once the layer is gone. */
  let unsaid: { question: Question; index: number } | null = null;
  /** The warnings of the countdown said for the question on screen. */
  let warned: number[] = [];
  shell.listen((event) => {
    switch (event.type) {
      case 'questionShown':
        resetAnswers();
        showQuestion(shell, event.question);
        warned = [];
        unsaid = { question: event.question, index: event.index };
        break;
      case 'countdownTicked': {
        const due = WARNINGS.find((s) => event.seconds <= s && event.seconds > 0 && !warned.includes(s));
        if (due !== undefined) {
          warned.push(...WARNINGS.filter((s) => s >= event.seconds));
          announce(`Mai ai ${event.seconds} secunde.`);
        }
        break;
      }
      case 'judged':
        markJudgement(event.answer, event.correctAnswer, onScreen(shell));
        break;
      case 'won':
        resetAnswers();
        break;
      case 'timedOut':
        showMessageTimer('fail', TIME_OUT_TEXT, 2000);
        break;
      case 'livesNotice':
        showMessageLife('fail', String(event.left), 2000);
        break;
      case 'lifelineExhausted':
      case 'bankMissing':
      case 'nameTaken':
      case 'recordNotKept':
        showMessage('fail', NOTICES[event.type], 4000);
        break;
      case 'gameStarted':
        lastScore = 0;
        break;
      case 'lifelineAwarded':
        announce(`Ai primit un ajutor: ${LIFELINE_NAMES[event.kind]}.`);
        break;
      case 'lifelineUsed': {
        const question = onScreen(shell);
        if (question && event.removed.length > 0)
          announce(
            `Raspunsuri eliminate: ${event.removed.map((k) => `${LETTERS[k - 1]}: ${answerText(question, k)}`).join(', ')}.`,
          );
        break;
      }
      case 'recordSaved':
        announce(RECORD_SAVED);
        break;
      case 'questionReported':
        showMessage('fail', REPORT_THANKS, 1500);
        break;
      case 'scoreChanged':
        showGain(event.score - lastScore);
        lastScore = event.score;
        break;
    }
    const game = shell.state.game;
    if (game) draw(shell, game);
    if (unsaid && shell.state.screen === 'gamescreen' && layerOf(shell.state).kind === 'none') {
      sayQuestion(unsaid.question, unsaid.index);
      unsaid = null;
    }
  });
}
