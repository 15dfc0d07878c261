// What lies over the screen on view, as one value derived from the state: two layers are up
// together only where the rules put one over the other.
import { basePhase, isJudged } from '../quiz/phase.ts';
import type { AppState } from './state.ts';

export type Layer =
  | { kind: 'none' }
  | { kind: 'levelUp' }
  /** The pause overlay; over the level-up when a pause came in the suspense of a level's answer. */
  | { kind: 'pause'; overLevelUp: boolean }
  /** The failure overlay, with the record dialog over it when the score earns one. */
  | { kind: 'fail'; record: boolean }
  /** The finish overlay, over the level-up when the last answer levelled up. */
  | { kind: 'finish'; record: boolean; overLevelUp: boolean }
  | { kind: 'exit'; rateOffered: boolean }
  | { kind: 'tips' }
  /** The report chooser, over a judged question. */
  | { kind: 'report' };

export function layerOf(state: AppState): Layer {
  const { screen, panel, game } = state;
  if (screen === 'gamescreen' && game) {
    const phase = game.phase;
    switch (phase.name) {
      case 'levelUp':
        return { kind: 'levelUp' };
      case 'paused':
        return { kind: 'pause', overLevelUp: phase.covered.name === 'levelUp' };
      case 'lost':
        return { kind: 'fail', record: phase.record };
      case 'won':
        return { kind: 'finish', record: phase.record, overLevelUp: phase.overLevelUp };
      case 'reporting':
        return { kind: 'report' };
      default:
        return { kind: 'none' };
    }
  }
  if (screen === 'meniu' && panel?.kind === 'exit') return { kind: 'exit', rateOffered: panel.rateOffered };
  if (screen === 'clasament' && panel?.kind === 'tips') return { kind: 'tips' };
  return { kind: 'none' };
}

export function sameLayer(a: Layer, b: Layer): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The record dialog is up. */
export function recordOpen(layer: Layer): boolean {
  return (layer.kind === 'fail' || layer.kind === 'finish') && layer.record;
}

/** The game screen's taps are held off while a judgement or a notice runs. */
export function inputBlocked(state: AppState): boolean {
  if (state.screen !== 'gamescreen' || !state.game) return false;
  const name = basePhase(state.game).name;
  return (
    name === 'judging' ||
    name === 'correctShown' ||
    name === 'wrongShown' ||
    name === 'timedOut' ||
    name === 'livesNotice'
  );
}

/** The report control shows on a judged question this device has not reported yet. */
export function reportOffered(state: AppState): boolean {
  const game = state.screen === 'gamescreen' ? state.game : null;
  const key = game?.questions[game.index]?.cheie;
  return game !== null && isJudged(game.phase) && key !== undefined && !state.reported.has(key);
}

/** The loading panel is up while the game's questions are on their way. */
export function loading(state: AppState): boolean {
  return state.screen === 'gamescreen' && state.game !== null && basePhase(state.game).name === 'loading';
}
