// A fault while a screen draws takes only that screen's content: its header (the navigator's, outside this
// boundary) stays, with 页面出错了 and 重试 below it, and the fault goes to the log with the screen's route.
import React, { ReactNode } from 'react';
import { logger } from '../platform/logger';
import { reloadIfChunkGone } from './chunkReload';
import { FaultPage } from './FaultPage';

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
    return <FaultPage testID="screen-error" onRetry={this.retry} />;
  }
}
