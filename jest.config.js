const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|zustand|htmlparser2|entities|domhandler|domutils|domelementtype|dom-serializer))',
];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      transformIgnorePatterns,
      // As in the phone's bundle (metro.config.js): the stack navigator's plain views in place of its gesture
      // views, which recognise nothing on Android.
      moduleNameMapper: {
        '^\\.\\./GestureHandler$':
          '<rootDir>/node_modules/@react-navigation/stack/lib/module/views/GestureHandler.js',
      },
    },
    {
      // Plain Node with its own fetch, for code that talks to real loopback servers.
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.node.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
    },
  ],
};
