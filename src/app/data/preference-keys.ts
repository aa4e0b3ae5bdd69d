/** The texts under which the six preferences are stored, one constant per preference. */
export const PREFERENCE_KEYS = {
  onboardingSeen: 'onboardingSeen',
  walkthroughSeen: 'walkthroughSeen',
  userName: 'userName',
  rememberMe: 'rememberMe',
  useLocation: 'useLocation',
  appLocationPermissionDenied: 'appLocationPermissionDenied',
} as const;

type PreferenceName = keyof typeof PREFERENCE_KEYS;

/** Keys of the preferences that hold texts. */
export type TextPreferenceKey = (typeof PREFERENCE_KEYS)['userName'];

/** Keys of the preferences that hold booleans. */
export type BooleanPreferenceKey = (typeof PREFERENCE_KEYS)[Exclude<PreferenceName, 'userName'>];
