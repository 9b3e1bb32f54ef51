import { requireNativeModule } from 'expo';

interface WebCacheModule {
  clear(): Promise<void>;
}

/** Clears the web views' HTTP caches (iOS only); resolves once they are gone. */
export async function clearWebCache(): Promise<void> {
  await requireNativeModule<WebCacheModule>('WebCache').clear();
}
