/*
 * Pins down the caching of lazyAdapter with a small Adapter class whose injected port shows which
 * injector built it.
 */
import { Injectable, inject, runInInjectionContext, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PlatformInfoPort } from './ports';
import { lazyAdapter } from './lazy-adapter';

@Injectable()
class Adapter {
  readonly platform = inject(PlatformInfoPort);
}

const platform = { isNative: () => false } as PlatformInfoPort;

/**
 * lazyAdapter calls inject itself, so it has to run inside an injection context; the returned
 * function can be called anywhere.
 */
function loader(load: () => Promise<typeof Adapter>): () => Promise<Adapter> {
  TestBed.configureTestingModule({ providers: [{ provide: PlatformInfoPort, useValue: platform }] });
  return runInInjectionContext(TestBed.inject(EnvironmentInjector), () => lazyAdapter(load));
}

describe('lazyAdapter', () => {
  it('fetches the code once and gives every caller the one instance, made with the caller’s injector', async () => {
    const load = vi.fn(() => Promise.resolve(Adapter));
    const adapter = loader(load);
    // Both calls start before the load has settled, so they must share the pending promise and not
    // just a finished instance.
    const [first, second] = await Promise.all([adapter(), adapter()]);
    expect(first).toBe(second);
    expect(await adapter()).toBe(first);
    expect(first.platform).toBe(platform);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('passes a failed fetch on and tries again on the next call', async () => {
    const load = vi.fn<() => Promise<typeof Adapter>>().mockRejectedValueOnce(new Error('offline'));
    // The first call rejects and later ones resolve. The failure clears the cached promise, hence
    // two loads.
    load.mockResolvedValue(Adapter);
    const adapter = loader(load);
    await expect(adapter()).rejects.toThrow('offline');
    expect(await adapter()).toBeInstanceOf(Adapter);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
