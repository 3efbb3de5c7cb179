import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { Palette } from '../theme/colors';
import { FIELD_ICON_PROPS } from '../theme/icons';
import type { MaterialIconName } from '../theme/icons';
import { Spacing } from '../theme/spacing';
import { AppText } from './app_text';

export type FormTextFieldProps = Omit<
  ComponentProps<typeof TextInput>,
  'mode' | 'label' | 'left' | 'error' | 'accessibilityLabel'
> & {
  /** The field's name, also its accessible name. */
  label: string;
  /** Above the outline (with `labelEnd` at its other end), or inside it as the toolkit's label. */
  labelPlacement?: 'above' | 'inside';
  labelEnd?: ReactNode;
  /** The glyph at the field's start, in the primary teal. */
  icon: MaterialIconName;
  /** The validator's message under the field, or none. */
  error: string | null;
};

/** An outlined text field of a form: its label, the input and the room for its error message. */
export function FormTextField({
  label,
  labelPlacement = 'above',
  labelEnd,
  icon,
  error,
  style,
  ...input
}: FormTextFieldProps) {
  return (
    <>
      {labelPlacement === 'above' ? (
        <View style={styles.labelRow}>
          <AppText preset="label" style={styles.label}>
            {label}
          </AppText>
          {labelEnd}
        </View>
      ) : null}
      <TextInput
        {...input}
        mode="outlined"
        label={labelPlacement === 'inside' ? label : undefined}
        accessibilityLabel={label}
        left={<TextInput.Icon {...FIELD_ICON_PROPS} icon={icon} color={Palette.primary} />}
        error={error !== null}
        style={[styles.input, style]}
      />
      <HelperText type="error" visible={error !== null}>
        {error ?? ''}
      </HelperText>
    </>
  );
}

const styles = StyleSheet.create({
  labelRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  label: { marginBottom: Spacing.xs },
  input: { backgroundColor: Palette.white },
});
