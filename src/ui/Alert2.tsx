/*
 * Draws a message box whose background, icon, text and close cross take their colours from one
 * tone entry. The icon and the cross appear only when their props are given. Nothing is remembered
 * here, so after a press on the cross the parent has to stop rendering the alert.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { alertLook, alertTones, type Alert2Props } from './alertLook';
import { FaIcon, fa } from './FaIcon';
import { Text } from './Text';
import { measure } from './theme';
import { touchReach } from './touchArea';
import { TouchHalo } from './TouchHalo';

const CLOSE_REACH = touchReach(measure.smallIcon, measure.smallIcon, measure.alertSlop);

export type { Alert2Props, AlertTone } from './alertLook';

/** The inline alert box. A plain text is drawn in the tone's colour; any other content as it is. */
export function Alert2({ tone = 'info', children, icon, onClose }: Alert2Props) {
  // The default covers a missing tone; this fallback also covers null or a tone the table lacks.
  const t = alertTones[tone] ?? alertTones.info;
  // React Native draws bare strings and numbers only inside a Text, so these two get wrapped.
  const plain = typeof children === 'string' || typeof children === 'number';
  return (
    <View style={[styles.box, { backgroundColor: t.bg }]} accessibilityRole="alert">
      {icon ? <FaIcon cls={fa(icon)} size={measure.smallIcon} color={t.fg} /> : null}
      <View style={styles.content}>
        {plain ? <Text style={[styles.text, { color: t.fg }]}>{children}</Text> : children}
      </View>
      {onClose ? (
        <Pressable
          onPress={onClose}
          hitSlop={CLOSE_REACH}
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={styles.close}
        >
          <TouchHalo reach={CLOSE_REACH} />
          <FaIcon cls="fas fa-times" size={measure.smallIcon} color={t.fg} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create(alertLook);
