/*
 * A selector that works for any type of choice: pressing the button opens a menu, and picking an
 * entry closes it and reports the choice. Only the open state lives here. The selected value
 * belongs to the caller, so the button changes once a new value is passed in.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Menu, Text, TouchableRipple } from 'react-native-paper';

import { Palette, outfit, withOpacity } from '../../../core/theme/app_theme';

export interface ChoiceMenuProps<T> {
  /** Names the selector for assistive technology and tests. */
  label: string;
  value: T;
  choices: readonly T[];
  /**
   * Gives the shown text and also the React key of an entry, so two choices must not produce the
   * same text.
   */
  textOf: (choice: T) => string;
  onChoose: (choice: T) => void;
}

/** A drop-down selector: a button showing the current value that opens the list of choices. */
export function ChoiceMenu<T>({ label, value, choices, textOf, onChoose }: ChoiceMenuProps<T>) {
  // Set by the button, and cleared by a press outside the menu or by a choice.
  const [open, setOpen] = useState(false);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <TouchableRipple
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityValue={{ text: textOf(value) }}
          onPress={() => setOpen(true)}
          style={styles.anchor}
          borderless
        >
          <View style={styles.anchorRow}>
            <Text style={styles.value}>{textOf(value)}</Text>
            <MaterialIcons name="arrow-drop-down" size={22} color={Palette.primary} />
          </View>
        </TouchableRipple>
      }
    >
      {choices.map((choice) => (
        <Menu.Item
          key={textOf(choice)}
          title={textOf(choice)}
          titleStyle={styles.item}
          onPress={() => {
            // The menu closes whichever entry is pressed. The current value is not filtered out,
            // so choosing it again calls onChoose as well.
            setOpen(false);
            onChoose(choice);
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  anchor: {
    minWidth: 96,
    minHeight: 40,
    justifyContent: 'center',
    paddingLeft: 12,
    paddingRight: 4,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: withOpacity(Palette.primary, 0.25),
  },
  anchorRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 4,
  },
  value: { ...outfit('semiBold'), fontSize: 14, color: Palette.darkText },
  item: { ...outfit('medium'), color: Palette.darkText },
});
