// The flow of a game: start, ask, judge after a short suspense, score, and end.

import { overlays } from '../app/overlays.ts';
import { Page } from '../app/router.ts';
import { settings } from '../app/state.ts';
import { topList } from '../records/toplist.ts';
import { showDuringOverlay, showFailOverlay, showFinishOverlay } from '../screens/gameOverlays.ts';
import {
  blockButtons,
  hideSelectMark,
  markJudgement,
  resetButtonStyles,
  showQuestion,
  showScore,
  showTimerDisplay,
  unblockButtons,
} from '../screens/gameScreen.ts';
import { hideLoading, holdLoading, showLoading } from '../screens/loading.ts';
import { showMessage, showMessageLife, showMessageTimer } from '../screens/notices.ts';
import { showRecordOverlay } from '../screens/recordDialog.ts';
import { onEighthCorrect, onNinthCorrect } from '../services/ads.ts';
import { trackEvent } from '../services/analytics.ts';
import {
  playAddScore,
  playCorrectAnswer,
  playEndGameFail,
  playEndGameSucess,
  playNextLevelUp,
  playWrongAnswer,
} from '../services/sound.ts';
import {
  answerPoints,
  difficultyPoints,
  isLevelThreshold,
  levelBonus,
  timeBonus,
} from '../shared/scoring.ts';
import { isBankLoaded, loadBank, ORGlistaIntrebari } from './bank.ts';
import { categories, categoryOf } from './categories.ts';
import { buildQuestionSet, drawState } from './draw.ts';
import { currentQuestion, game, later, minGeneral } from './gameState.ts';
import { awardLifelines, lifeline, updateReduceButtons } from './lifelines.ts';
import { holdFreshCountdown, setTimeOutHandler, startTimerUser, stopTimerUser, timer } from './timer.ts';

const TIME_OUT_TEXT = 'Au exprirat cele 30 de secunde!';
const BANK_MISSING_TEXT = 'Intrebarile nu au putut fi incarcate. Verifica conexiunea si incearca din nou.';

setTimeOutHandler(() => verificaRaspuns(-1));

// A game left for another screen keeps its state, but nothing it still had pending may run.
Page.onLeaveGame(() => {
  game.session++;
  unblockButtons();
});

export function startGame(): void {
  trackEvent('Game', 'Start new game');
  Page.gotoPage('gamescreen');
  initializeGame();
}

export function initializeGame(): void {
  game.session++;
  // Nothing can be answered until the first question is on screen.
  game.judged = true;
  showTimerDisplay(settings.setariCronometru === 1);
  updateReduceButtons();
  game.vieti = 3;
  game.scor = 0;
  game.scor200 = 0;
  showScore(0);
  game.intrebareaMomentului = 0;
  game.raspunseCorect = 0;
  initializeQuestions();
}

export function initializeQuestions(): void {
  showLoading();
  const draw = () =>
    buildQuestionSet(ORGlistaIntrebari, settings.setariDificultate, categories.listaCategorii);
  const begin = () => {
    hideLoading();
    getQuestion();
  };
  if (isBankLoaded()) {
    draw();
    later(1500, begin);
    return;
  }
  // The bank is still on its way: the loading panel stays until it is here.
  holdLoading();
  const session = game.session;
  const bank = loadBank().then(draw);
  later(1500, () => {
    bank.then(
      () => session === game.session && begin(),
      () => {
        if (session !== game.session) return;
        hideLoading();
        showMessage('fail', BANK_MISSING_TEXT, 4000);
        Page.gotoPage('meniu');
      },
    );
  });
}

/** True when the game's score earns the record dialog. */
export function recordCondition(): boolean {
  const { numarRecorduri, minTopScore } = topList;
  return (game.scor > minTopScore || numarRecorduri < 10 || game.scor > minGeneral) && game.scor > 0;
}

export function getQuestion(): void {
  if (Page.current !== 'gamescreen') return;
  game.variantaDejaAleasa = 0;
  game.judged = false;
  lifeline.ajutor = 0;
  if (overlays.overlay1 === 1 || overlays.overlay2 === 1) holdFreshCountdown();
  else startTimerUser();
  updateReduceButtons();
  resetButtonStyles();
  const question = currentQuestion();
  if (game.intrebareaMomentului >= drawState.listaIntrebari.length || !question) {
    // Won: every drawn question has been asked.
    game.judged = true;
    showFinishOverlay();
    playEndGameSucess();
    if (recordCondition()) showRecordOverlay();
    stopTimerUser();
    return;
  }
  const category = categoryOf(question);
  showQuestion(question, category);
  console.log(`raspuns intrebare: ${question.raspunscorect}`);
}

/** Judges answer 1..4, or -1 when the countdown ran out. Each question is judged once. */
export function verificaRaspuns(answer: number): void {
  if (answer === -1) {
    if (game.judged) {
      // A countdown resumed over a question already judged: its end changes nothing.
      stopTimerUser();
      return;
    }
    game.judged = true;
    blockButtons();
    stopTimerUser();
    playWrongAnswer();
    showMessageTimer('fail', TIME_OUT_TEXT, 2000);
    later(2000, () => verifyForNextStep(0));
    return;
  }
  if (game.variantaDejaAleasa === 1 || game.judged) {
    hideSelectMark(answer);
    return;
  }
  game.variantaDejaAleasa = 1;
  game.judged = true;
  later(1000, () => judge(answer));
}

function judge(answer: number): void {
  const question = currentQuestion();
  if (!question) return;
  if (answer === question.raspunscorect) {
    playCorrectAnswer();
    markJudgement(answer, question.raspunscorect);
    game.raspunseCorect += 1;
    later(800, () => verifyForNextStep(1));
  } else {
    playWrongAnswer();
    markJudgement(answer, question.raspunscorect);
    later(1500, () => verifyForNextStep(0));
  }
}

export function verifyForNextStep(success: 0 | 1): void {
  if (success === 1) {
    const q = game.intrebareaMomentului;
    const c = game.raspunseCorect;
    const d = difficultyPoints(settings.setariDificultate);
    game.scor += answerPoints(q, d, timeBonus(timer.secc, settings.setariCronometru === 1));
    game.intrebareaMomentului += 1;
    if (c === 8) onEighthCorrect();
    if (isLevelThreshold(c)) {
      if (c === 9) onNinthCorrect();
      game.scor += levelBonus(c, d);
      playNextLevelUp();
      showDuringOverlay();
    }
    if (game.scor >= game.scor200 + 200) {
      game.scor200 = game.scor;
      playAddScore();
    }
    awardLifelines(c);
    showScore(game.scor);
    getQuestion();
    return;
  }
  if (game.vieti === 0) {
    showFailOverlay();
    if (recordCondition()) {
      playEndGameSucess();
      showRecordOverlay();
    } else {
      playEndGameFail();
    }
  } else {
    game.intrebareaMomentului += 1;
    showMessageLife('fail', String(game.vieti - 1), 2000);
    later(2000, getQuestion);
  }
  game.vieti -= 1;
}
