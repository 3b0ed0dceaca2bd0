import { AppRegistry } from 'react-native';
import { Movantra } from '../src/app/Movantra';

AppRegistry.registerComponent('Movantra', () => Movantra);
AppRegistry.runApplication('Movantra', { rootTag: document.getElementById('root') });
