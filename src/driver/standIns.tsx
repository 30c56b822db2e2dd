// Small stand-ins, with the props and callbacks of the screens that replace them: the menu sheet,
// the profile and the location gate.
import { StyleSheet, View } from 'react-native';

import { Button, Sheet, TopBar, brand, spacing } from '../ui';

export interface MenuSheetProps {
  visible: boolean;
  onClose: () => void;
  onOpenProfile: () => void;
  onLogout: () => void;
}

export function MenuSheet({ visible, onClose, onOpenProfile, onLogout }: MenuSheetProps) {
  return (
    <Sheet visible={visible} onClose={onClose}>
      <View style={styles.menu}>
        <Button
          title="Profile"
          icon="user"
          variant="outline"
          block
          onPress={() => {
            onClose();
            onOpenProfile();
          }}
        />
        <Button
          title="Log out"
          icon="sign-out-alt"
          variant="outline"
          block
          onPress={() => {
            onClose();
            onLogout();
          }}
        />
      </View>
    </Sheet>
  );
}

export function ProfileScreen({ onBack }: { onBack: () => void }) {
  return (
    <View style={styles.page} testID="profile-screen">
      <TopBar title="Profile" onBack={onBack} />
    </View>
  );
}

/** Nothing is missing here: the gate shows nothing. */
export function LocationGate(_props: { onLogout: () => void }) {
  return <View testID="location-gate" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.field },
  menu: { padding: spacing.lg, gap: spacing.md },
});
