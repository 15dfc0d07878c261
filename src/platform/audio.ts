// The sound player: short cues and one looping ticking sound, on Web Audio through howler.
// Howler is loaded on its own after the start, so that the menu never waits for it; a cue asked
// for before it has arrived is skipped, and a ticking sound starts as soon as it can.
import type { Howl } from 'howler';

type Howler = typeof import('howler');

let howler: Howler | null = null;
let loading: Promise<Howler | null> | null = null;
const sounds = new Map<string, Howl>();
let ticking: Howl | null = null;
/** The ticking sound asked for while howler was still on its way. */
let wantedLoop: string | null = null;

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
  let howl = sounds.get(file);
  if (!howl) {
    // The long ticking sound streams through an audio element: decoding 30 s into memory would
    // cost a modest phone more than it gives. The short cues are decoded for an instant start.
    howl = new howler.Howl({ src: [file], loop, preload: true, html5: loop });
    sounds.set(file, howl);
  }
  return howl;
}

/** Loads the player and the files ahead of their first use, so a cue starts at once when it is due. */
export function preloadSounds(files: readonly string[], loops: readonly string[] = []): void {
  void loadPlayer().then((ready) => {
    if (!ready) return;
    for (const file of files) sound(file);
    for (const file of loops) sound(file, true);
  });
}

export function playSound(file: string): void {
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
