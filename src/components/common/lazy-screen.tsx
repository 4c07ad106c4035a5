import { useEffect, useState, type ComponentProps, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useLanguageStore } from '@/stores/language-store';
import { colors, radius, spacing } from '@/utils/theme';

/** What a screen fetched on demand adds: fetching its code ahead of the first visit. */
export interface OnDemand {
  /** Fetches the screen's code now, so that opening it later draws at once. */
  preload: () => Promise<void>;
}

/**
 * Wraps a screen so that its code is fetched when it is first shown (the web
 * build: the screen and what only it uses are a script of their own). The
 * loaded screen is kept, so later visits draw it at once; while its code
 * loads a spinner shows, and a failed fetch (the network away) offers "Retry"
 * instead of breaking the app. Nothing else is held back: the first draw of
 * a loaded screen happens in the same pass.
 */
 
export function screenOnDemand<C extends ComponentType<any>>(load: () => Promise<C>): C & OnDemand {
  type P = ComponentProps<C>;
  let loaded: C | null = null;
  let pending: Promise<C> | null = null;

  const fetchScreen = (): Promise<C> => {
    if (loaded) return Promise.resolve(loaded);
    pending ??= load().then(
      (screen) => {
        loaded = screen;
        return screen;
      },
      (err: unknown) => {
        pending = null; // the next try fetches again
        throw err;
      },
    );
    return pending;
  };

  function LazyScreenHost(props: P) {
    const [screen, setScreen] = useState<C | null>(() => loaded);
    const [failed, setFailed] = useState(false);

    // a failure waits for "Retry", which clears it and so fetches again
    useEffect(() => {
      if (screen || failed) return;
      let live = true;
      fetchScreen().then(
        (next) => {
          if (live) setScreen(() => next);
        },
        () => {
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [screen, failed]);

    if (screen) {
      const Screen = screen as ComponentType<P>;
      return <Screen {...props} />;
    }
    if (failed) {
      return <LoadFailed onRetry={() => setFailed(false)} />;
    }
    return (
      <View style={styles.centre} testID="lazy-screen-loading">
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }

  const host = LazyScreenHost as unknown as C & OnDemand;
  host.preload = () => fetchScreen().then(() => undefined);
  return host;
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const t = useLanguageStore((s) => s.t);
  return (
    <View style={styles.centre} testID="lazy-screen-failed">
      <Text style={styles.message}>This screen could not be loaded. Check the connection and try again.</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>{t('retry')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, backgroundColor: colors.background },
  message: { fontSize: 15, fontWeight: '600', color: colors.textSecondary, textAlign: 'center', marginBottom: spacing.md },
  button: { paddingHorizontal: spacing.xl, paddingVertical: spacing.sm, borderRadius: radius.md, backgroundColor: colors.primary },
  buttonText: { color: colors.textWhite, fontWeight: '700', fontSize: 15 },
});
