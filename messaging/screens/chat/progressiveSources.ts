// Which of a picture's addresses is on show and which is loading: shared by ProgressiveImage
// and its web variant.
import React from 'react';

type Progress = { sourceSet: readonly string[]; shown: string | null; loadingIndex: number; round: number };

const start = (sourceSet: readonly string[], round = 0): Progress => ({ sourceSet, shown: null, loadingIndex: 0, round });

export type ProgressiveSources = {
  shown: string | null;
  loading: string | undefined;
  /** a key for the loading address: by list and position (a list may name one address twice) */
  loadingKey: string;
  /** nothing on show and nothing left to try */
  exhausted: boolean;
  onLoaded: () => void;
  onFailed: () => void;
};

/**
 * Loads the addresses strictly one after another; each one replaces the one on show once
 * it has loaded. An address that cannot be loaded is passed over for the next one; a new
 * list starts over, and a late load of a replaced list does not count.
 */
export function useProgressiveSources(sourceSet: readonly string[], onShown?: () => void): ProgressiveSources {
  const [progress, setProgress] = React.useState<Progress>(() => start(sourceSet));
  let current = progress;
  if (progress.sourceSet !== sourceSet) {
    current = start(sourceSet, progress.round + 1);
    setProgress(current);
  }
  const { round, loadingIndex } = current;
  const loading = current.sourceSet[loadingIndex];
  const onLoaded = () => {
    setProgress(p =>
      p.round === round && p.loadingIndex === loadingIndex ? { ...p, shown: p.sourceSet[loadingIndex], loadingIndex: loadingIndex + 1 } : p,
    );
    onShown?.();
  };
  const onFailed = () =>
    setProgress(p => (p.round === round && p.loadingIndex === loadingIndex ? { ...p, loadingIndex: loadingIndex + 1 } : p));
  return {
    shown: current.shown,
    loading,
    loadingKey: `loading:${round}:${loadingIndex}`,
    exhausted: current.shown === null && !loading && loadingIndex > 0,
    onLoaded,
    onFailed,
  };
}
