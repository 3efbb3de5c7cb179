/*
 * Draws the entry form of one expense as a controlled view: values come in through props and each
 * change goes out through a callback. Checking the amount, showing a date picker and storing the
 * expense are therefore left to the caller. The one thing kept here is the height of the
 * description field, which `useGrowingHeight` works out from the content sizes the input reports
 * and feeds back into its style.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { NativeSyntheticEvent, TextInputContentSizeChangeEventData } from 'react-native';
import { TextInput } from 'react-native-paper';

import { dateText } from '@/core/format/time_text';
import { Palette } from '@/core/theme/colors';
import { FIELD_ICON_PROPS } from '@/core/theme/icons';
import { Radii, Spacing } from '@/core/theme/spacing';
import { TypeScale } from '@/core/theme/typography';
import { ChoiceMenu } from '@/core/ui/choice_menu';
import { FilledButton } from '@/core/ui/filled_button';
import { FormTextField } from '@/core/ui/form_text_field';
import { SectionHeading } from '@/core/ui/section_heading';
import { WhiteCard } from '@/core/ui/white_card';
import { AppText } from '@/core/ui/app_text';

import { DESCRIPTION_MAX_LENGTH } from '../domain/expense_form';

/**
 * Nothing typed or chosen is stored in the card, so a callback that does not lead to new props
 * leaves the field showing its old value.
 */
export interface ExpenseFormCardProps {
  categories: readonly string[];
  selectedCategory: string;
  amountText: string;
  descriptionText: string;
  selectedDate: Date;
  /**
   * The message shown at the amount field, or null when there is none to show.
   */
  amountError: string | null;
  onSelectCategory(category: string): void;
  onChangeAmount(text: string): void;
  onChangeDescription(text: string): void;
  /**
   * Reports the press only; the new day comes back through `selectedDate`.
   */
  onPressDate(): void;
  onPressSave(): void;
}

/** The entry form of one expense: category, amount, description, date and the save button. */
export function ExpenseFormCard(props: ExpenseFormCardProps) {
  // Takes the text as well as the size reports, so that clearing the description from outside also
  // resets the height.
  const descriptionHeight = useGrowingHeight(props.descriptionText);
  return (
    <WhiteCard testID="expense-form-card">
      <SectionHeading>Log New Expense</SectionHeading>

      <ChoiceMenu
        label="Category"
        value={props.selectedCategory}
        choices={props.categories}
        onChoose={props.onSelectCategory}
        contentStyle={styles.menu}
        renderAnchor={({ open, text }) => (
          <Pressable accessibilityRole="button" onPress={open} style={styles.box}>
            <MaterialIcons aria-hidden name="category" size={22} color={Palette.primary} />
            <View style={styles.boxText}>
              <AppText preset="caption">Category</AppText>
              <AppText preset="value">{text}</AppText>
            </View>
            <MaterialIcons aria-hidden name="arrow-drop-down" size={24} color={Palette.mutedText} />
          </Pressable>
        )}
      />

      <FormTextField
        label="Amount (LKR)"
        labelPlacement="inside"
        icon="payments"
        value={props.amountText}
        onChangeText={props.onChangeAmount}
        keyboardType="decimal-pad"
        error={props.amountError}
      />

      <TextInput
        mode="outlined"
        label="Description"
        testID="expense-description"
        accessibilityLabel="Description"
        value={props.descriptionText}
        onChangeText={props.onChangeDescription}
        maxLength={DESCRIPTION_MAX_LENGTH}
        multiline
        numberOfLines={1}
        onContentSizeChange={descriptionHeight.onContentSizeChange}
        left={<TextInput.Icon {...FIELD_ICON_PROPS} icon="description" color={Palette.primary} />}
        style={[styles.input, styles.description, { height: descriptionHeight.height }]}
      />

      <Pressable
        accessibilityRole="button"
        onPress={props.onPressDate}
        style={[styles.box, styles.dateBox]}
      >
        <MaterialIcons aria-hidden name="calendar-today" size={22} color={Palette.primary} />
        <View style={styles.boxText}>
          <AppText preset="caption">Expense Date</AppText>
          <AppText preset="value">{dateText(props.selectedDate)}</AppText>
        </View>
      </Pressable>

      <FilledButton label="Save Local Offline" onPress={props.onPressSave} style={styles.save} />
    </WhiteCard>
  );
}

// The description field shows one line and grows to a second one; longer text scrolls inside it.
const FIELD_HEIGHT = 56;
/**
 * Also the `lineHeight` of the description style: the count of lines is right only while the drawn
 * text and this measure agree.
 */
const LINE_HEIGHT = TypeScale.lg.lineHeight;
const MAX_LINES = 2;

/**
 * Returns the field's height and the handler that keeps it up to date; both must go to the same
 * input.
 */
function useGrowingHeight(text: string) {
  const [lines, setLines] = useState(1);
  // The content height of one line, the smallest reported: it includes the field's own padding.
  const oneLine = useRef<number | null>(null);
  const onContentSizeChange = (
    event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>,
  ) => {
    const height = event.nativeEvent.contentSize.height;
    // The first report becomes its own baseline and so counts as one line; a smaller one later
    // lowers the baseline. A ref is enough, as the baseline alone changes nothing on screen.
    oneLine.current = Math.min(oneLine.current ?? height, height);
    // With a line height of 24, say, and a baseline of 30, a report of 54 gives 24 / 24 = 1 extra
    // line, so two are shown. A report of 78 gives 2 extra, and the limit below cuts three lines
    // to two. Rounding absorbs small differences in the measured height.
    const extra = Math.round((height - oneLine.current) / LINE_HEIGHT);
    setLines(Math.min(MAX_LINES, 1 + Math.max(0, extra)));
  };
  // An emptied field (after a save) is one line again; a browser reports no shrinking by itself.
  const shown = text === '' ? 1 : lines;
  // One line gives 56; the second adds one line height.
  return { height: FIELD_HEIGHT + (shown - 1) * LINE_HEIGHT, onContentSizeChange };
}

/**
 * `boxText` takes the free width, which moves the menu's arrow to the far end. `dateBox` comes
 * after `box` in the style list, so its larger or smaller bottom margin replaces that of `box`.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    borderWidth: 1,
    borderColor: Palette.fieldBorder,
    borderRadius: Radii.md,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
    marginBottom: Spacing.lg,
    backgroundColor: Palette.white,
  },
  boxText: { flex: 1 },

  menu: { backgroundColor: Palette.white },
  input: { backgroundColor: Palette.white },
  description: { lineHeight: LINE_HEIGHT, marginBottom: Spacing.lg },
  dateBox: { marginBottom: Spacing.xl },
  save: { borderRadius: Radii.md },
});
