/*
 * Checks when `startAfterPaint` lets a request go: after the next frame, after 50 ms without one,
 * or at once on a hidden page. Both clocks are driven by hand: `requestAnimationFrame` only queues
 * its callback until `drawFrame` runs the queue, and Jest's fake timers move only when advanced.
 */
import { startAfterPaint } from './requestStart';

// The next frame is in the test's hands; timers are fake.
let frames: FrameRequestCallback[] = [];
let visibility: DocumentVisibilityState = 'visible';

beforeEach(() => {
  // Comes before the spies, since fake timers can install a `requestAnimationFrame` of their own,
  // which the spy then has to replace.
  jest.useFakeTimers();
  frames = [];
  visibility = 'visible';
  jest.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.push(callback);
    return frames.length;
  });
  jest.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * `splice(0)` empties the queue before the callbacks run, so a frame requested by one of them
 * waits for the next draw.
 */
const drawFrame = () => frames.splice(0).forEach((callback) => callback(performance.now()));

describe('a request made while a screen opens', () => {
  test('leaves right after the next frame, once, with what the request answers', async () => {
    const start = jest.fn(() => Promise.resolve('answer'));
    const sent = startAfterPaint(start);
    expect(start).not.toHaveBeenCalled();
    drawFrame();
    expect(start).not.toHaveBeenCalled();
    // The frame's callback only sets a zero timeout, which this fires.
    jest.advanceTimersByTime(0);
    expect(start).toHaveBeenCalledTimes(1);
    // The fallback wait has ended with it: no second start.
    jest.advanceTimersByTime(100);
    expect(start).toHaveBeenCalledTimes(1);
    await expect(sent).resolves.toBe('answer');
  });

  test('leaves within 50 ms when no frame comes', () => {
    const start = jest.fn(() => Promise.resolve());
    void startAfterPaint(start);
    jest.advanceTimersByTime(49);
    expect(start).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(start).toHaveBeenCalledTimes(1);
    // The late frame still schedules a start, which the `started` flag turns away.
    drawFrame();
    jest.advanceTimersByTime(0);
    expect(start).toHaveBeenCalledTimes(1);
  });

  test('leaves at once from a hidden page, which draws no frames', () => {
    visibility = 'hidden';
    const start = jest.fn(() => Promise.resolve());
    void startAfterPaint(start);
    expect(start).toHaveBeenCalledTimes(1);
  });

  test('a failure reaches the caller', async () => {
    const sent = startAfterPaint(() => Promise.reject(new Error('offline')));
    jest.advanceTimersByTime(50);
    await expect(sent).rejects.toThrow('offline');
  });
});
