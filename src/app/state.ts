// The player's settings and the app's counters, restored from the store at start-up.

export const DIFFICULTY_NAMES: Readonly<Record<number, string>> = {
  1: 'Incepator',
  2: 'Mediu',
  3: 'Avansat',
  4: 'Expert',
};

export const settings = {
  /** Difficulty 1..4, e.g. 3 for "Avansat". */
  setariDificultate: 1,
  /** Sound cues on (1) or off (0). */
  setariSunet: 1,
  /** Question countdown on (1) or off (0). */
  setariCronometru: 1,
  /** App starts so far, this one included once start-up has run, e.g. 2 on the second start. */
  loginNumber: 0,
  /** 1 once the player followed the rate link of the exit dialog. */
  hideRateApp: 0,
  /** 1 when start-up found the Facebook app on the device. */
  hasFacebook: 0,
};
