import { useCallback, useEffect, useRef, useState } from 'react';
import { Brain, Layers, Loader, Package, RefreshCw, Trash2 } from 'lucide-react';
import { formatBytes, sampleHeapUsage, takeMemorySnapshot, type MemorySnapshot } from '../core/memoryDiagnostics';
import { AdminInfoRow } from './adminWidgets';
import { MemoryRootsTable } from './MemoryRootsTable';
import { HEAP_SAMPLE_INTERVAL_MS, HEAP_SAMPLE_LIMIT, SPARK_HEIGHT, SPARK_WIDTH, appendSample, percentOf, sparklinePoints, type HeapSample } from './memoryTabModel';
import { formatNumber, interfaceLanguage } from '../core/i18n/formatters';

const count = (n: number) => formatNumber(interfaceLanguage(), n);
const gc = () => (globalThis as { gc?: () => void }).gc;

export function HeapSparkline({ samples, limit }: { samples: readonly HeapSample[]; limit: number }) {
  const points = sparklinePoints(samples, limit);
  if (!points) return null;
  const first = formatBytes(samples[0].usedJSHeapSize);
  const last = formatBytes(samples[samples.length - 1].usedJSHeapSize);
  return (
    <figure className="heap-sparkline">
      <svg viewBox={`0 0 ${SPARK_WIDTH} ${SPARK_HEIGHT}`} preserveAspectRatio="none" role="img" aria-label="Heap usage over time">
        <title>{`${first} → ${last} over ${samples.length} samples`}</title>
        <polyline points={points} fill="none" stroke="#6366f1" strokeWidth={2} />
      </svg>
      <figcaption>
        {first} → {last}
      </figcaption>
    </figure>
  );
}

export function AdminMemoryTab() {
  const [snapshot, setSnapshot] = useState<MemorySnapshot | null>(null);
  const [inspecting, setInspecting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [samples, setSamples] = useState<HeapSample[]>(() => appendSample([], sampleHeapUsage()));
  const [sampling, setSampling] = useState(true);
  const alive = useRef(true);

  const inspect = useCallback(async () => {
    setInspecting(true);
    setError(null);
    try {
      const taken = await takeMemorySnapshot();
      if (!alive.current) return;
      setSnapshot(taken);
      setSamples((s) => appendSample(s, sampleHeapUsage()));
    } catch (err) {
      console.error('Memory inspection failed:', (err as Error).stack);
      if (alive.current) setError((err as Error).message);
    } finally {
      if (alive.current) setInspecting(false);
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    void inspect();
    return () => {
      alive.current = false;
    };
  }, [inspect]);

  useEffect(() => {
    if (!sampling) return;
    const timer = setInterval(() => setSamples((s) => appendSample(s, sampleHeapUsage())), HEAP_SAMPLE_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [sampling]);

  const heap = snapshot?.heap ?? samples.at(-1) ?? null;
  const total = heap?.usedJSHeapSize ?? snapshot?.attributedBytes ?? 0;
  const collect = gc();

  return (
    <div className="admin-memory">
      <section className="admin-section">
        <div className="admin-tab-heading">
          <h3>
            <Brain size={16} aria-hidden="true" /> Script heap of this browser
          </h3>
          <span className="admin-header-spacer" />
          <label>
            <input type="checkbox" checked={sampling} onChange={(e) => setSampling(e.target.checked)} /> Sample every 5s
          </label>
          {collect ? (
            <button
              type="button"
              className="admin-icon-button"
              title="gc() then inspect"
              aria-label="gc() then inspect"
              onClick={() => {
                try {
                  collect();
                } catch (err) {
                  return console.error('Garbage collection failed:', (err as Error).stack);
                }
                void inspect();
              }}
            >
              <Trash2 size={15} />
            </button>
          ) : null}
          <button type="button" className="admin-icon-button" disabled={inspecting} title="Walk Quillvane's objects and attribute the heap" aria-label="Walk Quillvane's objects and attribute the heap" onClick={() => void inspect()}>
            {inspecting ? <Loader size={15} className="admin-spinner" /> : <RefreshCw size={15} />}
          </button>
        </div>
        <p className="admin-note">
          This device only. Heap counters come from <code>performance.memory</code>; the attribution below walks the objects Quillvane holds in memory and estimates what each retains. Sizes only — no
          note, contact, or attachment content is read into the report.
        </p>
        {heap ? (
          <>
            <div className="heap-gauge">
              <div className="heap-gauge-fill" style={{ width: `${percentOf(heap.usedJSHeapSize, heap.jsHeapSizeLimit)}%` }} />
              <div className="heap-gauge-marker" title={`Allocated: ${formatBytes(heap.totalJSHeapSize)}`} style={{ left: `${percentOf(heap.totalJSHeapSize, heap.jsHeapSizeLimit)}%` }} />
            </div>
            <p className="heap-labels">
              Used <strong>{formatBytes(heap.usedJSHeapSize)}</strong> Allocated <strong>{formatBytes(heap.totalJSHeapSize)}</strong> Limit <strong>{formatBytes(heap.jsHeapSizeLimit)}</strong>
            </p>
            <HeapSparkline samples={samples.slice(-HEAP_SAMPLE_LIMIT)} limit={heap.jsHeapSizeLimit} />
          </>
        ) : (
          <p className="admin-note">
            This browser does not expose heap counters (Chrome, Edge, the Android web view and the desktop app do). The attribution below still estimates what Quillvane&apos;s objects retain.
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
              <Package size={16} aria-hidden="true" /> Where the heap goes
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
                <span>Unattributed</span>
                <span className="provider-bar-track">
                  <span className="provider-bar-fill" style={{ width: `${percentOf(snapshot.unattributedBytes, total)}%`, background: '#9ca3af', display: 'block' }} />
                </span>
                <span>{formatBytes(snapshot.unattributedBytes)}</span>
              </div>
            ) : null}
            <p className="admin-note">
              Unattributed covers the component framework&apos;s tree, the rich-text editor kit&apos;s internals, closures, compiled code, browser-side caches, and any object that no root registered. When
              it dominates, look for an owner that is not registered yet rather than a leak in the rows below. An object reachable from several roots is charged to the first one that reached it.
            </p>
          </section>

          <MemoryRootsTable snapshot={snapshot} total={total} />

          <section className="admin-section">
            <h3>
              <Layers size={16} aria-hidden="true" /> Outside the script heap
            </h3>
            <AdminInfoRow label="Buffers and blobs held by the roots" value={formatBytes(snapshot.externalBytes)} />
            {snapshot.dom ? (
              <>
                <AdminInfoRow label="DOM elements" value={count(snapshot.dom.elements)} />
                <AdminInfoRow label="Rich-text editor nodes" value={count(snapshot.dom.editorNodes)} />
                <AdminInfoRow label="Images in DOM" value={count(snapshot.dom.images)} />
                <AdminInfoRow label="Inline data: URIs in DOM" value={`${count(snapshot.dom.dataUriCount)} · ${formatBytes(snapshot.dom.dataUriBytes)}`} />
              </>
            ) : null}
            {snapshot.storage ? <AdminInfoRow label="Local database and cache on disk (not heap)" value={`${formatBytes(snapshot.storage.usage)} of ${formatBytes(snapshot.storage.quota)}`} /> : null}
            {snapshot.uaMemory ? <AdminInfoRow label="measureUserAgentSpecificMemory()" value={formatBytes(snapshot.uaMemory.bytes)} /> : null}
          </section>
        </>
      ) : null}
    </div>
  );
}
