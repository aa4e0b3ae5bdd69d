/** The texts under which the seven preferences are stored, one constant per preference. */
export const PREFERENCE_KEYS = {
  onboardingSeen: 'onboardingSeen',
  walkthroughSeen: 'walkthroughSeen',
  userName: 'userName',
  rememberMe: 'rememberMe',
  useLocation: 'useLocation',
  appLocationPermissionDenied: 'appLocationPermissionDenied',
  /**
   * The ids of the queued check-in/out events, as a JSON array, kept beside the database so that
   * a damaged database can be told from how many queued events it could not give back.
   */
  queuedEventIds: 'queuedEventIds',
} as const;

type PreferenceName = keyof typeof PREFERENCE_KEYS;

/** Keys of the preferences that hold texts. */
export type TextPreferenceKey = (typeof PREFERENCE_KEYS)['userName' | 'queuedEventIds'];

/** Keys of the preferences that hold booleans. */
export type BooleanPreferenceKey = (typeof PREFERENCE_KEYS)[Exclude<
  PreferenceName,
  'userName' | 'queuedEventIds'
>];
