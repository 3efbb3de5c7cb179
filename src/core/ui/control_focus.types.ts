import type { View } from 'react-native';

/**
 * Puts the focus on a control the app drew, as when a screen laid over it closes: the keyboard's
 * focus on the web, a screen reader's on a device.
 */
export type FocusControl = (control: View) => void;
