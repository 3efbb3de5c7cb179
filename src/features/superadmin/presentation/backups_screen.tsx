/*
 * Draws the backup history under a panel whose button adds a row to it. A press starts a timer of
 * BACKUP_WAIT_MS; when it ends, a row stamped with the device's clock goes to the top of the list
 * and a success notice appears. The hook owns the history, the waiting flag and the ref that keeps
 * two runs from overlapping, and the component draws what the hook returns. The history lives in
 * component state, so each opening of the screen starts again from the initial rows.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useNotice } from '@/core/notice/notice_messenger';
import { Palette } from '@/core/theme/colors';
import { StatusLooks } from '@/core/theme/status_looks';
import { Radii, Spacing } from '@/core/theme/spacing';
import { FilledButton } from '@/core/ui/filled_button';
import { CardGap } from '@/core/ui/card_gap';
import { ModuleFrame } from '@/core/ui/module_frame';
import { SectionHeading } from '@/core/ui/section_heading';
import { useAlive } from '@/core/lifecycle/use_alive';
import { AppText } from '@/core/ui/app_text';

import {
  BACKUP_WAIT_MS,
  initialBackupHistory,
  manualBackupRow,
  withNewBackup,
} from '../domain/console';
import type { BackupRow } from '../domain/console';
import { ConsoleRowCard } from './console_row_card';

/** The backup history of this opening and whether a generation is waiting. */
export interface _BackupsScreenState {
  _backupHistory: readonly BackupRow[];
  /**
   * True from the press until the new row is added; it both disables the button and shows its busy
   * label.
   */
  _isGenerating: boolean;
  _triggerBackup(): Promise<void>;
}

/**
 * The promise never rejects and the timer can't be cancelled, so the caller has to check for
 * itself, afterwards, that the screen is still open.
 */
function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function useBackupsScreenState(): _BackupsScreenState {
  const notice = useNotice();
  const isAlive = useAlive();
  // The function itself is passed, not its result, so React calls it for the first state only and
  // not on every redraw.
  const [_backupHistory, setBackupHistory] = useState(initialBackupHistory);
  const [_isGenerating, setGenerating] = useState(false);
  // The disabled button guards against overlap once redrawn; this also covers presses before that.
  const generating = useRef(false);

  const _triggerBackup = async () => {
    // The ref changes at once, while `_isGenerating` keeps the value of the last draw: of two
    // quick presses, the second finds true here and adds no row.
    if (generating.current) return;
    generating.current = true;
    setGenerating(true);
    await wait(BACKUP_WAIT_MS);
    // A screen closed during the wait gets no row and no notice. The ref stays set, but it goes
    // away with the screen.
    if (!isAlive()) return;
    // The clock is read after the wait, so a press at 10:00:00 gives a row dated about 10:00:02,
    // and one just before midnight is named for the next day.
    const row = manualBackupRow(new Date());
    generating.current = false;
    // The updater gets the history as it is now; the `_backupHistory` of this closure dates from
    // before the wait.
    setBackupHistory((history) => withNewBackup(history, row));
    setGenerating(false);
    notice.show({
      text: 'SQL Snapshot backup generated successfully!',
      tone: 'success',
    });
  };

  return { _backupHistory, _isGenerating, _triggerBackup };
}

export function BackupsScreen() {
  const { _backupHistory, _isGenerating, _triggerBackup } = useBackupsScreenState();
  // Positions count from the newest row, so `backup-0` is the latest backup. A new row shifts
  // every position by one, which changes the keys of the older rows too: they are mounted anew, so
  // a row card can't keep state of its own across a backup.
  return (
    <ModuleFrame>
      <View style={styles.panel}>
        <View style={styles.panelHeading}>
          <AppText preset="heading" style={styles.panelTitle}>
            Cloud System Backups
          </AppText>
          <MaterialIcons aria-hidden name="cloud-done" size={26} color={Palette.secondary} />
        </View>
        <AppText preset="hint" style={styles.description}>
          Create full logical SQL database dump files and transfer snapshots to secure cloud
          archives.
        </AppText>
        <FilledButton
          label="Generate SQL Backup Now"
          busyLabel="Generating Snapshot..."
          onPress={() => void _triggerBackup()}
          disabled={_isGenerating}
          busy={_isGenerating}
          icon={<MaterialIcons aria-hidden name="backup" size={18} color={Palette.white} />}
          height={48}
          style={styles.button}
        />
      </View>
      <SectionHeading>Generated Backup History</SectionHeading>
      <FlatList
        data={_backupHistory}
        // Two generations on one day share a file name, so the key takes the position too.
        keyExtractor={(row, index) => `${index} ${row.filename}`}
        ItemSeparatorComponent={CardGap}
        style={styles.list}
        // The list holds no control, so it takes the focus itself for the arrow keys to scroll.
        focusable
        tabIndex={0}
        accessibilityLabel="Generated Backup History"
        renderItem={({ item, index }) => (
          <ConsoleRowCard
            testID={`backup-${index}`}
            icon="description"
            look={StatusLooks.backup}
            title={item.filename}
            singleLineTitle
            lines={[`File Size: ${item.size} • Date: ${item.date}`]}
            status={item.status}
          />
        )}
      />
    </ModuleFrame>
  );
}

/**
 * Android draws the panel's shadow from `elevation` and ignores the opacity, radius and offset, so
 * a change of shadow needs both. `flexShrink` lets a long title wrap instead of pushing the icon
 * out of the row.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: Palette.white,
    borderRadius: Radii.lg,
    padding: Spacing.lg,
    marginBottom: Spacing.xl,
    shadowColor: Palette.shadow,
    shadowOpacity: 0.05,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 2,
  },
  panelHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.md,
  },
  panelTitle: { flexShrink: 1 },
  description: { marginTop: Spacing.sm, marginBottom: Spacing.lg },
  button: { borderRadius: Radii.md },
  list: { flex: 1 },
});
