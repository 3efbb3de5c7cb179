/*
 * Types the import that the native, web and Node files implement.
 */
import type { StorageSpace } from './storage_space.types';

export declare const storageSpace: StorageSpace;
