// A fault while a screen draws takes only that screen's content: its header (the navigator's, outside this
// boundary) stays, with 页面出错了 and 重试 below it, and the fault goes to the log with the screen's route.
import React, { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { logger } from '../platform/logger';
import { Theme } from '../theme/theme';
import { reloadIfChunkGone } from './chunkReload';

export interface ScreenErrorBoundaryProps {
  routeName: string;
  children: ReactNode;
}

interface State {
  error: unknown;
  attempt: number;
}

export class ScreenErrorBoundary extends React.Component<ScreenErrorBoundaryProps, State> {
  state: State = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error ?? new Error(String(error)) };
  }

  componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    logger.error('页面出错了:', { route: this.props.routeName, error, componentStack: info.componentStack });
    void reloadIfChunkGone(error);
  }

  // The screen is drawn anew, from its first state.
  private retry = (): void => this.setState((state) => ({ error: null, attempt: state.attempt + 1 }));

  render(): ReactNode {
    if (this.state.error === null) {
      return <React.Fragment key={this.state.attempt}>{this.props.children}</React.Fragment>;
    }
    return (
      <View style={styles.page} testID="screen-error">
        <Text style={styles.title}>页面出错了</Text>
        <Pressable onPress={this.retry} accessibilityRole="button" accessibilityLabel="重试" style={styles.retry}>
          <Text style={styles.retryText}>重试</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: Theme.colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: Theme.colors.text.primary },
  // At least 44 by 44, like every other control.
  retry: { marginTop: 16, minHeight: 44, minWidth: 88, paddingHorizontal: 16, justifyContent: 'center' },
  retryText: { color: Theme.colors.primary, fontSize: 16, textAlign: 'center' },
});
