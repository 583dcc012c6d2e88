/**
 * The Build & CI card: the developer tools seen at work (with "Show all
 * tools", the known ones too), each opening the icon editor on the tool's
 * own icon, which its reset takes away again.
 */
import type { PageState } from '../../core/pages';
import { accentHex, BadgeEditor, Icon, NotchBadge } from '../kit';
import { L, qz, usePage } from './context';
import { freshIcon, shownTools, toolsCaption, withToolIcon } from './rules';
import type { PanelStore } from './store';

/** Whether the card lists every known tool: the page's own choice, kept while the page lives. */
let showAll = false;

export function openToolEditor(store: PanelStore, tool: string): () => void {
  const own = store.state()!.settings.toolIcons[tool];
  return BadgeEditor({
    icon: own ?? freshIcon('hammer.fill'),
    title: L('Symbol'),
    subtitle: tool,
    onChange: (icon) => store.set('toolIcons', withToolIcon(store.state()!.settings.toolIcons, tool, icon)),
    onReset: () => store.set('toolIcons', withToolIcon(store.state()!.settings.toolIcons, tool, null)),
  });
}

export function ToolsCard(props: { state: PageState }) {
  const { store } = usePage();
  const { seenTools, toolIcons } = props.state.settings;
  const accent = accentHex(props.state.settings);
  const tools = shownTools(seenTools, qz().catalog().knownTools, showAll);
  return (
    <section class="card tools">
      <h2>{L('Build & CI')}</h2>
      <p class="caption">{L(toolsCaption(seenTools, showAll))}</p>
      <label class="check">
        <input
          type="checkbox"
          checked={showAll}
          onChange={(e) => {
            showAll = e.currentTarget.checked;
            store.redraw();
          }}
        />
        <span>{L('Show all tools')}</span>
      </label>
      <div class="tool-grid">
        {tools.map((tool) => {
          const icon = Object.prototype.hasOwnProperty.call(toolIcons, tool) ? toolIcons[tool] : undefined;
          return (
            <button key={tool} type="button" class="tool" data-tool={tool} onClick={() => openToolEditor(store, tool)}>
              {icon ? <NotchBadge badge={icon} size={20} accent={accent} /> : <Icon name="hammer" size={16} class="dim" />}
              <span>{tool}</span>
              {icon ? <i class="own-dot" /> : null}
            </button>
          );
        })}
      </div>
    </section>
  );
}
