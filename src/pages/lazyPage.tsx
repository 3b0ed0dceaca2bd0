import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { PageComponent, PageLoader } from './routeParams';

/**
 * A screen loaded on demand, so only the start path is in the first script. Until its module has
 * arrived the page shows an empty grey body; the screen then renders in an ordinary update, so a
 * screen pushed during a transition is drawn once instead of being retried on every frame.
 */
export function lazyPage(load: PageLoader, name: string): PageComponent {
  let loaded: PageComponent | undefined;
  let loading: Promise<PageComponent> | undefined;
  // A module that failed to arrive (the network dropped) is asked for again the next time.
  const loadPage = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  function LazyPage(props: object) {
    const [Page, setPage] = useState<PageComponent | undefined>(() => loaded);
    useEffect(() => {
      if (Page) return;
      let live = true;
      loadPage().then(
        (component) => {
          if (live) setPage(() => component);
        },
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [Page]);
    return Page ? <Page {...props} /> : <View style={styles.loading} />;
  }
  LazyPage.displayName = `Lazy(${name})`;
  return LazyPage;
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: '#eeeeee' },
});
