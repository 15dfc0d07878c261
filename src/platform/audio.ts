// The sound player: short cues and one looping ticking sound, on Web Audio through howler.
import { Howl } from 'howler';

const sounds = new Map<string, Howl>();
let ticking: Howl | null = null;

function sound(file: string, loop = false): Howl {
  let howl = sounds.get(file);
  if (!howl) {
    // The long ticking sound streams through an audio element: decoding 30 s into memory would
    // cost a modest phone more than it gives. The short cues are decoded for an instant start.
    howl = new Howl({ src: [file], loop, preload: true, html5: loop });
    sounds.set(file, howl);
  }
  return howl;
}

/** Loads the files ahead of their first use, so a cue starts at once when it is due. */
export function preloadSounds(files: readonly string[], loops: readonly string[] = []): void {
  for (const file of files) sound(file);
  for (const file of loops) sound(file, true);
}

export function playSound(file: string): void {
  try {
    sound(file).play();
  } catch {
    // A phone that refuses audio (no user gesture yet, no output) must not stop the game.
  }
}

export function startLoop(file: string): void {
  try {
    const howl = sound(file, true);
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
  try {
    ticking?.stop();
  } catch {
    // Nothing to stop is as good as stopped.
  }
  ticking = null;
}
