// The last line of defence: a fault anywhere below the root shows a readable page with a retry instead of an
// empty one, and goes to the log with the route it happened on.
import React, { ReactNode } from 'react';
import { logger } from '../platform/logger';
import { removeStaticSplash } from '../startup/staticSplash';
import { reloadIfChunkGone } from './chunkReload';
import { FaultPage } from './FaultPage';

export interface RootErrorBoundaryProps {
  /** The route shown when the fault happened, for the log. */
  routeName: () => string | undefined;
  children: ReactNode;
}

interface State {
  error: unknown;
  attempt: number;
}

export class RootErrorBoundary extends React.Component<RootErrorBoundaryProps, State> {
  state: State = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error ?? new Error(String(error)) };
  }

  // Where the fault happened, read while the tree that failed is still in place (the render of this page, before
  // it replaces that tree): by the time the fault is reported, the navigator has gone with it.
  private faultRoute: string | null = null;

  componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    logger.error('页面出错了:', { route: this.faultRoute, error, componentStack: info.componentStack });
    // A fault that fell before the splash took the page's launch frame away would stay hidden under it.
    removeStaticSplash();
    void reloadIfChunkGone(error);
  }

  // The app is drawn anew, from its first state.
  private retry = (): void => this.setState((state) => ({ error: null, attempt: state.attempt + 1 }));

  render(): ReactNode {
    if (this.state.error === null) {
      this.faultRoute = null;
      return <React.Fragment key={this.state.attempt}>{this.props.children}</React.Fragment>;
    }
    this.faultRoute ??= this.props.routeName() ?? null;
    return <FaultPage testID="app-error" onRetry={this.retry} titleIsHeader />;
  }
}

export default RootErrorBoundary;
