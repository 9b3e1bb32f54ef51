import type { AppStateStatus } from 'react-native';

import { EmmConfigSource } from '../../src/native/config/emm-config-source';
import type { ConfigurationMap } from '../../src/ports';
import Emm, { managedConfigMock } from './mocks/react-native-emm';

function fakeAppState() {
  const listeners: ((state: AppStateStatus) => void)[] = [];
  return {
    currentState: 'active' as AppStateStatus,
    addEventListener: (_type: 'change', listener: (state: AppStateStatus) => void) => {
      listeners.push(listener);
      return { remove: () => {} };
    },
    /** The app goes to the background and comes back. */
    returnToForeground() {
      for (const state of ['background', 'active'] as const) {
        this.currentState = state;
        for (const listener of listeners) listener(state);
      }
    },
  };
}

function source(pollIntervalMs: number | null = null) {
  const appState = fakeAppState();
  const errors: unknown[] = [];
  const config = new EmmConfigSource({
    emm: Emm,
    appState,
    pollIntervalMs,
    reportError: (error) => errors.push(error),
  });
  const events: (ConfigurationMap | null)[] = [];
  return {
    config,
    appState,
    errors,
    events,
    subscribe: () => config.subscribe((c) => events.push(c)),
  };
}

const A = { url: 'https://a.example/', actions: [{ querySelector: '#a', value: 'x' }] };
const B = { url: 'https://b.example/' };

describe('EmmConfigSource', () => {
  it.each([
    [{}, null],
    [null, null],
    [A, A],
    [{ appTitle: '' }, { appTitle: '' }],
  ])('reads %j as %j', async (managed, expected) => {
    managedConfigMock.set(managed);
    await expect(source().config.read()).resolves.toEqual(expected);
  });

  it('rejects a read that the module fails', async () => {
    Emm.getManagedConfig.mockImplementationOnce(() => {
      throw new Error('restrictions service gone');
    });
    await expect(source().config.read()).rejects.toThrow('restrictions service gone');
  });

  it('delivers every change event in full, a configuration pushed again too', async () => {
    managedConfigMock.set(A);
    const s = source();
    s.subscribe();
    await s.config.read();

    managedConfigMock.emit({ ...A });
    managedConfigMock.emit(B);
    managedConfigMock.emit(B);
    managedConfigMock.emit({});

    expect(s.events).toEqual([A, B, B, null]);
  });

  it("drops Android's resume report of the configuration in effect, before or just after the foreground read", async () => {
    jest.useFakeTimers();
    try {
      managedConfigMock.set(A);
      const s = source();
      s.subscribe();
      await s.config.read();

      managedConfigMock.set(B);
      s.appState.currentState = 'background';
      managedConfigMock.emit(B); // the first resume after the change: delivered
      s.appState.returnToForeground();
      s.appState.currentState = 'background';
      managedConfigMock.emit(B); // the next resume repeats it before AppState's change
      s.appState.returnToForeground();
      managedConfigMock.emit(B); // or just after it
      jest.advanceTimersByTime(2000);
      managedConfigMock.emit(B); // the administrator pushes B again

      expect(s.events).toEqual([B, B]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('reads again when the app comes to the foreground and delivers what changed', async () => {
    managedConfigMock.set(A);
    const s = source();
    s.subscribe();
    await s.config.read();

    s.appState.returnToForeground();
    managedConfigMock.set({ actions: A.actions, url: A.url });
    s.appState.returnToForeground();
    managedConfigMock.set(B);
    s.appState.returnToForeground();
    s.appState.returnToForeground();
    managedConfigMock.set({});
    s.appState.returnToForeground();

    expect(s.events).toEqual([B, null]);
  });

  it('reports a failed foreground read and goes on', async () => {
    const s = source();
    s.subscribe();
    await s.config.read();
    Emm.getManagedConfig.mockImplementationOnce(() => {
      throw new Error('gone');
    });
    s.appState.returnToForeground();
    managedConfigMock.set(B);
    s.appState.returnToForeground();

    expect(s.errors).toEqual([new Error('gone')]);
    expect(s.events).toEqual([B]);
  });

  it('polls while in the foreground when asked to', async () => {
    jest.useFakeTimers();
    try {
      const s = source(5000);
      s.subscribe();
      await s.config.read();

      managedConfigMock.set(A);
      jest.advanceTimersByTime(5000);
      s.appState.currentState = 'background';
      managedConfigMock.set(B);
      jest.advanceTimersByTime(10_000);

      expect(s.events).toEqual([A]);
    } finally {
      jest.useRealTimers();
    }
  });
});
