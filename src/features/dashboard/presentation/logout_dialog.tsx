/*
 * Asks for confirmation before the session is ended. The dialog keeps no state: the caller owns
 * `visible`, and every way of closing reports through `onDismiss`. The exit button alone goes on
 * to call `logout` on the auth service it was given.
 */
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { Palette } from '@/core/theme/colors';
import { Radii } from '@/core/theme/spacing';
import { presetStyle } from '@/core/theme/typography';
import { AppText } from '@/core/ui/app_text';
import { AppDialog } from '@/core/ui/app_dialog';
import { FocusTrapView } from '@/core/ui/focus_trap';
import type { AuthService } from '@/features/auth/data/auth_service';

// Dialog buttons are drawn 40 high.
const DIALOG_BUTTON_SLOP = { top: 4, bottom: 4, left: 0, right: 0 };

/** The sign-out confirmation; dismissing it in any other way is "Cancel". */
export function _LogoutDialog({
  visible,
  onDismiss,
  authService,
}: {
  visible: boolean;
  /**
   * Shared by Cancel, the focus trap's escape, the dialog's own dismissal and the exit button, so
   * it should do no more than hide the dialog.
   */
  onDismiss: () => void;
  authService: AuthService;
}) {
  return (
    <Portal>
      <AppDialog visible={visible} onDismiss={onDismiss} style={styles.dialog}>
        <FocusTrapView role="dialog" aria-modal aria-label="Sign Out" onEscape={onDismiss}>
          <Dialog.Title style={styles.dialogTitle}>Sign Out</Dialog.Title>
          <Dialog.Content>
            <AppText preset="body">
              Are you sure you want to exit your business workspace session?
            </AppText>
          </Dialog.Content>
          <Dialog.Actions>
            <Button textColor={Palette.mutedText} hitSlop={DIALOG_BUTTON_SLOP} onPress={onDismiss}>
              Cancel
            </Button>
            <Button
              mode="contained"
              buttonColor={Palette.danger}
              textColor={Palette.white}
              labelStyle={styles.exitLabel}
              hitSlop={DIALOG_BUTTON_SLOP}
              onPress={() => {
                // Closing comes first, so the caller's flag is already false whatever the logout
                // does to the screen behind.
                onDismiss();
                // Not awaited: the dialog does not wait for the logout to finish.
                void authService.logout();
              }}
            >
              Exit Session
            </Button>
          </Dialog.Actions>
        </FocusTrapView>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: Radii.xl, backgroundColor: Palette.white },
  dialogTitle: presetStyle('dialogTitle'),
  exitLabel: presetStyle('dialogAction'),
});
