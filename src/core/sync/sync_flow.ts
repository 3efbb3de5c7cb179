import { useCallback, useEffect, useRef } from 'react';

import { SESSION_ENDED, SyncService } from '../network/sync_service';
import { useNotice } from '../notice/notice_messenger';
import type { NoticeTone } from '../notice/notice_messenger';
import { useAlive } from '../lifecycle/use_alive';
import { readTillWarnings } from './till_checks';

export interface SyncFlowOptions {
  /** The progress notice's text. */
  progressText: string;
  /** Rounded notices (the dashboard's) instead of the plain shape. */
  rounded?: boolean;
  /** Reloads the screen's list after the result notice; started, not awaited. */
  reload?: () => void | Promise<void>;
}

export const PROGRESS_NOTICE_MS = 10000;

/** The result notice's tone for a result status: nothing to send is told in the app's teal. */
export function syncResultTone(status: string): NoticeTone {
  if (status === 'success') return 'success';
  if (status === 'no_data') return 'info';
  return 'danger';
}

/**
 * The sync control's flow: a progress notice, the upload, then (if the screen is still shown) the
 * result notice in its status colour, the run's warnings, the screen's reload, and the device's
 * warnings (storage, unsent work) once read. Runs may overlap; none is blocked.
 */
export function useSyncFlow(
  options: SyncFlowOptions,
): (businessUuid: string, userUuid: string) => Promise<void> {
  const notice = useNotice();
  const isAlive = useAlive();
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  return useCallback(
    async (businessUuid: string, userUuid: string) => {
      // The standard notice, in no tone of its own.
      const progress = notice.show({
        text: latest.current.progressText,
        spinner: true,
        durationMs: PROGRESS_NOTICE_MS,
        rounded: latest.current.rounded ?? false,
        subject: 'sync',
      });
      const result = await SyncService.instance.synchronizeOfflineData(businessUuid, userUuid);
      if (result.status === SESSION_ENDED) {
        // The user has left: nothing to tell, and the progress notice goes with them.
        notice.dismiss(progress);
        return;
      }
      if (!isAlive()) return;
      // Receipts told during the run do not come between the run and its result.
      notice.hideCurrent('sync');
      // A progress notice still waiting behind another one would otherwise show after the run.
      notice.dismiss(progress);
      notice.show({
        text: result.message,
        tone: syncResultTone(result.status),
        rounded: latest.current.rounded ?? false,
        subject: 'sync',
      });
      const rounded = latest.current.rounded ?? false;
      const warn = (text: string) => notice.show({ text, tone: 'warning', rounded });
      // The run's own warnings, then those of the device: each shown in turn after the result.
      for (const warning of [result.clockWarning, result.unacceptedWarning]) {
        if (warning !== undefined) warn(warning);
      }
      void latest.current.reload?.();
      const warnings = await readTillWarnings(businessUuid);
      if (isAlive()) warnings.forEach(warn);
    },
    [notice, isAlive],
  );
}
