// On its own, so that the device's list can be read at the start without the scoring rules.
/** Records the device's top list keeps. */
export const TOP_LIST_SIZE = 10;
