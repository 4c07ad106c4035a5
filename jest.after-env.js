// Screens under test talk to a whole in-process platform; on a loaded machine an answer can take
// longer than the testing library's one-second default wait, so every test file waits up to fifteen.
try {
  require('@testing-library/react-native').configure({ asyncUtilTimeout: 15_000 });
} catch {
  // test files that never load React Native have nothing to configure
}
