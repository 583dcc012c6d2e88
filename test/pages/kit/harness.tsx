/**
 * A test page that mounts the Control Panel kit over a stand-in bridge: texts
 * in English, glyphs, catalogue and symbol names from the test's server,
 * pictures uploaded to it as the browser shell's bridge uploads them. The
 * page test drives it through `window.kitTest`.
 */
import { render } from 'preact';
import { useState } from 'preact/hooks';
import type { Badge } from '../../../src/core/badge';
import { fill } from '../../../src/core/l10n/localize';
import { markupFor, type GlyphMarkup } from '../../../src/renderer/icons/names';
import { QZUI, type KitBridge, type KitCatalog, type MenuSection, type PreviewSettings } from '../../../src/renderer/kit';

/**
 * The answer of `/boot.json` is cast to this shape without a check, so a field renamed on the
 * test's server shows up only where it is used.
 */
interface Boot {
  glyphs: GlyphMarkup;
  catalog: KitCatalog;
  iconNames: string[];
}

/**
 * The event's name comes first and its data follow, so a test can compare whole entries with
 * deepEqual.
 */
export type LogEntry = [event: string, ...data: unknown[]];

export interface KitTest {
  log: LogEntry[];
  /** Imports the bridge has answered. */
  imports: number;
  openEditor(icon: Badge, opts?: { delete?: boolean; reset?: boolean }): void;
  openDialog(): void;
  setBoard(list: Badge[]): void;
  openMenu(sections: Array<{ title?: string; labels: Array<string | { label: string; disabled: true }> }>): void;
  showBadge(icon: Badge, size: number): void;
  showPreview(settings: PreviewSettings, live: { working: number; alerts: number } | null, caption: string | null): void;
}

declare global {
  interface Window {
    kitTest: KitTest;
  }
}

/**
 * The boot data is awaited first because the bridge's `icon`, `iconNames` and `catalog` answer
 * synchronously from it. `window.kitTest` does not exist until that fetch has finished, so whoever
 * drives the page has to wait for it.
 */
async function start(): Promise<void> {
  const boot = (await (await fetch('/boot.json')).json()) as Boot;
  const log: LogEntry[] = [];
  const bridge: KitBridge = {
    L: (key, ...args) => fill(key, args),
    icon: (name) => markupFor(boot.glyphs, name, { glyphNames: true }),
    iconNames: () => boot.iconNames,
    spriteURL: (id) => `/sprites/${encodeURIComponent(id)}.png`,
    fileURL: (path) => `/file?p=${encodeURIComponent(path)}`,
    async importImage(file) {
      try {
        // The name is percent-encoded because a header value cannot carry characters outside
        // Latin-1.
        const res = await fetch('/upload', { method: 'POST', headers: { 'x-name': encodeURIComponent(file.name) }, body: file });
        return ((await res.json()) as { path: string | null }).path;
      } finally {
        // Counted in `finally`, so a failed upload counts as answered too. `test` is declared
        // further down, but `start` awaits nothing after the boot data, so it is set by the time
        // an upload ends.
        test.imports += 1;
      }
    },
    catalog: () => boot.catalog,
  };
  QZUI.setBridge(bridge);
  QZUI.setCatalog(bridge.catalog());
  QZUI.setSettingsForAccent({ accent: 'green', customAccent: '#0A84FF', size: 'regular' });

  // These three setters do nothing until the first render of `Page` replaces them with its state
  // setters, which lets code outside the component change what it shows.
  let setBoard: (list: Badge[]) => void = () => {};
  let setShown: (b: { icon: Badge; size: number } | null) => void = () => {};
  type Preview = { settings: PreviewSettings; live: { working: number; alerts: number } | null; caption: string | null };
  let setPreview: (p: Preview | null) => void = () => {};

  function Page() {
    const [list, setList] = useState<Badge[]>([]);
    const [shown, show] = useState<{ icon: Badge; size: number } | null>(null);
    const [preview, showPreview] = useState<Preview | null>(null);
    setBoard = setList;
    setShown = show;
    setPreview = showPreview;
    return (
      <>
        <QZUI.BadgeBoard
          badges={list}
          perSide={bridge.catalog().perSide}
          onChange={(next) => {
            // The board draws the list it is given, so the new one is logged and then handed back
            // through the state.
            log.push(['board', next]);
            setList(next);
          }}
          onEdit={(id, side) => log.push(['edit', id, side])}
          onLibrary={() => log.push(['library'])}
        />
        <div id="shown">{shown ? <QZUI.NotchBadge badge={shown.icon} size={shown.size} accent="#30D158" /> : null}</div>
        <div id="preview">{preview ? <QZUI.NotchPreview settings={preview.settings} live={preview.live} caption={preview.caption} /> : null}</div>
        <button id="anchor" type="button" style={{ position: 'absolute', right: '4px', top: '200px' }} onPointerDown={() => test.openMenu([{ labels: ['Opened by a press'] }])}>
          menu
        </button>
      </>
    );
  }

  const test: KitTest = {
    log,
    imports: 0,
    openEditor(icon, opts = {}) {
      QZUI.BadgeEditor({
        icon,
        title: 'Pinned icon',
        subtitle: 'Left side',
        onChange: (b) => log.push(['change', b]),
        onDelete: opts.delete ? () => log.push(['delete']) : null,
        onReset: opts.reset ? () => log.push(['reset']) : null,
        onDone: () => log.push(['done']),
      });
    },
    openDialog() {
      QZUI.modal({ title: 'Under', body: <p id="under">under the editor</p>, onClose: () => log.push(['dialog closed']) });
    },
    // The arrow looks up the outer variable at call time; passing `setBoard` itself would keep the
    // empty function it holds now.
    setBoard: (list) => setBoard(list),
    openMenu(sections) {
      const list: MenuSection[] = sections.map((s) => ({
        title: s.title,
        empty: 'Nothing here',
        items: s.labels.map((l) => {
          const label = typeof l === 'string' ? l : l.label;
          // The last value records whether the menu was still in the document when the action ran.
          // A plain string makes an enabled item; the object form makes a disabled one.
          return { label, icon: 'star', disabled: typeof l !== 'string', action: () => log.push(['menu', label, document.querySelector('.kit-menu') !== null]) };
        }),
      }));
      // The anchor is drawn by `Page`, so it exists only after the render at the end of `start`.
      QZUI.menu(document.getElementById('anchor')!, list);
    },
    showBadge: (icon, size) => setShown({ icon, size }),
    showPreview: (settings, live, caption) => setPreview({ settings, live, caption }),
  };
  window.kitTest = test;
  const root = document.createElement('div');
  root.id = 'root';
  document.body.appendChild(root);
  render(<Page />, root);
}

void start();
