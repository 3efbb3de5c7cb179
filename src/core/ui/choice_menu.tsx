import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Menu, TouchableRipple } from 'react-native-paper';

import { Palette, withOpacity } from '../theme/colors';
import { AppText } from './app_text';
import { Radii, Spacing } from '../theme/spacing';
import { presetStyle } from '../theme/typography';
import { FocusTrapView } from './focus_trap';

export interface ChoiceMenuProps<T> {
  /** Names the selector for assistive technology and tests. */
  label: string;
  value: T;
  choices: readonly T[];
  /** The text of a choice, in the list and on the anchor; `String` when left out. */
  textOf?: (choice: T) => string;
  onChoose: (choice: T) => void;
  /** Draws the anchor in place of the standard outlined button; it calls `open` when pressed. */
  renderAnchor?: (anchor: { open: () => void; text: string }) => ReactNode;
  /** Style of the opened list. */
  contentStyle?: StyleProp<ViewStyle>;
}

/** A drop-down selector: a button showing the current value that opens the list of choices. */
export function ChoiceMenu<T>({
  label,
  value,
  choices,
  textOf = String,
  onChoose,
  renderAnchor,
  contentStyle,
}: ChoiceMenuProps<T>) {
  const [open, setOpen] = useState(false);
  // Paper's menu plays its closing animation on mount and on every close, and unmounts itself when
  // that ends, even when it has been opened again meanwhile. A fresh menu for every opening keeps a
  // quick reopen from leaving it open but unmounted, with an anchor that no longer reacts.
  const [opening, setOpening] = useState(0);
  const show = () => {
    setOpening((count) => count + 1);
    setOpen(true);
  };
  const text = textOf(value);
  return (
    <Menu
      key={opening}
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={contentStyle}
      anchor={
        renderAnchor ? (
          renderAnchor({ open: show, text })
        ) : (
          <TouchableRipple
            accessibilityRole="button"
            accessibilityLabel={`${label}, ${text}`}
            onPress={show}
            style={styles.anchor}
            borderless
          >
            <View style={styles.anchorRow}>
              <AppText preset="label">{text}</AppText>
              <MaterialIcons aria-hidden name="arrow-drop-down" size={22} color={Palette.primary} />
            </View>
          </TouchableRipple>
        )
      }
    >
      {/* The menu itself gives the focus back to its anchor when it closes. */}
      <FocusTrapView
        accessibilityRole="menu"
        accessibilityLabel={label}
        active={open}
        returnFocus={false}
        onEscape={() => setOpen(false)}
      >
        {choices.map((choice) => (
          <Menu.Item
            key={textOf(choice)}
            title={textOf(choice)}
            titleStyle={styles.item}
            onPress={() => {
              setOpen(false);
              onChoose(choice);
            }}
          />
        ))}
      </FocusTrapView>
    </Menu>
  );
}

const styles = StyleSheet.create({
  item: presetStyle('fieldName'),
  anchor: {
    minWidth: 96,
    minHeight: 48,
    justifyContent: 'center',
    paddingLeft: Spacing.md,
    paddingRight: Spacing.xs,
    borderRadius: Radii.sm,
    borderWidth: 1,
    borderColor: withOpacity(Palette.primary, 0.25),
  },
  anchorRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.xs,
  },
});
