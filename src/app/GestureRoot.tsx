import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** Root of the gesture system the stack navigator needs on phones. */
export const GestureRoot = GestureHandlerRootView;
