import { AppRegistry } from 'react-native';
import { Movantra } from './src/app/Movantra';

AppRegistry.registerComponent('Movantra', () => Movantra);
