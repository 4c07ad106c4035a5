/*
 * Connects a plain function call to React rendering. On mount the component registers a callback
 * with the platform's alert module, and each choice handed to it joins the end of a queue held in
 * component state. The head of the queue is drawn as a modal; answering it removes it and runs the
 * button's handler, which brings up the next. Alerts still waiting are lost if the component
 * unmounts.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { setAlertChoicePresenter, type AlertButton, type AlertChoice } from '@/platform/alert';
import { colors, radius, spacing } from '@/utils/theme';

/**
 * Shows the alerts that offer more than one action where the platform's own
 * dialogs cannot (the browser's confirm box has one OK): one at a time, in
 * the order they were raised, each button running its own action.
 */
export function AlertChoiceHost() {
  // Index 0 is on screen and the rest wait: with [A, B], answering A leaves [B], and answering B
  // leaves an empty queue and no modal.
  const [queue, setQueue] = useState<AlertChoice[]>([]);

  // Registers once. Whatever setAlertChoicePresenter returns becomes the effect's cleanup on
  // unmount. The updater form is needed because this one callback lives through all renders and
  // would otherwise append to the queue of the first.
  useEffect(() => setAlertChoicePresenter((choice) => setQueue((q) => [...q, choice])), []);

  const current = queue[0];
  if (!current) return null;

  // The alert leaves the queue before its handler runs, so an alert raised by that handler joins
  // behind those already waiting. A button without a handler just closes the dialog.
  const choose = (button: AlertButton) => {
    setQueue((q) => q.slice(1));
    button.onPress?.();
  };
  const cancel = current.buttons.find((b) => b.style === 'cancel');

  // A close request, such as Android's back button, counts as pressing cancel. With no cancel
  // button it is ignored, and the dialog stays until an action is chosen.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => (cancel ? choose(cancel) : undefined)}>
      <View style={styles.backdrop}>
        <View testID="alert-choice" accessibilityRole="alert" style={styles.card}>
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => choose(button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card fills a narrow screen and stops at 420 wide. cancelText and destructiveText change only
 * the colour, so they must follow buttonText.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(15, 23, 42, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.card,
    borderRadius: radius.xl,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  title: { fontSize: 17, fontWeight: '800', color: colors.textPrimary },
  message: { fontSize: 14, color: colors.textSecondary, lineHeight: 20 },
  buttons: { marginTop: spacing.sm, gap: spacing.xs },
  button: {
    minHeight: 44,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.md,
  },
  pressed: { opacity: 0.7 },
  buttonText: { fontSize: 15, fontWeight: '700', color: colors.primary },
  cancelText: { color: colors.textSecondary },
  destructiveText: { color: colors.danger },
});
