/*
 * Draws the profile form and wires it to a ProfileController, which holds the record, the edits
 * and the loading and saving flags. Each render reads the controller's state and picks one of
 * three bodies: a loading text, an error box with a retry, or the form. Typing goes to setField,
 * whose new state comes back through the redraw callback as the fields' values. The identity card
 * and the login rows show the record itself, so edits appear there only after a save has returned.
 */
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import type { KeyboardTypeOptions } from 'react-native';

import { AuthenticationService } from '../core/auth/AuthenticationService';
import { getService } from '../core/registry';
import { UserService } from '../services/users/UserService';
import {
  Avatar,
  Button,
  Card,
  ErrorBox,
  Field,
  Loading,
  SectionTitle,
  SelectField,
  Text,
  TopBar,
  brand,
  font,
  s,
  spacing,
  useController,
} from '../ui';
import { ToasterService } from '../ui/ToasterService';
import { ProfileController, roleText, type ProfileDeps } from './ProfileController';
import { ageFromInput, ageText, GENDER_OPTIONS, type ProfileForm } from './profileForm';

export interface ProfileScreenProps {
  onBack: () => void;
  /** Tests give their own services. */
  deps?: ProfileDeps;
}

/**
 * Builds the controller's dependencies from the app's service registry, for use when no deps are
 * passed in.
 */
function appDeps(): ProfileDeps {
  const auth = getService(AuthenticationService);
  const toaster = getService(ToasterService);
  return {
    users: getService(UserService),
    // Wrapped in a function rather than read once, so the controller gets the name that is current
    // at each load and save. The wrapper also keeps auth as the method's receiver.
    getUsername: () => auth.getUsername(),
    showToast: (message, type, ms) => toaster.showToast(message, type, ms),
  };
}

function Label({ text, required }: { text: string; required?: boolean }) {
  return (
    <Text style={s.fieldLabel}>
      {text}
      {required ? <Text style={styles.required}> *</Text> : null}
    </Text>
  );
}

/**
 * An empty value shows a dash, so the row doesn't look broken; the value can be selected for
 * copying.
 */
function ReadRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.readRow}>
      <Text style={styles.readLabel}>{label}</Text>
      <Text selectable style={styles.readValue}>
        {value || '—'}
      </Text>
    </View>
  );
}

/** The signed-in user's own record: name, contact, age, gender and address; login fields read-only. */
export function ProfileScreen({ onBack, deps }: ProfileScreenProps) {
  // The controller calls redraw after each state change; without it the screen would keep showing
  // old values.
  const controller = useController((redraw) => new ProfileController(deps ?? appDeps(), redraw));
  const { user, loading, saving, form } = controller.getState();

  // Builds a labelled text field for one form key. Age is excluded because it is held as a number
  // or null and needs converting both ways. This is called as a plain function and not used as a
  // component: a component defined inside the render would be a new type each time, so React would
  // remount the input and typing would lose its focus after each letter.
  const text = (
    field: Exclude<keyof ProfileForm, 'age'>,
    label: string,
    placeholder: string,
    extra: { required?: boolean; keyboardType?: KeyboardTypeOptions } = {},
  ) => (
    <View style={styles.field}>
      <Label text={label} required={extra.required} />
      <Field
        value={form[field]}
        onChangeText={(value) => controller.setField(field, value)}
        placeholder={placeholder}
        accessibilityLabel={label}
        keyboardType={extra.keyboardType}
      />
    </View>
  );

  let body;
  // Loading is tested first, so a retry replaces the error box with the loading text even though
  // user is still null.
  if (loading) {
    body = <Loading text="Loading your profile…" style={styles.loading} />;
  } else if (!user) {
    // Reached after a failed load and also when nobody is signed in, since both leave user null.
    // The toast tells the two apart.
    body = (
      <View style={styles.content}>
        <ErrorBox
          message="Couldn't load your profile. Please try again."
          onRetry={() => void controller.loadProfile()}
        />
      </View>
    );
  } else {
    const role = roleText(user.role);
    // The typeof checks keep a missing or odd value in the record from being drawn as text.
    const loadedName = typeof user.name === 'string' ? user.name : '';
    const loginName = typeof user.username === 'string' ? user.username : '';
    // Falls back from name to login to 'Driver'. The avatar is given just the name or login, so it
    // doesn't get the made-up 'Driver'.
    const shownName = loadedName || loginName || 'Driver';
    const mobile = typeof user.mobileNumber === 'string' ? user.mobileNumber : '';
    // With taps set to 'handled', a press on a control inside the form works at once while the
    // keyboard is open, instead of being spent on closing it. The age field converts on each
    // keystroke: typing '3a5' stores 35 and shows '35', and clearing it stores null and shows an
    // empty field. In the Login card the username goes through String() so that a value that isn't
    // text can still be shown.
    body = (
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Card style={styles.identity}>
          <Avatar name={loadedName || loginName} size={56} />
          <View style={styles.identityTexts}>
            <Text numberOfLines={2} style={styles.identityName}>
              {shownName}
            </Text>
            {role ? <Text style={styles.identityLine}>{role}</Text> : null}
            {mobile ? <Text style={styles.identityLine}>{`+91 ${mobile}`}</Text> : null}
          </View>
        </Card>

        <SectionTitle icon="user">Your details</SectionTitle>
        <Card style={styles.group}>
          {text('name', 'Full name', 'Your full name', { required: true })}
          <View style={styles.field}>
            <Label text="Email" required />
            <Field
              value={form.email}
              onChangeText={(value) => controller.setField('email', value)}
              placeholder="name@example.com"
              accessibilityLabel="Email"
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="email"
            />
          </View>
          {text('mobileNumber', 'Mobile number', '10-digit mobile number', {
            required: true,
            keyboardType: 'phone-pad',
          })}
          <View style={styles.pair}>
            <View style={[styles.field, styles.half]}>
              <Label text="Age" />
              <Field
                value={ageText(form.age)}
                onChangeText={(value) => controller.setField('age', ageFromInput(value))}
                placeholder="Age"
                accessibilityLabel="Age"
                keyboardType="number-pad"
                maxLength={3}
              />
            </View>
            <View style={[styles.field, styles.wide]}>
              <Label text="Gender" />
              <SelectField
                value={form.sex}
                options={GENDER_OPTIONS}
                onChange={(value) => controller.setField('sex', value)}
                placeholder="Select gender"
              />
            </View>
          </View>
        </Card>

        <SectionTitle icon="map-marker-alt">Address</SectionTitle>
        <Card style={styles.group}>
          <View style={styles.field}>
            <Label text="Address" />
            <Field
              value={form.address}
              onChangeText={(value) => controller.setField('address', value)}
              placeholder="House, street, area"
              accessibilityLabel="Address"
              multiline
              numberOfLines={3}
            />
          </View>
          <View style={styles.pair}>
            <View style={styles.half}>{text('city', 'City', 'City')}</View>
            <View style={styles.half}>
              {text('pincode', 'Pincode', 'Pincode', { keyboardType: 'number-pad' })}
            </View>
          </View>
          {text('state', 'State', 'State')}
        </Card>

        <SectionTitle icon="id-badge">Login</SectionTitle>
        <Card style={styles.group}>
          <ReadRow label="Username" value={user.username === undefined ? '' : String(user.username)} />
          <ReadRow label="Role" value={role || String(user.role ?? '')} />
        </Card>
        <Text style={styles.note}>Username and role are set by the office.</Text>
      </ScrollView>
    );
  }

  // The bar sits outside the scrolling body, so Reset and Save stay in view on a long form. It
  // needs a loaded user, because without one there is nothing to reset or save. Reset is disabled
  // during a save, so the form can't jump back while its values are being sent; a repeated Save is
  // also stopped by the controller's own check.
  return (
    <KeyboardAvoidingView style={styles.page} behavior="height" testID="profile-screen">
      <TopBar title="Profile" onBack={onBack} />
      <View style={styles.body}>{body}</View>
      {!loading && user ? (
        <View style={styles.bottomBar}>
          <Button
            title="Reset"
            icon="undo"
            variant="outline"
            disabled={saving}
            onPress={() => controller.resetForm()}
            style={styles.reset}
          />
          <Button
            title={saving ? 'Saving…' : 'Save changes'}
            icon="save"
            loading={saving}
            onPress={() => void controller.saveProfile()}
            style={styles.save}
          />
        </View>
      ) : null}
    </KeyboardAvoidingView>
  );
}

/**
 * Flex numbers share out the width left after the gap. Age at 1 and gender at 1.5 get 40 and 60
 * percent, and Reset at 1 and Save at 2 get one third and two thirds. minWidth: 0 lets columns
 * shrink below their content, so long texts wrap or are cut inside their row. A long read-only
 * value shrinks through flexShrink, leaving room for its label.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.field },
  body: { flex: 1 },
  loading: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.md },
  // The kit's card has no inner space of its own: labels would touch its border.
  identity: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.lg },
  identityTexts: { flex: 1, minWidth: 0 },
  identityName: { fontSize: font.xl, fontWeight: '700', color: brand.ink },
  identityLine: { fontSize: font.sm, color: brand.ink3 },
  group: { gap: spacing.xs, padding: spacing.lg },
  field: { minWidth: 0 },
  pair: { flexDirection: 'row', gap: spacing.md },
  half: { flex: 1, minWidth: 0 },
  // Three digits of age need less room than "Select gender".
  wide: { flex: 1.5, minWidth: 0 },
  required: { color: brand.brick },
  readRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingVertical: spacing.sm,
  },
  readLabel: { color: brand.ink3, fontSize: font.md },
  readValue: { color: brand.ink, fontSize: font.md, fontWeight: '600', flexShrink: 1, textAlign: 'right' },
  note: { color: brand.ink3, fontSize: font.sm },
  bottomBar: {
    flexDirection: 'row',
    gap: spacing.md,
    padding: spacing.lg,
    backgroundColor: brand.paper,
    borderTopWidth: 1,
    borderTopColor: brand.line,
  },
  reset: { flex: 1 },
  save: { flex: 2 },
});
