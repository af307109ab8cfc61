import React, { Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { RetryView } from '../core/ui/RetryView';

type Loader<P> = () => Promise<React.ComponentType<P>>;

interface BoundaryProps {
  onRetry: () => void;
  children: React.ReactNode;
}

/** A chunk that failed to arrive shows the retry view instead of a blank page. */
class ChunkBoundary extends React.Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render(): React.ReactNode {
    if (this.state.failed) {
      return (
        <View style={styles.fill}>
          <RetryView onRetry={this.props.onRetry} />
        </View>
      );
    }
    return this.props.children;
  }
}

/**
 * A screen whose code is fetched the first time it is shown. React.lazy keeps a
 * rejected load for good, so a retry starts a fresh one; the bundler's loader
 * does not cache failures, so that refetches the chunk.
 */
export function lazyScreen<P extends object>(load: Loader<P>): (props: P) => React.JSX.Element {
  const fresh = () => React.lazy(async () => ({ default: await load() }));
  let Lazy = fresh();

  function LazyScreen(props: P): React.JSX.Element {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      Lazy = fresh();
      setAttempt((n) => n + 1);
    };
    return (
      <ChunkBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<View style={styles.fill} />}>
          <Lazy {...props} />
        </Suspense>
      </ChunkBoundary>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({ fill: { flex: 1, justifyContent: 'center', backgroundColor: '#fff' } });
