// What the reorderable list says to screen readers, in Chinese. Positions count from 1.

import type { Announcements, ScreenReaderInstructions } from '@dnd-kit/core';

export const REORDER_INSTRUCTIONS: ScreenReaderInstructions = {
  draggable:
    '按空格键或回车键拿起条目，用上下方向键移动位置，再按空格键或回车键放下；按 Esc 键取消。触屏上可按住拖动。',
};

/**
 * The announcements of a drag. `positionOf` gives the place of an entry by its id where it stood
 * when the drag started, `targetOf` the place the held entry would be put down at now (both
 * 1-based, 0 when unknown). A move is said when the target changes; over its own place (the
 * start of a drag, or back again) nothing new is said and "已拿起…" or the last move stays.
 */
export function reorderAnnouncements(
  positionOf: (id: string | number) => number,
  targetOf: () => number,
): Announcements {
  let said = 0;
  return {
    onDragStart: ({ active }) => {
      said = positionOf(active.id);
      return `已拿起第 ${said} 项。`;
    },
    onDragMove: ({ active }) => {
      const target = targetOf();
      if (target === said) return undefined;
      said = target;
      const from = positionOf(active.id);
      return target === from ? undefined : `第 ${from} 项移到了第 ${target} 项的位置。`;
    },
    onDragOver: () => undefined,
    onDragEnd: ({ active }) => `第 ${positionOf(active.id)} 项已放到第 ${targetOf()} 项的位置。`,
    onDragCancel: ({ active }) => `已取消拖动，第 ${positionOf(active.id)} 项回到原位。`,
  };
}
