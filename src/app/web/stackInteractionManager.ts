// Stands in, on the web, for the stack navigator's InteractionManager module, which reads it through
// `import * as` from react-native and so brings every react-native-web module into the bundle. Imported by
// name, only the one it uses comes along. See metro.config.js.
import { InteractionManager } from 'react-native';

export { InteractionManager };
