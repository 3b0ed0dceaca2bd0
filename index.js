/*
 * Installs the phone's native modules first, then registers the app's root component with React
 * Native.
 */
import { AppRegistry } from 'react-native';
import { Movantra } from './src/app/Movantra';
import { installNativeModules } from './src/native';
import { phoneNativeModules } from './src/native/phone';

installNativeModules(phoneNativeModules);
AppRegistry.registerComponent('Movantra', () => Movantra);
