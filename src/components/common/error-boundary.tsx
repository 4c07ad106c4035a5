/*
 * Catches errors thrown while the screens below it render and shows a recovery card in their
 * place. React first calls getDerivedStateFromError, whose state makes render switch to the card,
 * and then componentDidCatch, which logs and reports. The button clears the state, so the children
 * are mounted afresh; if they fail again, the same path runs again. As with any React error
 * boundary, errors in event handlers and in promises do not come through here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { reportPartnerCrash } from '@/services/crash-reporter';
import { colors, radius, spacing, touchTarget } from '@/utils/theme';

export interface ErrorBoundaryProps {
  children?: ReactNode;
}

/**
 * The two fields change together: either false with null, or true with the caught value as an
 * Error.
 */
interface ErrorBoundaryState {
  hasError: boolean;
  error: Error | null;
}

const RECOVERY_TEXT =
  "An unexpected display error occurred. Don't worry, your orders, kitchen operations, and restaurant data remain completely safe.";

/**
 * JavaScript can throw any value, and the card needs a message. Throwing 'x' gives an Error with
 * message 'x', 42 gives '42', and null or undefined gives an empty message, for which the card
 * leaves out its message box.
 */
function asError(value: unknown): Error {
  if (value instanceof Error) return value;
  return new Error(typeof value === 'string' ? value : String(value ?? ''));
}

/**
 * Wraps the route stack: when drawing a screen fails, the screens give way to
 * a recovery card, the failure is reported, and "Try Again" draws them anew.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { hasError: false, error: null };

  /**
   * React calls this during rendering, where side effects do not belong, so logging and reporting
   * wait for componentDidCatch.
   */
  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { hasError: true, error: asError(error) };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('[Partner ErrorBoundary] Caught unhandled error:', error, info);
    // Two guards are needed: this try catches an error thrown before a promise is returned, and
    // the catch on the promise handles a later rejection.
    try {
      // React's types allow a missing or null stack, so anything but a string becomes undefined.
      const componentStack = typeof info?.componentStack === 'string' ? info.componentStack : undefined;
      reportPartnerCrash(error, { route: 'react_error_boundary', level: 'error', componentStack }).catch(
        () => undefined,
      );
    } catch {
      // a failed report changes nothing for the user
    }
  }

  /**
   * An arrow property, so that this still points at the boundary when the button calls it.
   */
  handleReset = (): void => {
    this.setState({ hasError: false, error: null });
  };

  render(): ReactNode {
    if (!this.state.hasError) return this.props.children;
    // The empty string stands for no message and hides the box.
    const message = this.state.error?.message ?? '';
    return (
      <SafeAreaView style={styles.screen}>
        <View style={styles.card} accessibilityRole="alert">
          <View style={styles.badge}>
            <Ionicons name="warning" size={30} color={colors.danger} />
          </View>
          <Text style={styles.title}>Something went wrong</Text>
          <Text style={styles.body}>{RECOVERY_TEXT}</Text>
          {message !== '' ? (
            <View style={styles.messageBox}>
              <Text style={styles.message} numberOfLines={3} testID="error-boundary-message">
                {message}
              </Text>
            </View>
          ) : null}
          <Pressable
            accessibilityRole="button"
            onPress={this.handleReset}
            style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
          >
            <Ionicons name="refresh" size={18} color={colors.textWhite} />
            <Text style={styles.buttonLabel}>Try Again</Text>
          </Pressable>
        </View>
      </SafeAreaView>
    );
  }
}

/**
 * iOS has no font family called monospace, so a fixed-width font is named there.
 */
const MONOSPACE = Platform.select({ android: 'monospace', ios: 'Menlo', default: 'monospace' });

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.card,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.xl,
    alignItems: 'center',
  },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.dangerLight,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.lg,
  },
  title: {
    fontSize: 19,
    fontWeight: '800',
    color: colors.textPrimary,
    textAlign: 'center',
    marginBottom: spacing.sm,
  },
  body: {
    fontSize: 14,
    lineHeight: 20,
    color: colors.textSecondary,
    textAlign: 'center',
    marginBottom: spacing.lg,
  },
  messageBox: {
    alignSelf: 'stretch',
    backgroundColor: colors.cardAlt,
    borderRadius: radius.sm,
    padding: spacing.md,
    marginBottom: spacing.lg,
  },
  message: {
    fontFamily: MONOSPACE,
    fontSize: 12,
    color: colors.textPrimary,
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: touchTarget.preferred,
    alignSelf: 'stretch',
    borderRadius: radius.md,
    backgroundColor: colors.primary,
    paddingHorizontal: spacing.xl,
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
