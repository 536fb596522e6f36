import { Injector, Type, inject } from '@angular/core';

/**
 * An adapter whose code is fetched on first use instead of with the first screen. Resolves with
 * one instance, made in the injector of the caller; a failed fetch is tried again next time.
 * Call it in an injection context.
 */
export function lazyAdapter<T>(load: () => Promise<Type<T>>): () => Promise<T> {
  const injector = inject(Injector);
  let adapter: Promise<T> | undefined;
  return () =>
    (adapter ??= load().then(
      (type) => Injector.create({ providers: [{ provide: type }], parent: injector }).get(type),
      (failure: unknown) => {
        adapter = undefined;
        throw failure;
      },
    ));
}
