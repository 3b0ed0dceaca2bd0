import { View } from 'react-native';

/** The browser stack navigator needs no gesture system (swipe-back is off), so a plain view. */
export const GestureRoot = View;
