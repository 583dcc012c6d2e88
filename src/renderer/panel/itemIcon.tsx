/** A watch item's icon as its row and its editor show it. */
import type { WatchItem } from '../../core/records';
import { Icon, NotchBadge } from '../kit';
import { itemSymbol } from './rules';

/** The row's icon: the item's own, else its symbol. */
export function ItemIcon(props: { item: WatchItem; size: number; accent: string }) {
  const { item, size } = props;
  if (item.icon) return <NotchBadge badge={item.icon} size={size} accent={props.accent} />;
  return (
    <span class="item-symbol" style={{ width: `${size}px`, height: `${size}px` }}>
      <Icon name={itemSymbol(item)} size={Math.round(size * 0.62)} />
    </span>
  );
}
