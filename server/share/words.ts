// Romanian counts: "un punct", "12 puncte", "20 de puncte".

export function countOf(n: number, one: string, many: string): string {
  if (n === 1) return one;
  const lastTwo = n % 100;
  // From twenty on, and at every whole hundred, Romanian puts "de" before the noun.
  const de = n !== 0 && (lastTwo === 0 || lastTwo >= 20);
  return `${n} ${de ? 'de ' : ''}${many}`;
}

export const points = (n: number) => countOf(n, 'un punct', 'puncte');
export const questions = (n: number) => countOf(n, 'o intrebare', 'intrebari');
