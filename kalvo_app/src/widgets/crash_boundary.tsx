import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { reportRenderError } from '../services/crash_hook';

interface CrashBoundaryState {
  readonly failed: boolean;
}

interface CrashBoundaryProps {
  readonly children: ReactNode;
  /** Given for one page of the navigator: its notice then leads back home. */
  readonly onGoHome?: () => void;
}

/**
 * Catches the errors thrown while its content renders, sends them to the crash reporter and
 * shows a short notice in place of the broken content (plain React Native, so it does not
 * depend on anything that may have failed). Around the whole root it is the last resort; around
 * one page (with `onGoHome`), a page that fails leaves the rest of the app working.
 */
export class KalvoCrashBoundary extends Component<CrashBoundaryProps, CrashBoundaryState> {
  override state: CrashBoundaryState = { failed: false };

  static getDerivedStateFromError(): CrashBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportRenderError(error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { onGoHome } = this.props;
    if (onGoHome === undefined) {
      return (
        <View style={styles.notice}>
          <Text style={styles.noticeText}>
            Что-то пошло не так. Закройте приложение и откройте его снова.
          </Text>
        </View>
      );
    }
    return (
      <View style={styles.notice}>
        <Text style={styles.noticeText}>Эта страница не открылась из-за ошибки.</Text>
        <Pressable accessibilityRole="button" onPress={onGoHome} style={styles.homeButton}>
          <Text style={styles.homeLabel}>На главную</Text>
        </Pressable>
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
  // The app's raised-button colours, written out: the theme may be what failed.
  homeButton: {
    marginTop: 24,
    minHeight: 48,
    paddingHorizontal: 24,
    borderRadius: 20,
    justifyContent: 'center',
    backgroundColor: '#4C7E08',
  },
  homeLabel: { fontSize: 16, color: '#FFFFFF' },
});
