import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { reportRenderError } from '../services/crash_hook';

interface CrashBoundaryState {
  readonly failed: boolean;
}

/**
 * Catches the errors thrown while its content renders, sends them to the crash reporter and
 * shows a short notice in place of the broken content (plain React Native, so it does not
 * depend on anything that may have failed).
 */
export class KalvoCrashBoundary extends Component<{ children: ReactNode }, CrashBoundaryState> {
  override state: CrashBoundaryState = { failed: false };

  static getDerivedStateFromError(): CrashBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportRenderError(error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.notice}>
        <Text style={styles.noticeText}>
          Что-то пошло не так. Закройте приложение и откройте его снова.
        </Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  notice: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#FFFFFF',
  },
  noticeText: { fontSize: 18, textAlign: 'center', color: '#1A1C18' },
});
