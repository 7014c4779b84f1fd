/*
 * Runs the start-up steps against a fake device whose calls, together with the log lines and the
 * shared-settings start, go into one list, so a single comparison checks the order across all of
 * them. Each test chooses how keep-awake behaves and can fire the background listeners through the
 * returned Listeners.
 */
import { describe, expect, it, vi } from 'vitest';
import { Listeners } from './listeners';
import { PlatformReadySteps, runPlatformReady } from './platform-ready';

function fakeDevice(keepAwake: () => Promise<void>) {
  const calls: string[] = [];
  const activated = new Listeners();
  const record = (name: string) => async () => {
    calls.push(name);
  };
  const device: PlatformReadySteps['device'] = {
    statusBar: { setDefault: async (color) => void calls.push(`statusBar ${color}`) },
    splashScreen: { hide: record('splash hidden') },
    keepAwake: {
      // Not async on purpose: a refusal that throws must escape synchronously to reach the
      // try/catch in attempt, while a rejected promise reaches its catch handler. The call is
      // recorded first, so both refusals leave the same list.
      keepAwake: () => {
        calls.push('keep awake');
        return keepAwake();
      },
    },
    backgroundMode: {
      enable: record('background on'),
      onActivate: (listener) => {
        calls.push('activate handler');
        return activated.add(listener);
      },
      disableWebViewOptimizations: record('optimisations off'),
    },
  };
  return { calls, device, activated };
}

function run(keepAwake: () => Promise<void>) {
  const fake = fakeDevice(keepAwake);
  const log = {
    log: (line: string) => fake.calls.push(line),
    warn: vi.fn(),
  };
  runPlatformReady({
    device: fake.device,
    startSharedSettings: () => fake.calls.push('shared settings'),
    log,
  });
  return { ...fake, log };
}

describe('runPlatformReady', () => {
  const order = [
    'PLATFORM READY',
    'statusBar #020202',
    'splash hidden',
    'shared settings',
    'keep awake',
    'background on',
    'activate handler',
  ];

  it('runs the start-up steps in order', async () => {
    const { calls } = run(async () => undefined);
    await Promise.resolve();
    expect(calls).toEqual(order);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('NotAllowedError'))],
    [
      'throws',
      () => {
        throw new Error('not supported');
      },
    ],
  ])('goes on when keep-awake %s', async (_how, refuse) => {
    const { calls, log } = run(refuse);
    // The rejection handler runs as a microtask queued during the run, so one turn is enough for
    // the warning to arrive.
    await Promise.resolve();
    expect(calls).toEqual(order);
    expect(log.warn).toHaveBeenCalledOnce();
  });

  it('switches the background optimisations off each time the app goes to the background', () => {
    const { calls, activated } = run(async () => undefined);
    // No await is needed, because the fake records the call synchronously; two tells give two
    // entries.
    activated.tell();
    activated.tell();
    expect(calls.filter((call) => call === 'optimisations off')).toHaveLength(2);
  });
});
