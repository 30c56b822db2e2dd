/*
 * Draws the account menu sheet and turns taps on it into calls to its parent. The name and role
 * come from AuthenticationService on each render, and the viewed driver from the shared
 * viewingDriver module. One piece of local state, pickerOpen, switches the sheet between the menu
 * and the driver picker, and the picker also needs canSwitchDriver to agree. The parent owns
 * visibility: the menu asks to be hidden through onClose, and opening the profile and logging out
 * are left to the parent's callbacks, which run after onClose.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AuthenticationService } from '../core/auth/AuthenticationService';
import { APP_VERSION, environment } from '../core/environment';
import { getService } from '../core/registry';
import { getUserRoleDisplayName } from '../core/User';
import {
  Avatar,
  Badge,
  Sheet,
  ListRow,
  Text,
  brand,
  colors,
  confirmDialog,
  font,
  nums,
  radius,
  spacing,
} from '../ui';
import { DriverPicker } from './DriverPicker';
import { canSwitchDriver, setViewingDriver, useViewingDriver, type DriverOption } from './viewingDriver';

export interface MenuSheetProps {
  visible: boolean;
  onClose: () => void;
  onOpenProfile: () => void;
  onLogout: () => void;
}

/** The tenant of the staging data set. */
export const STAGE_TENANT = 'mol-k';

export const LOGOUT_CONFIRM = {
  title: 'Log out?',
  message: 'To sign in again you will get a new PIN by SMS on your mobile number.',
  ok: 'Log out',
  cancel: 'Stay',
} as const;

/**
 * Gives the role's display name, or an empty string when the role isn't text or a lookup throws.
 * It runs during render, so without the catch a role that can't be read would take down the whole
 * menu instead of just leaving out its role line.
 */
function roleLine(auth: AuthenticationService): string {
  try {
    const role = auth.getUserRole();
    return typeof role === 'string' ? getUserRoleDisplayName(role) : '';
  } catch {
    return '';
  }
}

/** The build's tenant when it is the staging data, and the app's version. */
export function MenuFoot({ tenant, version }: { tenant: string; version: string }) {
  // The comparison is exact: tenant 'mol-k' draws the badge above the version, and another tenant
  // draws the version line alone.
  return (
    <View style={styles.foot}>
      {tenant === STAGE_TENANT ? <Badge label={`Stage data (${STAGE_TENANT})`} tone="warning" /> : null}
      <Text style={[styles.version, nums]}>{`Pelmar Delivery ${version}`}</Text>
    </View>
  );
}

/** The account menu: who is signed in, the viewed driver for administrators, the profile and logout. */
export function MenuSheet({ visible, onClose, onOpenProfile, onLogout }: MenuSheetProps) {
  const [pickerOpen, setPickerOpen] = useState(false);
  // This hook and the state hooks around it must stay above the picker's early return, because
  // React needs the same hooks in the same order on each render.
  const viewing = useViewingDriver();
  // Hiding the sheet always brings the next opening back to the menu.
  const [shownBefore, setShownBefore] = useState(visible);
  // State is set during render on purpose: React then renders again at once, before the children
  // are drawn. Example: the parent hides the sheet while the picker is open, so visible goes from
  // true to false, shownBefore follows, and pickerOpen becomes false. The inequality test ends the
  // cycle, since the second pass finds both values equal.
  if (shownBefore !== visible) {
    setShownBefore(visible);
    if (!visible) setPickerOpen(false);
  }

  const auth = getService(AuthenticationService);
  // With || an empty user name also falls back to 'Driver', as null does.
  const username = auth.getUsername() || 'Driver';
  const role = roleLine(auth);
  const switcher = canSwitchDriver();

  // Asking switcher again here keeps the picker closed for a user who lost the right to switch
  // while pickerOpen was still true.
  if (switcher && pickerOpen) {
    // A pick stores id and name alone, then closes both the picker and the sheet, so the user
    // lands back on the screen behind.
    const pick = (option: DriverOption) => {
      setViewingDriver({ id: option.id, name: option.name });
      setPickerOpen(false);
      onClose();
    };
    // Closing the picker without a pick goes back to the menu; it doesn't call the parent's
    // onClose.
    return (
      <Sheet visible={visible} onClose={() => setPickerOpen(false)} title="Viewing trips of" full>
        <DriverPicker current={viewing} onPick={pick} />
      </Sheet>
    );
  }

  // The sheet stays open while the dialog waits for its answer. Declining leaves the menu as it
  // was; accepting closes the sheet first and then starts the parent's logout.
  const confirmLogout = async () => {
    const ok = await confirmDialog(
      LOGOUT_CONFIRM.title,
      LOGOUT_CONFIRM.message,
      LOGOUT_CONFIRM.ok,
      LOGOUT_CONFIRM.cancel,
      true,
    );
    if (!ok) return;
    onClose();
    onLogout();
  };

  return (
    <Sheet visible={visible} onClose={onClose}>
      <View testID="menu-sheet">
        <View style={styles.who}>
          <Avatar name={username} size={48} />
          <View style={styles.whoTexts}>
            <Text numberOfLines={1} style={styles.username}>
              {username}
            </Text>
            {role ? <Text style={styles.role}>{role}</Text> : null}
          </View>
        </View>
        {switcher ? (
          <Pressable
            onPress={() => setPickerOpen(true)}
            accessibilityRole="button"
            accessibilityLabel="Viewing trips of"
            accessibilityHint={viewing?.name ?? 'Choose a driver'}
            android_ripple={{ color: colors.ripple }}
            style={styles.viewing}
          >
            <View style={styles.viewingTexts}>
              <Text style={styles.viewingLabel}>Viewing trips of</Text>
              <Text numberOfLines={1} style={styles.viewingName}>
                {viewing?.name ?? 'Choose a driver'}
              </Text>
            </View>
            <Text style={styles.change}>Change</Text>
          </Pressable>
        ) : null}
        <View style={styles.group}>
          <ListRow
            title="Profile"
            detail="Your name, mobile number and login"
            icon="user"
            onPress={() => {
              // Closed before the profile opens, so the menu isn't left lying over the new screen.
              onClose();
              onOpenProfile();
            }}
          />
          <ListRow
            title="Log out"
            icon="sign-out-alt"
            danger
            right={null}
            onPress={() => void confirmLogout()}
          />
        </View>
        <MenuFoot tenant={environment.tenant} version={APP_VERSION} />
      </View>
    </Sheet>
  );
}

/**
 * minWidth: 0 beside flex: 1 lets a text column shrink below its content's width, so a long name
 * is cut to one line instead of pushing its neighbours out. The group hides overflow so that its
 * rows follow the rounded corners.
 */
const styles = StyleSheet.create({
  who: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md },
  whoTexts: { flex: 1, minWidth: 0 },
  username: { fontSize: font.xl, fontWeight: '700', color: brand.ink },
  role: { fontSize: font.sm, color: brand.ink3 },
  viewing: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    marginBottom: spacing.md,
    borderRadius: radius.md,
    backgroundColor: brand.forestSoft,
  },
  viewingTexts: { flex: 1, minWidth: 0 },
  viewingLabel: { fontSize: font.xs, color: brand.ink3, fontWeight: '600' },
  viewingName: { fontSize: font.lg, color: brand.ink, fontWeight: '700' },
  change: { fontSize: font.md, color: brand.forest, fontWeight: '700' },
  group: {
    borderRadius: radius.md,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: brand.line,
    marginBottom: spacing.md,
  },
  foot: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.sm },
  version: { fontSize: font.sm, color: brand.ink3 },
});
