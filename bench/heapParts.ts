// A page's heap after garbage collection, taken apart from a heap snapshot: the code V8 compiled
// (it grows while functions get hot, then stops), the browser's own records of requests and
// timings (bounded buffers; the bench's watching of answers keeps them too), and the page's objects.
import type { CDPSession } from 'playwright-core';

export interface HeapParts {
  code: number;
  records: number;
  objects: number;
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
  strings: string[];
}

const RECORDS = /^(blink::NetworkResourcesData|PerformanceResourceTiming|PerformanceLongAnimationFrameTiming|LayoutShift)/;

export async function heapParts(cdp: CDPSession): Promise<HeapParts> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const s = JSON.parse(chunks.join('')) as Snapshot;
  const fields = s.snapshot.meta.node_fields;
  const types = s.snapshot.meta.node_types[0];
  const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f)) as [number, number, number];
  const parts: HeapParts = { code: 0, records: 0, objects: 0 };
  for (let i = 0; i < s.nodes.length; i += fields.length) {
    const t = types[s.nodes[i + type]!];
    const bytes = s.nodes[i + size]!;
    const what = s.strings[s.nodes[i + name]!] ?? '';
    // V8's own tables of compiled functions count with the code
    if (t === 'code' || (t === 'native' && what.startsWith('system / '))) parts.code += bytes;
    else if (t === 'native' && RECORDS.test(what)) parts.records += bytes;
    else parts.objects += bytes;
  }
  return parts;
}
