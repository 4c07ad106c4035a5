/*
 * Covers the app with an update prompt once the version service reports a required update. A check
 * runs at mount and whenever the app becomes active; its result goes into the policy state, from
 * which the link and the button label are derived. State only ever moves from no policy to a
 * policy, so a later check that requires nothing cannot take the prompt down. The service
 * remembers the requirement as well, which lets a newly mounted gate show it straight away.
 */
import { useEffect, useMemo, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { subscribeToAppState } from '@/platform/app-state';
import { openUrl } from '@/platform/linking';
import {
  checkVersion,
  DEFAULT_UPDATE_MESSAGE,
  getRequiredUpdatePolicy,
  resolveUpdateTarget,
  type AppVersionPolicy,
} from '@/services/app-version-service';
import { colors, radius, spacing, touchTarget } from '@/utils/theme';

/**
 * A readonly tuple keeps the literal types; the Modal prop takes a mutable array, hence the copy
 * made where it is used.
 */
const ALL_ORIENTATIONS = ['portrait', 'portrait-upside-down', 'landscape-left', 'landscape-right'] as const;

/**
 * Modal calls this on Android's back button. It is only a request to close, so doing nothing
 * leaves the modal visible.
 */
function ignoreBackButton(): void {
  // the update prompt cannot be dismissed
}

/**
 * The forced-update gate: checks the backend's update policy at mount and on
 * every return to the foreground, and once an update is required covers the
 * whole app with a prompt that cannot be dismissed for the rest of the run.
 */
export function AppVersionGate() {
  // Read in the initializer, so a gate mounted again is covered from its first render.
  const [policy, setPolicy] = useState<AppVersionPolicy | null>(() => getRequiredUpdatePolicy());

  useEffect(() => {
    let mounted = true;
    const run = () => {
      // Passed as a function so that the service can ask for the current value when the answer
      // arrives, not the value at the start.
      checkVersion(() => mounted)
        .then((required) => {
          // A null result is skipped, never stored: that is what keeps the prompt up.
          if (mounted && required) setPolicy(required);
        })
        .catch(() => undefined);
    };
    run();
    const unsubscribe = subscribeToAppState((state) => {
      if (state === 'active') run();
    });
    return () => {
      mounted = false;
      unsubscribe();
    };
  }, []);

  const target = useMemo(() => (policy ? resolveUpdateTarget(policy) : null), [policy]);

  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (!policy || !target) return null;

  const onUpdate = () => {
    // a failure to open leaves the prompt up
    if (target.url) openUrl(target.url).catch(() => undefined);
  };

  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      supportedOrientations={[...ALL_ORIENTATIONS]}
      onRequestClose={ignoreBackButton}
    >
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert">
          <Text style={styles.title}>Update Required</Text>
          <Text style={styles.message}>{policy.message || DEFAULT_UPDATE_MESSAGE}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={onUpdate}
            style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
          >
            <Text style={styles.buttonLabel}>
              {target.isDirect ? 'Download Latest Partner APK' : 'Update on Google Play'}
            </Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  card: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: colors.card,
    borderRadius: radius.xl,
    padding: spacing.xl,
  },
  title: {
    fontSize: 19,
    fontWeight: '800',
    color: colors.textPrimary,
    marginBottom: spacing.sm,
    textAlign: 'center',
  },
  message: {
    fontSize: 14,
    lineHeight: 20,
    color: colors.textSecondary,
    marginBottom: spacing.lg,
    textAlign: 'center',
  },
  button: {
    minHeight: touchTarget.preferred,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  buttonPressed: {
    backgroundColor: colors.primaryPressed,
  },
  buttonLabel: {
    color: colors.textWhite,
    fontSize: 15,
    fontWeight: '800',
  },
});
