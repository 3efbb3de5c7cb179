/*
 * Types the import that the native, web and memory files implement.
 */
import type { StoredSessionMark } from './stored_session_mark.types';

export declare const storedSessionMark: StoredSessionMark;
