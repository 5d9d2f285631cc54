// The UI toolkit asks for the native animation driver in every animation. The web has none, so
// React Native Web runs the animation in JavaScript, which is what we want, and says so in the
// development console of every page load. Only that notice is dropped; every other warning
// passes through unchanged.
const NOTICE = 'Animated: `useNativeDriver` is not supported because the native animated module';

if (__DEV__) {
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(NOTICE)) return;
    warn(...args);
  };
}

export {};
