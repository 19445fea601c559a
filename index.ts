import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';

import App from './src/app/App';

registerRootComponent(App);
// Native projects made outside Expo's template look the root up under the application's own name.
AppRegistry.registerComponent('Tessaly', () => App);
