/*
 * Types the session store for its importers, without any runtime code.
 */
import type { SessionStore } from './session_store.types';

export declare const sessionStore: SessionStore;
