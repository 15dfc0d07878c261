// The sound player: short cues and one looping ticking sound, on Web Audio through howler.
// Howler is loaded on its own after the start, so that the menu never waits for it. The sounds are
// made after the player's first tap (the browser lets audio start only from one anyway, and making
// Web Audio holds a slow phone for some 60 ms: never at the start, and only once that tap has been
// drawn); that tap's cue plays then, a cue asked for before howler has arrived is skipped, and a
// ticking sound starts as soon as it can.
import type { Howl } from 'howler';
import { whenIdle } from './device.ts';

type Howler = typeof import('howler');

let howler: Howler | null = null;
let loading: Promise<Howler | null> | null = null;
const sounds = new Map<string, Howl>();
let ticking: Howl | null = null;
/** The ticking sound asked for while howler was still on its way. */
let wantedLoop: string | null = null;
/** Set by the player's first tap or key: from then on sounds may be made. */
let awake = false;
/** The cue of the tap that woke the sounds, played as soon as they are made. */
let wakingCue: string | null = null;

function loadPlayer(): Promise<Howler | null> {
  loading ??= import('howler').then(
    (module) => {
      howler = module;
      if (wantedLoop) startLoop(wantedLoop);
      return module;
    },
    () => {
      // Offline before the player was cached: try again at the next cue.
      loading = null;
      return null;
    },
  );
  return loading;
}

function sound(file: string, loop = false): Howl | null {
  if (!howler) {
    void loadPlayer();
    return null;
  }
  if (!awake) return null;
  let howl = sounds.get(file);
  if (!howl) {
    // The long ticking sound streams through an audio element: decoding 30 s into memory would
    // cost a modest phone more than it gives. The short cues are decoded for an instant start.
    howl = new howler.Howl({ src: [file], loop, preload: true, html5: loop });
    sounds.set(file, howl);
  }
  return howl;
}

/** Loads the player, then makes the files' sounds after the first tap, ahead of their first use. */
export function preloadSounds(files: readonly string[], loops: readonly string[] = []): void {
  const queue: [string, boolean][] = [
    ...files.map((f): [string, boolean] => [f, false]),
    ...loops.map((f): [string, boolean] => [f, true]),
  ];
  // One sound per quiet moment: making them all in one go holds a slow phone for a tenth of a
  // second, and a tap in that time waits.
  const next = () => {
    const item = queue.shift();
    if (!item) return;
    sound(item[0], item[1]);
    whenIdle(next);
  };
  const wake = () => {
    removeEventListener('pointerdown', wake, true);
    removeEventListener('keydown', wake, true);
    // After the tap's own frame, so that its answer on screen does not wait for the audio.
    requestAnimationFrame(() =>
      setTimeout(() => {
        awake = true;
        void loadPlayer().then((ready) => {
          if (!ready) return;
          if (wakingCue) playSound(wakingCue);
          wakingCue = null;
          if (wantedLoop) startLoop(wantedLoop);
          next();
        });
      }, 0),
    );
  };
  addEventListener('pointerdown', wake, true);
  addEventListener('keydown', wake, true);
  void loadPlayer();
}

export function playSound(file: string): void {
  if (!awake) {
    wakingCue = file;
    return;
  }
  try {
    sound(file)?.play();
  } catch {
    // A phone that refuses audio (no user gesture yet, no output) must not stop the game.
  }
}

export function startLoop(file: string): void {
  wantedLoop = file;
  try {
    const howl = sound(file, true);
    if (!howl) return;
    wantedLoop = null;
    howl.loop(true);
    if (ticking === howl && howl.playing()) return;
    stopLoop();
    ticking = howl;
    howl.seek(0);
    howl.play();
  } catch {
    ticking = null;
  }
}

export function stopLoop(): void {
  wantedLoop = null;
  try {
    ticking?.stop();
  } catch {
    // Nothing to stop is as good as stopped.
  }
  ticking = null;
}
