/*
 * Draws a panel at the bottom of the screen, inside a transparent modal with a dimmed area behind
 * it. The dimmed area, the header's close button and the system's close request all call the same
 * `onClose`; the sheet keeps no state and stays open until the caller changes `visible`. Header
 * and footer are drawn when given, and the content between them scrolls.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { IconButton } from './IconButton';
import { Text } from './Text';
import { brand, font, kitColors, measure, radius, spacing } from './theme';

/**
 * Nothing here hides the sheet by itself: if the caller ignores `onClose`, it stays on screen.
 */
export interface SheetProps {
  visible: boolean;
  /** The caller owns `visible` and sets it false here. */
  onClose: () => void;
  /**
   * Without a title, or with an empty one, the whole header is left out, its close button
   * included.
   */
  title?: string;
  children?: ReactNode;
  /**
   * Stays in place below the scrolling content, laid out as a row aligned to the end.
   */
  footer?: ReactNode;
  /** Nearly the whole screen tall, whatever the content. */
  full?: boolean;
}

/** A bottom sheet over a dimmed screen. */
export function Sheet({ visible, onClose, title, children, footer, full }: SheetProps) {
  // The dimmed area comes before the panel, so the panel lies on top of it and a tap on the panel
  // does not close the sheet. `keyboardShouldPersistTaps="handled"` lets a tap on a row act at
  // once while the keyboard is open, instead of just dismissing the keyboard.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <View style={styles.root}>
        <Pressable
          style={styles.scrim}
          onPress={onClose}
          accessibilityLabel="Close"
          accessibilityRole="button"
        />
        <View style={[styles.sheet, full ? styles.full : styles.fit]}>
          <View style={styles.handle} />
          {title ? (
            <View style={styles.header}>
              <Text numberOfLines={2} style={styles.title}>
                {title}
              </Text>
              <IconButton
                icon="times"
                size={measure.smallIcon}
                bg={brand.field}
                label="Close"
                onPress={onClose}
              />
            </View>
          ) : null}
          <ScrollView
            style={styles.body}
            contentContainerStyle={styles.bodyContent}
            keyboardShouldPersistTaps="handled"
          >
            {children}
          </ScrollView>
          {footer ? <View style={styles.footer}>{footer}</View> : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * `fit` grows with the content up to a limit, while `full` fixes the height. `body` may shrink but
 * not grow: a short list keeps the panel low, and a long one gives way and scrolls, so that header
 * and footer stay visible.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  scrim: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: kitColors.scrim },
  sheet: {
    width: '100%',
    backgroundColor: brand.paper,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    elevation: measure.sheetElevation,
    paddingBottom: spacing.lg,
  },
  full: { height: measure.sheetFullHeight },
  fit: { maxHeight: measure.sheetMaxHeight },
  handle: {
    alignSelf: 'center',
    width: measure.sheetHandleWidth,
    height: measure.sheetHandleHeight,
    borderRadius: measure.sheetHandleHeight / 2,
    backgroundColor: brand.lineStrong,
    marginTop: spacing.sm,
    marginBottom: spacing.sm,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
  },
  title: { flex: 1, fontSize: font.xl, fontWeight: '700', color: brand.ink },
  body: { flexGrow: 0, flexShrink: 1 },
  bodyContent: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
  footer: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: measure.footerGap,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    borderTopWidth: measure.hairline,
    borderTopColor: brand.line,
  },
});
