/*
 * Runs the worker registration against a fake browser whose worker and registration are real event
 * targets, so state changes arrive through the listeners the code attaches. `browser` decides
 * whether a version already controls the page and how `register` ends. The tests then let the
 * registration find workers, move them through their states and count the announcements.
 * Registration is awaited first, because the listeners are attached only after `register` has
 * resolved.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  registerServiceWorker,
  WORKER_URL,
  type ContainerLike,
  type RegistrationLike,
  type WorkerLike,
} from './serviceWorker';

// The tested module imports the toast for its startup function; the stub keeps the Capacitor
// plugin out of these tests. Vitest hoists this call above the imports, so it takes effect in
// time.
vi.mock('./toast', () => ({ toast: { show: vi.fn() } }));

class FakeWorker extends EventTarget implements WorkerLike {
  state = 'installing';
  moveTo(state: string): void {
    // Set before the event, because the listener reads `state` when it is called.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget implements RegistrationLike {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  /** The browser found a new worker file. */
  find(): FakeWorker {
    const worker = new FakeWorker();
    // Has to be in place before `updatefound`, whose listener takes the worker from `installing`.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    return worker;
  }
}

/**
 * A browser whose page runs under an older version (`controlled`) or under none; `blocked`: one
 * set to block workers, whose registration gives nothing.
 */
function browser(options: { controlled: boolean; fails?: boolean; blocked?: boolean }) {
  const registration = new FakeRegistration();
  // Only the presence of a controller is tested, so an empty object is enough.
  const container: ContainerLike = {
    controller: options.controlled ? {} : null,
    register: vi.fn(() => {
      if (options.fails) return Promise.reject(new Error('no worker file'));
      return Promise.resolve(options.blocked ? undefined : registration);
    }),
  };
  return { registration, container };
}

/**
 * Defaults under which registration goes ahead; a test overrides the one condition it is about.
 */
const setup = (container: ContainerLike | undefined, onUpdateReady = vi.fn()) => ({
  container,
  native: false,
  built: true,
  onUpdateReady,
});

describe('registerServiceWorker', () => {
  it.each([
    ['the phone build', { native: true }],
    ['a development build', { built: false }],
  ])('registers nothing in %s', async (_, change) => {
    const { container } = browser({ controlled: false });
    expect(await registerServiceWorker({ ...setup(container), ...change })).toBeUndefined();
    expect(container.register).not.toHaveBeenCalled();
  });

  it('does nothing where the browser has no worker support', async () => {
    expect(await registerServiceWorker(setup(undefined))).toBeUndefined();
  });

  it('does nothing, and throws nothing, where the browser blocks workers', async () => {
    const { container } = browser({ controlled: true, blocked: true });
    // The page has a controller here, so silence comes from the missing registration and not from
    // the first-version rule.
    const onUpdateReady = vi.fn();
    expect(await registerServiceWorker(setup(container, onUpdateReady))).toBeUndefined();
    expect(onUpdateReady).not.toHaveBeenCalled();
  });

  it('registers the worker file for the folder of the page', async () => {
    const { container, registration } = browser({ controlled: false });
    expect(await registerServiceWorker(setup(container))).toBe(registration);
    expect(container.register).toHaveBeenCalledWith(WORKER_URL, { scope: './' });
  });

  it('announces nothing when the first version installs', async () => {
    const { container, registration } = browser({ controlled: false });
    const onUpdateReady = vi.fn();
    await registerServiceWorker(setup(container, onUpdateReady));
    const worker = registration.find();
    // The `installed` state does reach the announcement step, which stops there because the page
    // has no controller.
    for (const state of ['installed', 'activating', 'activated']) worker.moveTo(state);
    expect(onUpdateReady).not.toHaveBeenCalled();
  });

  it('announces a new version once, when it is installed, not while it downloads', async () => {
    const { container, registration } = browser({ controlled: true });
    const onUpdateReady = vi.fn();
    await registerServiceWorker(setup(container, onUpdateReady));
    const worker = registration.find();
    // The listener is attached by now, but no `statechange` has been fired yet.
    expect(onUpdateReady).not.toHaveBeenCalled();
    worker.moveTo('installed');
    expect(onUpdateReady).toHaveBeenCalledTimes(1);
    // Another file found later in the same run: the rider has already been told.
    registration.find().moveTo('installed');
    // The second worker is watched as well and reaches `installed`; the flag kept by this one
    // registration call stops the repeat.
    expect(onUpdateReady).toHaveBeenCalledTimes(1);
  });

  it('announces a version that was already waiting, found at an earlier start', async () => {
    const { container, registration } = browser({ controlled: true });
    // Set before registering, since `waiting` is looked at once, right after `register` resolves,
    // and no event follows for such a worker.
    registration.waiting = new FakeWorker();
    const onUpdateReady = vi.fn();
    await registerServiceWorker(setup(container, onUpdateReady));
    expect(onUpdateReady).toHaveBeenCalledTimes(1);
  });

  it('announces nothing for a new file that fails to install', async () => {
    const { container, registration } = browser({ controlled: true });
    const onUpdateReady = vi.fn();
    await registerServiceWorker(setup(container, onUpdateReady));
    // A worker whose installation fails goes to `redundant` without passing `installed`, the one
    // state that announces.
    registration.find().moveTo('redundant');
    expect(onUpdateReady).not.toHaveBeenCalled();
  });

  it('keeps the app running when the registration fails', async () => {
    // Keeps the expected warning out of the test output and lets it be counted.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { container } = browser({ controlled: false, fails: true });
    expect(await registerServiceWorker(setup(container))).toBeUndefined();
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});
