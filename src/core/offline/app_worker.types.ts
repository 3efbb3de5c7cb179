/**
 * The exported web app's offline worker, which keeps the app's files so that the app opens while
 * the server cannot be reached. `beforeTakeOver` runs before the worker of a newer export replaces
 * the one this page came from: it fetches the code this page may still need from the worker that
 * holds it.
 */
export type StartAppWorker = (beforeTakeOver: () => Promise<unknown>) => void;
