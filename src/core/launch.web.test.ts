/*
 * Checks the order of the browser start by having each mocked module push a line into one shared
 * list. Start-up stays pending until the test releases it, so whatever is listed before its end
 * ran while the device was being read. Both ways of drawing are mocked with different labels,
 * which tells production from development.
 */
import type * as LaunchWeb from './launch.web';

// What the browser's start does, in order: start-up reads the device, the first screen's modules
// are evaluated meanwhile, and the router is drawn once start-up has finished.
const mockSteps: string[] = [];
/**
 * Jest hoists its mock calls above the imports and lets their factories use outer variables only
 * when the name starts with mock.
 */
let mockFinishStartup: () => void = () => undefined;
let mockFailing = new Set<string>();

jest.mock('expo-router/_ctx', () => {
  const route = (key: string) => {
    // Recorded before the possible throw, so a failing module still appears in the list.
    mockSteps.push(`evaluate ${key}`);
    if (mockFailing.has(key)) throw new Error(`${key} failed`);
    return {};
  };
  route.keys = () => ['./_layout.tsx', './index.tsx', './login.tsx', './feed.tsx'];
  return { ctx: route };
});
jest.mock('expo', () => ({ registerRootComponent: () => mockSteps.push('draw') }));
jest.mock('expo-router/build/renderRootComponent', () => ({
  renderRootComponent: () => mockSteps.push('draw (development)'),
}));
jest.mock('expo-router/build/qualified-entry', () => ({ App: () => null }));
jest.mock('./startup', () => ({
  startTavu: () => {
    mockSteps.push('start-up');
    return new Promise<void>((resolve) => {
      mockFinishStartup = () => {
        mockSteps.push('start-up done');
        resolve();
      };
    });
  },
}));

type LaunchModule = typeof LaunchWeb;

const env = process.env as { NODE_ENV?: string };
const testEnv = env.NODE_ENV;

async function launchAt(path: string, nodeEnv = 'production'): Promise<string[]> {
  window.history.replaceState(null, '', path);
  env.NODE_ENV = nodeEnv;
  try {
    const { launch } = jest.requireActual<LaunchModule>('./launch.web');
    launch();
    // Start-up is still pending here, so a draw at this point would be too early.
    expect(mockSteps.at(-1)).not.toMatch(/^draw/);
    mockFinishStartup();
    // Lets the promise continuations that follow start-up run, the draw among them, before the
    // list is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A copy, because the shared array is emptied in place before each test.
    return [...mockSteps];
  } finally {
    env.NODE_ENV = testEnv;
  }
}

beforeEach(() => {
  mockSteps.length = 0;
  mockFailing = new Set();
});

describe('the start in a browser', () => {
  test.each([
    ['/login', ['./_layout.tsx', './login.tsx']],
    ['/feed/', ['./_layout.tsx', './feed.tsx']],
    ['/', ['./_layout.tsx', './index.tsx']],
    // No route of that name: the router shows its own page for it.
    ['/nowhere', ['./_layout.tsx']],
  ])('at %s evaluates the layout and the route while the device is read', async (path, keys) => {
    // The trailing slash in /feed/ makes no difference: it still leads to ./feed.tsx.
    expect(await launchAt(path)).toEqual([
      'start-up',
      ...keys.map((key) => `evaluate ${key}`),
      'start-up done',
      'draw',
    ]);
  });

  test('a module that fails to evaluate still leaves the draw to show it', async () => {
    mockFailing = new Set(['./_layout.tsx']);
    // The layout's failure does not stop the login route from being evaluated after it.
    expect(await launchAt('/login')).toEqual([
      'start-up',
      'evaluate ./_layout.tsx',
      'evaluate ./login.tsx',
      'start-up done',
      'draw',
    ]);
  });

  test('development evaluates nothing ahead and keeps the router’s entry', async () => {
    expect(await launchAt('/login', 'development')).toEqual([
      'start-up',
      'start-up done',
      'draw (development)',
    ]);
  });
});
