/*
 * Shows where the page's memory goes, using two sources that feed one view. A snapshot is taken on
 * mount, on request and after a manual garbage collection, and it supplies the breakdown by group,
 * the roots table and the figures outside the heap. A timer adds light heap samples in between,
 * which drive the sparkline while the sampling box is ticked. Both sources append to the same
 * samples list, and a ref tells late snapshot results whether the tab is still mounted.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Brain, Layers, Loader, Package, RefreshCw, Trash2 } from 'lucide-react';
import { formatBytes, sampleHeapUsage, takeMemorySnapshot, type MemorySnapshot } from '../core/memoryDiagnostics';
import { AdminInfoRow } from './adminWidgets';
import { MemoryRootsTable } from './MemoryRootsTable';
import { useAdminTexts } from './texts/useAdminTexts';
import { formatNumber } from '../core/i18n/formatters';
import { HEAP_SAMPLE_INTERVAL_MS, HEAP_SAMPLE_LIMIT, SPARK_HEIGHT, SPARK_WIDTH, appendSample, percentOf, sparklinePoints, type HeapSample } from './memoryTabModel';

// Browser interfaces named as they are written, in every language.
const HEAP_COUNTERS_API = 'performance.memory';
const UA_MEMORY_API = 'measureUserAgentSpecificMemory()';
/**
 * Looks the function up at call time and gives undefined where the engine does not expose it,
 * which is the normal case in a browser. Callers must check the result before using it.
 */
const gc = () => (globalThis as { gc?: () => void }).gc;

/**
 * Draws the samples as a line scaled against limit, with the first and last used sizes as the
 * caption. The samples must be in time order, oldest first, for the arrow between the two sizes to
 * read correctly.
 */
export function HeapSparkline({ samples, limit }: { samples: readonly HeapSample[]; limit: number }) {
  const points = sparklinePoints(samples, limit);
  const { t, tCount } = useAdminTexts();
  // This return also protects the reads of samples[0] and the last sample below, which would throw
  // on an empty list.
  if (!points) return null;
  const first = formatBytes(samples[0].usedJSHeapSize);
  const last = formatBytes(samples[samples.length - 1].usedJSHeapSize);
  return (
    <figure className="heap-sparkline">
      <svg viewBox={`0 0 ${SPARK_WIDTH} ${SPARK_HEIGHT}`} preserveAspectRatio="none" role="img" aria-label={t('admin.memory.sparkline')}>
        <title>{tCount('admin.memory.sparklineTitle', samples.length, { first, last })}</title>
        <polyline points={points} fill="none" stroke="#6366f1" strokeWidth={2} />
      </svg>
      <figcaption>
        {first} → {last}
      </figcaption>
    </figure>
  );
}

/**
 * Holds the snapshot, the sample list and the error separately, so a failed inspection shows its
 * message while the previous snapshot stays on screen.
 */
export function AdminMemoryTab() {
  const { t, language } = useAdminTexts();
  const count = (n: number) => formatNumber(language, n);
  const [snapshot, setSnapshot] = useState<MemorySnapshot | null>(null);
  const [inspecting, setInspecting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The function form makes React read the heap once, at mount, instead of on each render. It
  // gives the gauge something to show before the first snapshot arrives, where the heap counters
  // are available.
  const [samples, setSamples] = useState<HeapSample[]>(() => appendSample([], sampleHeapUsage()));
  const [sampling, setSampling] = useState(true);
  // A ref rather than state, because inspect must read the current value after its await, not the
  // one captured when it started.
  const alive = useRef(true);

  // The empty dependency list keeps this function's identity stable, so the mount effect that
  // depends on it does not run again on later renders. That works because it uses only state
  // setters, a ref and imports.
  const inspect = useCallback(async () => {
    setInspecting(true);
    // Clears the old message at the start, so an error on screen belongs to the latest attempt.
    setError(null);
    try {
      const taken = await takeMemorySnapshot();
      // The tab may have been closed while the snapshot was being taken; its result is then
      // dropped.
      if (!alive.current) return;
      setSnapshot(taken);
      // Adds a sample at the moment of inspection, so the sparkline gains a point even when timed
      // sampling is off. The updater form keeps samples that the timer added during the await.
      setSamples((s) => appendSample(s, sampleHeapUsage()));
    } catch (err) {
      // Logged even when the tab has gone, while the on-screen message below is set only if it is
      // still mounted.
      console.error('Memory inspection failed:', (err as Error).stack);
      if (alive.current) setError((err as Error).message);
    } finally {
      // Runs after the early return above as well as after success and failure, so the mounted
      // check is needed here too.
      if (alive.current) setInspecting(false);
    }
  }, []);

  useEffect(() => {
    // Set again on each mount, because the ref survives when React's Strict Mode runs the cleanup
    // and then the effect a second time in development. Without this line, results would be
    // ignored from then on.
    alive.current = true;
    void inspect();
    return () => {
      alive.current = false;
    };
  }, [inspect]);

  useEffect(() => {
    // Unticking the box runs the cleanup of the previous effect, which stops the timer; this
    // return then starts no new one. The samples gathered so far are kept.
    if (!sampling) return;
    // The updater form reads the latest list on each tick, so the timer need not be restarted
    // whenever a sample is added.
    const timer = setInterval(() => setSamples((s) => appendSample(s, sampleHeapUsage())), HEAP_SAMPLE_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [sampling]);

  // The snapshot's heap takes priority over the newest sample. Once a snapshot has heap figures,
  // the gauge therefore stays at that inspection while the sparkline keeps moving with the timer.
  const heap = snapshot?.heap ?? samples.at(-1) ?? null;
  // The base for the group and unattributed bars. Without heap figures it falls back to the
  // attributed bytes: if the groups add up to 40 MB, a group of 10 MB is measured against 40 MB.
  // The final 0 applies when there is neither a heap reading nor a snapshot, and no bars are drawn
  // then.
  const total = heap?.usedJSHeapSize ?? snapshot?.attributedBytes ?? 0;
  const collect = gc();

  // The unattributed row is left out only for null, so a known value of 0 still gets its row. The
  // rows for page elements, storage and the browser's own measurement each depend on their part of
  // the snapshot being present.
  return (
    <div className="admin-memory">
      <section className="admin-section">
        <div className="admin-tab-heading">
          <h3>
            <Brain size={16} aria-hidden="true" /> {t('admin.memory.title')}
          </h3>
          <span className="admin-header-spacer" />
          <label>
            <input type="checkbox" checked={sampling} onChange={(e) => setSampling(e.target.checked)} /> {t('admin.memory.sample')}
          </label>
          {collect ? (
            <button
              type="button"
              className="admin-icon-button"
              title={t('admin.memory.gc')}
              aria-label={t('admin.memory.gc')}
              onClick={() => {
                // Collection must finish before the inspection starts, so that the new snapshot
                // reflects the heap after cleaning.
                try {
                  collect();
                } catch (err) {
                  // Leaves the handler, so a failed collection starts no inspection and the
                  // figures on screen stay as they were.
                  return console.error('Garbage collection failed:', (err as Error).stack);
                }
                void inspect();
              }}
            >
              <Trash2 size={15} />
            </button>
          ) : null}
          <button type="button" className="admin-icon-button" disabled={inspecting} title={t('admin.memory.inspect')} aria-label={t('admin.memory.inspect')} onClick={() => void inspect()}>
            {inspecting ? <Loader size={15} className="admin-spinner" /> : <RefreshCw size={15} />}
          </button>
        </div>
        <p className="admin-note">
          {t('admin.memory.noteBefore')} <code>{HEAP_COUNTERS_API}</code>{t('admin.memory.noteAfter')}
        </p>
        {heap ? (
          <>
            <div className="heap-gauge">
              <div className="heap-gauge-fill" style={{ width: `${percentOf(heap.usedJSHeapSize, heap.jsHeapSizeLimit)}%` }} />
              <div className="heap-gauge-marker" title={t('admin.memory.allocatedTitle', { size: formatBytes(heap.totalJSHeapSize) })} style={{ left: `${percentOf(heap.totalJSHeapSize, heap.jsHeapSizeLimit)}%` }} />
            </div>
            <p className="heap-labels">
              {t('admin.memory.used')} <strong>{formatBytes(heap.usedJSHeapSize)}</strong> {t('admin.memory.allocated')} <strong>{formatBytes(heap.totalJSHeapSize)}</strong> {t('admin.memory.limit')} <strong>{formatBytes(heap.jsHeapSizeLimit)}</strong>
            </p>
            <HeapSparkline samples={samples.slice(-HEAP_SAMPLE_LIMIT)} limit={heap.jsHeapSizeLimit} />
          </>
        ) : (
          <p className="admin-note">
            {t('admin.memory.noCounters')}
          </p>
        )}
      </section>

      {error ? (
        <section className="admin-section">
          <p className="admin-error-line" role="alert">
            {error}
          </p>
        </section>
      ) : null}

      {snapshot ? (
        <>
          <section className="admin-section">
            <h3>
              <Package size={16} aria-hidden="true" /> {t('admin.memory.where')}
            </h3>
            {snapshot.groups.map((g) => (
              <div key={g.group} className="memory-bar-row">
                <span>{g.group}</span>
                <span className="provider-bar-track">
                  <span className="provider-bar-fill" style={{ width: `${percentOf(g.bytes, total)}%`, background: '#6366f1', display: 'block' }} />
                </span>
                <span>{formatBytes(g.bytes)}</span>
              </div>
            ))}
            {snapshot.unattributedBytes !== null ? (
              <div className="memory-bar-row muted">
                <span>{t('admin.memory.unattributed')}</span>
                <span className="provider-bar-track">
                  <span className="provider-bar-fill" style={{ width: `${percentOf(snapshot.unattributedBytes, total)}%`, background: '#9ca3af', display: 'block' }} />
                </span>
                <span>{formatBytes(snapshot.unattributedBytes)}</span>
              </div>
            ) : null}
            <p className="admin-note">
              {t('admin.memory.unattributedNote')}
            </p>
          </section>

          <MemoryRootsTable snapshot={snapshot} total={total} />

          <section className="admin-section">
            <h3>
              <Layers size={16} aria-hidden="true" /> {t('admin.memory.outside')}
            </h3>
            <AdminInfoRow label={t('admin.memory.buffers')} value={formatBytes(snapshot.externalBytes)} />
            {snapshot.dom ? (
              <>
                <AdminInfoRow label={t('admin.memory.domElements')} value={count(snapshot.dom.elements)} />
                <AdminInfoRow label={t('admin.memory.editorNodes')} value={count(snapshot.dom.editorNodes)} />
                <AdminInfoRow label={t('admin.memory.images')} value={count(snapshot.dom.images)} />
                <AdminInfoRow label={t('admin.memory.dataUris')} value={`${count(snapshot.dom.dataUriCount)} · ${formatBytes(snapshot.dom.dataUriBytes)}`} />
              </>
            ) : null}
            {snapshot.storage ? <AdminInfoRow label={t('admin.memory.storage')} value={t('admin.memory.usageOf', { usage: formatBytes(snapshot.storage.usage), quota: formatBytes(snapshot.storage.quota) })} /> : null}
            {snapshot.uaMemory ? <AdminInfoRow label={UA_MEMORY_API} value={formatBytes(snapshot.uaMemory.bytes)} /> : null}
          </section>
        </>
      ) : null}
    </div>
  );
}
