import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput, type TextInputProps, useTheme } from 'react-native-paper';

export type KalvoTextFieldProps = Omit<
  TextInputProps,
  'mode' | 'label' | 'placeholder' | 'accessibilityLabel' | 'value' | 'onChangeText'
> & {
  readonly label: string;
  /** Shown inside the field while it is empty. */
  readonly hint: string;
  /** Supporting text under the field, on at most `helperLines` lines. */
  readonly helperText?: string;
  readonly helperLines?: number;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
};

/**
 * The form field of every screen: outlined in black, filled, labelled. The label is also the
 * field's accessible name: on the web the input would otherwise be named by its hint.
 */
export function KalvoTextField(props: KalvoTextFieldProps): ReactElement {
  const { label, hint, helperText, helperLines = 2, style, ...input } = props;
  const theme = useTheme();
  return (
    <View style={styles.field}>
      <TextInput
        {...input}
        mode="outlined"
        label={label}
        placeholder={hint}
        accessibilityLabel={label}
        outlineColor="#000000"
        outlineStyle={styles.outline}
        style={[{ backgroundColor: theme.colors.surfaceVariant }, style]}
      />
      {helperText === undefined ? null : (
        <HelperText type="info" numberOfLines={helperLines} ellipsizeMode="tail">
          {helperText}
        </HelperText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch' },
  outline: { borderWidth: 1, borderRadius: 4 },
});
