import type { OldestUnsent, UnacceptedRecords } from '../database/unsent_watch';
import { timestampMs } from '../format/time_text';
import type { StorageRoom } from '../storage/storage_space.types';

// What the till warns of beside a sync's own result: records the server keeps leaving out, storage
// about to run out, and unsent work growing old. Each rule gives the warning's text, or null when
// there is nothing to say.

const MIB = 1024 * 1024;
const GIB = 1024 * MIB;

/** From this many success answers that left a record out, the till says so after each sync. */
export const UNACCEPTED_SENDS_TO_WARN = 3;

/** The warning for unsent records the server has left out of its success answers, again and again. */
export function unacceptedWarningText(unaccepted: UnacceptedRecords): string | null {
  const { records, fewestSends, mostSends } = unaccepted;
  if (records === 0) return null;
  const times = fewestSends === mostSends ? `${mostSends}` : `${fewestSends} to ${mostSends}`;
  return records === 1
    ? `1 record was sent ${times} times and not accepted by the server. It stays on this device.`
    : `${records} records were sent ${times} times and not accepted by the server. ` +
        'They stay on this device.';
}

/** Less room than this, or less than this share of the storage, gets the storage warning. */
export const LOW_STORAGE_BYTES = 50 * MIB;
export const LOW_STORAGE_SHARE = 0.1;

/** An unsent record older than this gets the age warning. */
export const UNSENT_AGE_LIMIT_MS = 24 * 60 * 60 * 1000;

/** "32 MiB", "1.4 GiB": rounded down, so the room is never overstated. */
export function roomText(bytes: number): string {
  if (bytes < GIB) return `${Math.floor(bytes / MIB)} MiB`;
  return `${(Math.floor((bytes / GIB) * 10) / 10).toFixed(1)} GiB`;
}

/** The warning for a device nearly out of room for offline records. */
export function storageWarningText(room: StorageRoom | null): string | null {
  if (room === null || !(room.totalBytes > 0)) return null;
  const free = Math.max(0, room.freeBytes);
  if (free >= LOW_STORAGE_BYTES && free >= room.totalBytes * LOW_STORAGE_SHARE) return null;
  return `This device has ${roomText(free)} of storage left for offline sales.`;
}

/** "25 hours", "2 days": whole hours under two days, whole days from then on. */
export function ageText(ms: number): string {
  const hours = Math.floor(ms / (60 * 60 * 1000));
  if (hours < 48) return `${hours} hours`;
  return `${Math.floor(hours / 24)} days`;
}

/** The warning for unsent work older than a day, by the device's clock now. */
export function unsentAgeWarningText(oldest: OldestUnsent | null, nowMs: number): string | null {
  if (oldest === null) return null;
  const createdMs = timestampMs(oldest.createdAt);
  if (createdMs === null) return null;
  const ageMs = nowMs - createdMs;
  if (ageMs <= UNSENT_AGE_LIMIT_MS) return null;
  return `The oldest unsent ${oldest.kind} is ${ageText(ageMs)} old. Sync when you are online.`;
}
