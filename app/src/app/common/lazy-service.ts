import type { Injector, Type } from '@angular/core';

/**
 * A service whose code loads on first use: the overlays and pickers stay out of the screens' chunks
 * until somebody opens one. The service is the injector's single instance once loaded.
 */
export function lazyService<T>(injector: Injector, load: () => Promise<Type<T>>): () => Promise<T> {
  let service: Promise<T> | null = null;
  return () => {
    if (!service) {
      service = load().then((type) => injector.get(type));
      // A failed load (the network) is tried again next time.
      service.catch(() => (service = null));
    }
    return service;
  };
}
