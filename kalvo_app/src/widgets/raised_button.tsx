import type { ReactElement } from 'react';
import { Button, type ButtonProps, useTheme } from 'react-native-paper';

import type { AppTheme } from '../services/app_theme';

export type KalvoRaisedButtonProps = Omit<ButtonProps, 'mode' | 'buttonColor' | 'textColor'>;

/** The raised button of every screen: green with a white label; disabled in Paper's colours. */
export function KalvoRaisedButton(props: KalvoRaisedButtonProps): ReactElement {
  const { elevatedButtonTheme } = useTheme<AppTheme>();
  return (
    <Button
      {...props}
      mode="contained"
      buttonColor={elevatedButtonTheme.backgroundColor}
      textColor={elevatedButtonTheme.foregroundColor}
    />
  );
}
