// A stand-in for the sound player that records what the game asked it to play.
// Tests install it with: vi.mock('<path>/src/platform/audio.ts', () => import('<path>/tests/unit/audioFake.ts'))

type Played = { log: string[] };
const g = globalThis as unknown as { __zuzeruvSound?: Played };
g.__zuzeruvSound ??= { log: [] };

/** What was played, as file names without folder ("correct.wav"), "loop:timer30s.mp3" and "stop". */
export const played = (): string[] => g.__zuzeruvSound?.log ?? [];
export const clearPlayed = (): void => {
  if (g.__zuzeruvSound) g.__zuzeruvSound.log = [];
};

const name = (file: string) => file.replace(/^sound\//, '');
export function playSound(file: string): void {
  played().push(name(file));
}
export function startLoop(file: string): void {
  played().push(`loop:${name(file)}`);
}
export function stopLoop(): void {
  played().push('stop');
}
export function preloadSounds(): void {}
