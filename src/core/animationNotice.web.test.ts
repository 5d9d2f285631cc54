// Loads the module while `console.warn` is a recorder, then sends three warnings and expects two
// of them to arrive unchanged and in order. The recorder must be in place before the module loads,
// because the module binds the `console.warn` it finds at that moment.
describe('the development console on the web', () => {
  it('drops the fallback notice of the animation driver and passes every other warning', () => {
    const seen: unknown[][] = [];
    const original = console.warn;
    console.warn = (...args: unknown[]) => void seen.push(args);
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the spy is in place
      jest.isolateModules(() => require('./animationNotice'));
      console.warn(
        'Animated: `useNativeDriver` is not supported because the native animated module is missing. Falling back to JS-based animation.',
      );
      console.warn('Animated: `useNativeDriver` was not specified.');
      console.warn('No drawing for the icon "x".', 1);
      expect(seen).toEqual([
        ['Animated: `useNativeDriver` was not specified.'],
        ['No drawing for the icon "x".', 1],
      ]);
    } finally {
      console.warn = original;
    }
  });
});
