export { registerMemoryRoot, listMemoryRoots, type MemoryRoot, type MemoryRootInput } from './memoryRoots';
export { MEMORY_SIZE_MODEL, estimateValueSize, formatBytes, type ValueSizeReport, type LargestItem } from './valueSize';
export {
  takeMemorySnapshot,
  takeMemorySnapshotOf,
  sampleHeapUsage,
  type MemorySnapshot,
  type MemoryRootReport,
  type SnapshotOptions,
} from './memorySnapshot';
export { useMemoryRoot } from './useMemoryRoot';
