import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';

import Root from './src/app/Root';

// Expo's native shell starts "main"; the app's own registered name is "Tolvaro".
AppRegistry.registerComponent('Tolvaro', () => Root);
registerRootComponent(Root);
