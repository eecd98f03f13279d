/*
 * Drives the crash assistant with synthetic error and rejection events on the real window and
 * checks what reaches an in-memory reporter. Events are dispatched synchronously, so a test can
 * read the reports on the next line. The window is shared by the tests, so each assistant is
 * closed after its test, and recording starts only once `initialise` has run.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { InMemoryCrashReporter } from '../../../platform/crash_reporter';
import { CvCrashAssistant } from './crash_assistant';

function uncaughtError(error: unknown): ErrorEvent {
  const event = new ErrorEvent('error', { error, message: String(error), cancelable: true });
  window.dispatchEvent(event);
  return event;
}

function unhandledRejection(reason: unknown): PromiseRejectionEvent {
  const promise = Promise.reject(reason);
  // Gives the real promise a handler, so that the runtime does not raise an unhandled rejection of
  // its own beside the synthetic event.
  promise.catch(() => undefined);
  // Has to be cancelable: otherwise `preventDefault` has no effect and `defaultPrevented` stays
  // false.
  const event = new PromiseRejectionEvent('unhandledrejection', {
    promise,
    reason,
    cancelable: true,
  });
  window.dispatchEvent(event);
  return event;
}

// The test runner takes an error event on a window without listeners as a failure of its own.
const quiet = (): void => {};
beforeAll(() => window.addEventListener('error', quiet));
afterAll(() => window.removeEventListener('error', quiet));

describe('CvCrashAssistant', () => {
  let crash: CvCrashAssistant | undefined;
  // Hooks left on the window would still call `preventDefault` on rejections in later tests, and
  // so upset the check made after `close`.
  afterEach(() => crash?.close());

  function installed(reporter: InMemoryCrashReporter): CvCrashAssistant {
    crash = new CvCrashAssistant(reporter, window);
    return crash;
  }

  it('records nothing before initialise', () => {
    const reporter = new InMemoryCrashReporter();
    const assistant = installed(reporter);
    assistant.recordBoundaryError(new Error('render'), '\n at Feed');
    uncaughtError(new Error('sync'));
    unhandledRejection(new Error('async'));
    expect(reporter.reports).toEqual([]);
  });

  it('records an uncaught error as fatal, with its stack', async () => {
    const reporter = new InMemoryCrashReporter();
    await installed(reporter).initialise();
    const error = new TypeError('x is undefined');
    uncaughtError(error);
    expect(reporter.reports).toEqual([
      { message: 'TypeError: x is undefined', stack: error.stack, time: expect.any(Date) },
    ]);
  });

  it('records an unhandled rejection as fatal and marks it handled', async () => {
    const reporter = new InMemoryCrashReporter();
    await installed(reporter).initialise();
    const error = new Error('page did not decode');
    const event = unhandledRejection(error);
    expect(event.defaultPrevented).toBe(true);
    expect(reporter.reports).toEqual([
      { message: 'Error: page did not decode', stack: error.stack, time: expect.any(Date) },
    ]);
  });

  it('records a rendering error with the component stack once installed', async () => {
    const reporter = new InMemoryCrashReporter();
    // Taken off the instance on purpose: the method must work as a plain function, without its
    // `this`.
    const { recordBoundaryError } = installed(reporter);
    await crash?.initialise();
    const error = new Error('render');
    recordBoundaryError(error, '\n    at ShortsFeedView');
    expect(reporter.reports).toHaveLength(1);
    expect(reporter.reports[0]?.message).toBe('Error: render');
    expect(reporter.reports[0]?.stack).toContain(error.stack);
    expect(reporter.reports[0]?.stack).toContain('at ShortsFeedView');
  });

  it('installs once however often initialised, and close takes the hooks out', async () => {
    const reporter = new InMemoryCrashReporter();
    const assistant = installed(reporter);
    await assistant.initialise();
    // The second call returns early because the window hooks are already held, so each event below
    // gives one report.
    await assistant.initialise();
    uncaughtError(new Error('once'));
    // A string reason becomes the message as it stands, and having no stack it is reported with
    // null.
    unhandledRejection('a reason that is no error');
    expect(reporter.reports.map((report) => [report.message, report.stack])).toEqual([
      ['Error: once', expect.any(String)],
      ['a reason that is no error', null],
    ]);

    assistant.close();
    uncaughtError(new Error('after close'));
    // With the listener gone nothing cancels the event, and the count below stays at the two
    // earlier reports.
    expect(unhandledRejection(new Error('after close')).defaultPrevented).toBe(false);
    expect(reporter.reports).toHaveLength(2);
  });

  it('survives a reporter that fails', async () => {
    const reporter = new InMemoryCrashReporter();
    reporter.recordFatal = () => {
      throw new Error('reporter down');
    };
    await installed(reporter).initialise();
    expect(() => uncaughtError(new Error('x'))).not.toThrow();
    // `preventDefault` runs after recording, so true here shows that the reporter's error did not
    // escape the handler.
    expect(unhandledRejection(new Error('y')).defaultPrevented).toBe(true);
  });
});
