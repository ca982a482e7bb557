// Stands in, on the web, for the stack navigator's InteractionManager module, which reads it through
// `import * as` from react-native and so brings every react-native-web module into the bundle. Imported by
// name, only the one it uses comes along. See metro.config.js.
// React Native's own types no longer declare it (the phone's core dropped it); react-native-web still has it,
// and its animations and gestures hold their interactions with it, as the stack's cards do.
// @ts-expect-error declared by react-native-web, not by React Native's types
import { InteractionManager } from 'react-native';

export { InteractionManager };
