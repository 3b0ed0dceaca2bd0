import { Platform } from 'react-native';

export type PlatformOS = 'ios' | 'android';

function initialOS(): PlatformOS {
  if (Platform.OS === 'ios' || Platform.OS === 'android') return Platform.OS;
  // The browser build chooses the branch it behaves like.
  return process.env.MOVANTRA_PLATFORM === 'ios' ? 'ios' : 'android';
}

/** The one value every iOS/Android branch of the app reads. Tests may switch it. */
export const AppPlatform = {
  OS: initialOS(),
  setOS(os: PlatformOS): void {
    AppPlatform.OS = os;
  },
};
