/**
 * Runs `task` once the first screen is complete and the app is idle, so that work nobody waits
 * for never competes with that screen. Gives a function that cancels the task if it has not run.
 */
export type WhenScreenSettled = (task: () => void) => () => void;
