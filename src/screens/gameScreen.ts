// The game screen: top bar, question, four answers and the lifeline bar.
import type { Category, Question } from '../quiz/types.ts';
import { el, hide, setShown, setText, show } from './dom.ts';
import { announce } from './liveRegion.ts';

export const ANSWER_COLOURS = { neutral: '#fafafa', correct: '#A8FFB6', wrong: '#FFA8A8' } as const;

const ANSWERS = [1, 2, 3, 4] as const;
const LETTERS = ['A', 'B', 'C', 'D'] as const;

/** Text size and its distance from the top of the button, by the longest of the four answers. */
export function answerSize(answers: readonly string[]): { fontPx: number; topPx: number } {
  // Every character counts, spaces and invisible marks too; characters, not UTF-16 units.
  const longest = Math.max(...answers.map((a) => Array.from(a).length));
  if (longest > 28) return { fontPx: 12, topPx: 10 };
  if (longest > 23) return { fontPx: 14, topPx: 14 };
  return { fontPx: 16, topPx: 14 };
}

export function showQuestion(question: Question, category: Category | undefined): void {
  if (category) {
    el<HTMLImageElement>('gameCategorieIcon').src = `img/${category.icon}`;
    setText('gameCategorie', category.nume);
  }
  setText('gameIntrebare', question.intrebare);
  const answers = [question.rasp1, question.rasp2, question.rasp3, question.rasp4];
  const { fontPx, topPx } = answerSize(answers);
  answers.forEach((text, i) => {
    const label = el(`answ${i + 1}`);
    label.style.fontSize = `${fontPx}px`;
    label.style.paddingTop = `${topPx}px`;
    label.textContent = text.toUpperCase();
  });
}

export function resetButtonStyles(): void {
  removeSelectOnButtons();
  for (const k of ANSWERS) {
    const button = el(`buttonA${k}`);
    show(button);
    button.style.backgroundColor = ANSWER_COLOURS.neutral;
    button.classList.remove('correct', 'wrong');
    button.removeAttribute('aria-disabled');
  }
  unblockButtons();
}

export function blockButtons(): void {
  show('blockdiv');
}

export function unblockButtons(): void {
  hide('blockdiv');
}

export function removeSelectOnButtons(): void {
  for (const k of ANSWERS) hide(`selectA${k}`);
}

export function showSelectMark(k: number): void {
  show(`selectA${k}`);
}

export function hideSelectMark(k: number): void {
  if (k >= 1 && k <= 4) hide(`selectA${k}`);
}

export function hideAnswer(k: number): void {
  hide(`buttonA${k}`);
}

/** Colours the chosen answer, and the right one too when the choice was wrong. */
export function markJudgement(chosen: number, correct: number): void {
  removeSelectOnButtons();
  const paint = (k: number, kind: 'correct' | 'wrong') => {
    const button = el(`buttonA${k}`);
    button.style.backgroundColor = ANSWER_COLOURS[kind];
    button.classList.add(kind);
  };
  if (chosen === correct) {
    paint(chosen, 'correct');
    announce(`Corect! Raspunsul ${LETTERS[correct - 1]}.`);
  } else {
    paint(chosen, 'wrong');
    paint(correct, 'correct');
    announce(`Gresit. Raspunsul corect era ${LETTERS[correct - 1]}.`);
  }
}

export function showScore(scor: number): void {
  setText('scorCurrent', scor);
}

export function showStocks(counts: readonly [number, number, number]): void {
  counts.forEach((count, i) => {
    const label = el(`reduce${i + 1}`);
    label.textContent = String(count);
    label.style.color = count > 0 ? '#093' : '#F00';
  });
}

export function showTimerDisplay(shown: boolean): void {
  setShown('timerholder', shown);
  setShown('timerindicator', shown);
}

export function showCountdown(labelId: string, text: string, widthPercent: number, colour: string): void {
  setText(labelId, text);
  const bar = el('timerindicator');
  bar.style.width = `${widthPercent}%`;
  bar.style.backgroundColor = colour;
}
