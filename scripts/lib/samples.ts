/** Sample records for the demo mode's patches. */
export function sampleItem(name: string, over: Record<string, unknown> = {}) {
  return {
    id: `item-${name.toLowerCase().replace(/[^a-z0-9]+/g, '-')}`,
    name,
    kind: 'process',
    process: '',
    args: name.toLowerCase(),
    childTasks: false,
    enabled: true,
    threshold: null,
    bundleID: null,
    exe: null,
    cli: name.toLowerCase(),
    build: false,
    symbolName: 'sparkles',
    icon: null,
    ...over,
  };
}

export function sampleJob(id: string, title: string, over: Record<string, unknown> = {}) {
  return { id, title, detail: 'Working · 12% CPU', working: true, estimated: false, ...over };
}

export function sampleBadge(id: string, over: Record<string, unknown> = {}) {
  return {
    id,
    symbol: 'star.fill',
    image: null,
    text: null,
    color: null,
    fg: null,
    plain: null,
    shape: 'circle',
    border: false,
    right: false,
    sprite: null,
    frames: null,
    fps: null,
    ...over,
  };
}
