import { StyleSheet } from 'react-native';

// The pieces the login draws with. On the phone they are the platform's and the kit's own; the
// browser draws the same screen from plain elements (see loginKit.web), so that the way to the
// login does not load and run the web's full component layer before its first frame.
export { Image, Pressable, StatusBar, View } from 'react-native';
export { Alert2 } from '../ui/Alert2';
export { Button } from '../ui/Button';
export { FaIcon } from '../ui/FaIcon';
export { Text } from '../ui/Text';
export { TextInput } from '../ui/TextInput';

/** The login's style sheet. */
export const createStyles = StyleSheet.create;
