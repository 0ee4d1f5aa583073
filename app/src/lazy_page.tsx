import React, { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';
import { loadFreshPage, needsFreshPage } from './core/shared_script';
import { PageLoadFailed } from './page_load_failed';

/** Blank page shown for the moment a page's code is loading. */
function PageFallback(): React.JSX.Element {
  return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}

interface BoundaryProps {
  readonly onRetry: () => void;
  readonly children: ReactNode;
}

/**
 * Catches the failure of loading a page's code, so that the rest of the app stays usable. A
 * library that arrived but did not run counts as loaded for the rest of this page's life, so
 * "Try again" then loads the app afresh (at the same address) instead (see needsFreshPage).
 */
class PageLoadBoundary extends Component<BoundaryProps, { failed: boolean; fresh: boolean }> {
  state = { failed: false, fresh: false };

  static getDerivedStateFromError(error: unknown): { failed: boolean; fresh: boolean } {
    return { failed: true, fresh: needsFreshPage(error) };
  }

  componentDidCatch(error: unknown): void {
    console.warn('Page could not be loaded:', error instanceof Error ? error.message : error);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <PageLoadFailed onRetry={this.state.fresh ? loadFreshPage : this.props.onRetry} />;
  }
}

/** A lazily loaded page; `preload` fetches its code ahead, so that its first drawing does not wait. */
export interface LazyPage<P extends object> {
  (props: P): React.JSX.Element;
  preload(): Promise<void>;
}

/**
 * A page whose code loads on first use, so the first download holds only the root and its
 * stores. A failed load is not kept: the next attempt (the "Try again" button, or opening
 * the page anew) imports the code again. Once the code is there (after `preload`, or a first
 * showing), the page draws at once instead of going through a loading frame.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  const loadAndKeep = (): Promise<ComponentType<P>> =>
    load().then((component) => {
      loaded = component;
      return component;
    });
  const make = (): ComponentType<P> => {
    const made = lazy(() =>
      loadAndKeep()
        .then((component) => ({ default: component }))
        .catch((error: unknown) => {
          if (Page === made) Page = make();
          throw error;
        }),
    ) as unknown as ComponentType<P>;
    return made;
  };
  let Page: ComponentType<P> = make();
  // The component is chosen once per mount and attempt, so that a shown page never changes type (and state).
  function LazyPageHost(props: P): React.JSX.Element {
    const [shown, setShown] = useState(() => ({ attempt: 0, Page: loaded ?? Page }));
    const retry = () => setShown((last) => ({ attempt: last.attempt + 1, Page: loaded ?? Page }));
    const Shown = shown.Page;
    return (
      <PageLoadBoundary key={shown.attempt} onRetry={retry}>
        <Suspense fallback={<PageFallback />}>
          <Shown {...props} />
        </Suspense>
      </PageLoadBoundary>
    );
  }
  const preload = (): Promise<void> => (loaded ? Promise.resolve() : loadAndKeep().then(() => undefined));
  return Object.assign(LazyPageHost, { preload });
}
