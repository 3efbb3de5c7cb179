import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useState } from 'react';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Menu, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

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

/** What the toolkit's menu keeps clear at the window's edges, and its padding above and below. */
const WINDOW_MARGIN = 8;
const MENU_PADDING = 16;

/** Two choices at least, even beside an anchor at the window's very edge. */
const MIN_LIST_ROOM = 96;

/**
 * The height the list of choices may take so that the toolkit's menu lies wholly on the screen.
 * The toolkit opens a menu below its anchor when the anchor's lower edge lies in the upper half of
 * the window, and otherwise lets it grow upwards to end one anchor height below that edge.
 */
export function menuListRoom(
  window: { height: number; top: number; bottom: number },
  anchor: { y: number; height: number },
): number {
  const anchorEnd = anchor.y + anchor.height;
  const windowEnd = window.height - window.bottom - WINDOW_MARGIN;
  const menuRoom =
    anchorEnd <= window.height / 2
      ? windowEnd - anchorEnd
      : Math.min(anchorEnd + anchor.height, windowEnd) - window.top - WINDOW_MARGIN;
  return Math.max(MIN_LIST_ROOM, Math.floor(menuRoom) - MENU_PADDING - 1);
}

/**
 * The list takes at most the room beside its anchor, measured as it opens: in a low window (a phone
 * turned sideways) the toolkit would otherwise place a long list partly off the screen. Each
 * opening shows the room of the one before at once and measures its anchor anew; a room that
 * differs gives a fresh menu, since the toolkit places a menu only as it opens.
 */
function useListRoom(opening: number) {
  const [room, setRoom] = useState<number | undefined>(undefined);
  const { height: windowHeight } = useWindowDimensions();
  const { top, bottom } = useSafeAreaInsets();
  const measureAnchor = useCallback(
    (anchorBox: View | null) => {
      if (anchorBox === null || opening === 0) return;
      anchorBox.measureInWindow((_x, y, _width, height) =>
        setRoom(menuListRoom({ height: windowHeight, top, bottom }, { y, height })),
      );
    },
    [opening, windowHeight, top, bottom],
  );
  return { room, measureAnchor };
}

/** The standard anchor: an outlined button with the current value and a drop-down arrow. */
function SelectorButton({
  label,
  text,
  onPress,
}: {
  label: string;
  text: string;
  onPress: () => void;
}) {
  return (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${text}`}
      onPress={onPress}
      style={styles.anchor}
      borderless
    >
      <View style={styles.anchorRow}>
        <AppText preset="label">{text}</AppText>
        <MaterialIcons aria-hidden name="arrow-drop-down" size={22} color={Palette.primary} />
      </View>
    </TouchableRipple>
  );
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
  const { room, measureAnchor } = useListRoom(opening);
  const show = () => {
    setOpening((count) => count + 1);
    setOpen(true);
  };
  const text = textOf(value);
  const anchor = renderAnchor ? (
    renderAnchor({ open: show, text })
  ) : (
    <SelectorButton label={label} text={text} onPress={show} />
  );
  // A menu that has never been opened is not mounted: its closing step at mount would move the
  // focus to the anchor, and the browser would scroll the screen to it as it opens.
  const measured = (
    <View ref={measureAnchor} collapsable={false}>
      {anchor}
    </View>
  );
  if (opening === 0) return measured;
  return (
    <Menu
      key={`${opening} ${room ?? ''}`}
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={contentStyle}
      anchor={measured}
    >
      {/* The menu itself gives the focus back to its anchor when it closes. */}
      <FocusTrapView
        accessibilityRole="menu"
        accessibilityLabel={label}
        active={open}
        returnFocus={false}
        onEscape={() => setOpen(false)}
      >
        <ScrollView style={{ maxHeight: room }} keyboardShouldPersistTaps="handled">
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
        </ScrollView>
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
