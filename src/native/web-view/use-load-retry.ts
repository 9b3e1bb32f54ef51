import { useState } from 'react';

import type { FailedLoadNotice } from './LoadNotice';
import { LoadRetry } from './load-retry';

/** What a web view does about its failed loads; the same object for its whole life. */
export interface FailedLoads {
  /** A load failed: one that failed for the network is tried again by `again`, after a wait. */
  failed(forNetwork: boolean, again: () => void): void;
  /** A document loaded, or the app loads one of its own accord: no retry, no notice. */
  stop(): void;
  /** The user or the page navigated: a retry waiting gives way, and its notice goes. */
  giveWay(): void;
}

/** The notice to show for the last failed load, and the retry behind it. */
export function useLoadRetry(): [FailedLoadNotice | null, FailedLoads] {
  const [notice, setNotice] = useState<FailedLoadNotice | null>(null);
  const [failedLoads] = useState<FailedLoads>(() => {
    const retry = new LoadRetry();
    return {
      failed(forNetwork, again) {
        if (!forNetwork) return setNotice({ nextTryAt: null });
        const nextTryAt = retry.loadFailed(() => {
          setNotice({ nextTryAt: null });
          again();
        });
        setNotice({ nextTryAt });
      },
      stop() {
        retry.stop();
        setNotice(null);
      },
      giveWay() {
        if (!retry.waiting) return;
        retry.cancel();
        setNotice(null);
      },
    };
  });
  return [notice, failedLoads];
}
