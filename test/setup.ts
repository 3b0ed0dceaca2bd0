// Jest set-up shared by every test: the persistent key-value store runs in memory.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// The stack navigator imports the gesture handler, whose native module Jest does not have.
import 'react-native-gesture-handler/jestSetup';

// Safe-area insets come from a native module; the library's own mock gives fixed insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The phone web view is a native component; a plain view keeps its props for the tests.
jest.mock('react-native-webview', () => jest.requireActual('./mockWebView').webViewMock());
