// A piece of the app whose code arrives in a chunk of its own (React.lazy), with a boundary of its own: while the
// code is on its way it shows its fallback, and when the chunk fails to arrive it shows what it was given for
// that (nothing, or a retry) instead of taking the whole page down with it.
import React, { ComponentType, ReactNode, Suspense } from 'react';
import { logger } from '../platform/logger';
import { reloadIfChunkGone } from './chunkReload';

type Loaded<P> = { default: ComponentType<P> };

export interface LazyPieceOptions {
  /**
   * Shown while the code is on its way. Left out, the piece has no Suspense boundary of its own: the caller's
   * is used.
   */
  fallback?: ReactNode;
  /** Shown when the chunk did not arrive; `retry` asks for it again and draws the piece anew. */
  failure: (retry: () => void) => ReactNode;
  displayName: string;
}

// The failures of the pieces' own downloads. Anything else thrown below a piece (a fault in the loaded code) is
// not the piece's to answer, and goes on to the boundary above.
const downloadFailures = new WeakSet<object>();
const reported = new WeakSet<object>();

interface Piece<P> {
  current(): ComponentType<P>;
  /** A boundary has put the failure of the current download on the page. */
  markShown(): void;
  /**
   * After a failed download that has shown, a fresh lazy component (React keeps a failed one failed for good).
   * Not before it has shown: under its caller's Suspense boundary a piece that has not yet shown is drawn from
   * scratch each time its code settles, and would otherwise ask again for ever.
   */
  renewIfShown(): void;
}

function piece<P>(load: () => PromiseLike<Loaded<P>>): Piece<P> {
  let failed = false;
  let shown = false;
  const make = () =>
    React.lazy<ComponentType<P>>(() => {
      const loading = load();
      // Passed on as it comes, so that code already here (a thenable that answers at once) is drawn at once.
      return {
        then: (resolve: (value: Loaded<P>) => void, reject: (error: unknown) => void) =>
          loading.then(resolve, (error: unknown) => {
            failed = true;
            if (error && typeof error === 'object') downloadFailures.add(error);
            reject(error);
          }),
      } as Promise<Loaded<P>>;
    }) as unknown as ComponentType<P>;
  let lazy = make();
  return {
    current: () => lazy,
    markShown() {
      shown = failed;
    },
    renewIfShown() {
      if (!failed || !shown) return;
      failed = false;
      shown = false;
      lazy = make();
    },
  };
}

interface BoundaryProps {
  onRetry: () => void;
  onShown: () => void;
  failure: (retry: () => void) => ReactNode;
  children: ReactNode;
}

class PieceBoundary extends React.Component<BoundaryProps, { error: unknown }> {
  state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  componentDidCatch(error: unknown): void {
    if (isDownloadFailure(error)) this.props.onShown();
    // Once per failed download, however many of the piece are drawn (a screenful of icons, say).
    if (!isDownloadFailure(error) || reported.has(error as object)) return;
    reported.add(error as object);
    logger.error('页面加载失败:', error);
    void reloadIfChunkGone(error);
  }

  render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!isDownloadFailure(error)) throw error;
    return this.props.failure(this.props.onRetry);
  }
}

function isDownloadFailure(error: unknown): boolean {
  return !!error && typeof error === 'object' && downloadFailures.has(error);
}

export function lazyPiece<P extends object>(
  load: () => PromiseLike<Loaded<P>>,
  { fallback, failure, displayName }: LazyPieceOptions,
): ComponentType<P & { ref?: React.Ref<unknown> }> {
  const loaded = piece(load);
  const LazyPiece = React.forwardRef<unknown, P>(function LazyPiece(props, ref) {
    // A piece drawn anew after a failure has shown asks for its code again, as a retry would.
    React.useState(loaded.renewIfShown);
    const [attempt, setAttempt] = React.useState(0);
    const retry = React.useCallback(() => {
      loaded.renewIfShown();
      setAttempt((n) => n + 1);
    }, []);
    const Current = loaded.current() as ComponentType<P & { ref?: React.Ref<unknown> }>;
    const content = <Current {...(props as P)} ref={ref} />;
    return (
      <PieceBoundary key={attempt} onRetry={retry} onShown={loaded.markShown} failure={failure}>
        {fallback === undefined ? content : <Suspense fallback={fallback}>{content}</Suspense>}
      </PieceBoundary>
    );
  });
  LazyPiece.displayName = displayName;
  return LazyPiece as unknown as ComponentType<P & { ref?: React.Ref<unknown> }>;
}
