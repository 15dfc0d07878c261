// Which overlays are on screen; whoever shows or hides one sets or clears its flag in the same step.

export const overlays = {
  /** Level-up overlay (levelpanelduring). */
  overlay1: 0,
  /** Pause overlay (levelpanelonback). */
  overlay2: 0,
  /** Failure overlay (levelpanelfail). */
  overlay3: 0,
  /** Finish overlay (levelpanelfinish). */
  overlay4: 0,
  /** Record entry dialog (overlayClasament). */
  overlay5: 0,
  /** Exit dialog (overlayIesire). */
  overlay6: 0,
  /** Leaderboard tips panel (infopanel). */
  overlay7: 0,
};

export type OverlayFlag = keyof typeof overlays;
