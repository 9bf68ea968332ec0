// A census of the JS heap by constructor name from a heap snapshot, to see what grew between two points.
import { writeFileSync } from 'node:fs'
import type { CDPSession } from 'playwright-core'

export type Census = Map<string, { count: number; bytes: number }>

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: (string[] | string)[] } }
  /**
   * All nodes in one flat array, `node_fields.length` numbers per node; names are indexes into
   * `strings`.
   */
  nodes: number[]
  strings: string[]
}

/** with `BENCH_SNAPSHOT_DIR` set, the snapshot is kept there too, as `<saveAs>.heapsnapshot` */
export async function heapCensus(cdp: CDPSession, saveAs?: string): Promise<Census> {
  const chunks: string[] = []
  // Listening has to start before the command is sent: the snapshot arrives as events while
  // `takeHeapSnapshot` is pending, and is complete once it resolves.
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const text = chunks.join('')
  if (saveAs && process.env.BENCH_SNAPSHOT_DIR)
    writeFileSync(`${process.env.BENCH_SNAPSHOT_DIR}/${saveAs}.heapsnapshot`, text)
  const snap = JSON.parse(text) as Snapshot
  const fields = snap.snapshot.meta.node_fields
  // `node_types` runs parallel to `node_fields`, so entry 0 lists the type names only as long as
  // `type` is the first field.
  const types = snap.snapshot.meta.node_types[0] as string[]
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f))
  const census: Census = new Map()
  // With 7 fields and `self_size` at index 3, the third node starts at 14 and its size is at 17.
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + typeAt]]
    if (type === 'hidden' || type === 'synthetic') continue
    // Only objects, closures and arrays keep their own names; the other types are pooled, strings
    // for instance under `(string)`, so the map stays small.
    const name =
      type === 'object' || type === 'closure'
        ? snap.strings[snap.nodes[i + nameAt]]
        : type === 'array'
          ? `(array) ${snap.strings[snap.nodes[i + nameAt]]}`
          : `(${type})`
    const entry = census.get(name) ?? { count: 0, bytes: 0 }
    entry.count++
    entry.bytes += snap.nodes[i + sizeAt]
    census.set(name, entry)
  }
  return census
}

/** the `top` names whose bytes grew most from `before` to `after` */
export function grown(before: Census, after: Census, top = 15): (string | number)[][] {
  // Walks `after` only, so a name that vanished entirely is not listed. Sorting uses exact bytes;
  // KB are rounded last, 1536 bytes giving 1.5.
  return [...after]
    .map(([name, a]) => {
      // A name absent from `before` counts as grown from zero.
      const b = before.get(name) ?? { count: 0, bytes: 0 }
      return [name.slice(0, 60), a.count - b.count, a.bytes - b.bytes] as [string, number, number]
    })
    .sort((x, y) => y[2] - x[2])
    .slice(0, top)
    .map(([n, c, bytes]) => [n, c, Number((bytes / 1024).toFixed(1))])
}
