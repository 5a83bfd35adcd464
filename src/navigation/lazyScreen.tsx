import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from "react";
import { ActivityIndicator } from "react-native";
import { loadingLabel } from "../components/Spinner";
import { ErrorView } from "../components/StatusView";
import { networkErrorMessage } from "../services/errorTranslator";
import { useAppColors } from "../theme/AppThemeProvider";

/** A screen whose code is fetched on first use (its own script on web), not at start-up. */
export interface LazyScreen<P extends object> {
  /** Draws a spinner until the code is there, then the screen; a failed fetch offers a retry. */
  readonly Screen: ComponentType<P>;
  /** Starts fetching the code ahead of use; every later use shares that one fetch. */
  prefetch(): void;
}

/**
 * Wraps `load` (which must be a literal `import()` for the bundler to split it off) so the screen
 * loads when first drawn or prefetched. A fetch that failed is forgotten, so a retry fetches again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const start = () => {
    loading ??= load().then(
      (screen) => ({ default: screen }),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  // React keeps a lazy component's failure for good, so each retry gets a fresh one.
  let Loaded = lazy(start);
  function Screen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const colors = useAppColors();
    const retry = () => {
      Loaded = lazy(start);
      setAttempt(attempt + 1);
    };
    return (
      <LoadFailureBoundary key={attempt} onRetry={retry}>
        {/* The platform's own spinner, not the kit's: it animates without React commits, which
            would keep restarting the render of the screen that replaces it. */}
        <Suspense
          fallback={
            <ActivityIndicator
              accessibilityLabel={loadingLabel}
              testID="screen-loading"
              size="large"
              color={colors.primary}
              style={fillStyle}
            />
          }
        >
          <Loaded {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  return {
    Screen,
    prefetch: () => {
      start().catch(() => undefined);
    },
  };
}

interface BoundaryProps {
  readonly onRetry: () => void;
  readonly children: ReactNode;
}

/** Turns a screen whose code could not be fetched into the network message and "再読み込み". */
class LoadFailureBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return <ErrorView message={networkErrorMessage} onReload={this.props.onRetry} />;
  }
}

const fillStyle = { flex: 1 } as const;
