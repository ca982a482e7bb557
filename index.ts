import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';

import Start from './src/app/Start';

// Expo's native shell starts "main"; the app's own registered name is "Tolvaro".
AppRegistry.registerComponent('Tolvaro', () => Start);
registerRootComponent(Start);
