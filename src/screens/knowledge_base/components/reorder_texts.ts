// What the reorderable list says to screen readers, in Chinese. Positions count from 1.

import type { Announcements, ScreenReaderInstructions } from '@dnd-kit/core';

export const REORDER_INSTRUCTIONS: ScreenReaderInstructions = {
  draggable:
    '按空格键或回车键拿起条目，用上下方向键移动位置，再按空格键或回车键放下；按 Esc 键取消。触屏上可按住拖动。',
};

/** The announcements of a drag, with positions looked up by `positionOf` (1-based, or 0 when unknown). */
export function reorderAnnouncements(positionOf: (id: string | number) => number): Announcements {
  return {
    onDragStart: ({ active }) => `已拿起第 ${positionOf(active.id)} 项。`,
    // Over its own place (the start of a drag) nothing new is said: "已拿起…" stays.
    onDragOver: ({ active, over }) => {
      if (over === null) return `第 ${positionOf(active.id)} 项已不在列表上方。`;
      if (over.id === active.id) return undefined;
      return `第 ${positionOf(active.id)} 项移到了第 ${positionOf(over.id)} 项的位置。`;
    },
    onDragEnd: ({ active, over }) =>
      over
        ? `第 ${positionOf(active.id)} 项已放到第 ${positionOf(over.id)} 项的位置。`
        : `第 ${positionOf(active.id)} 项已放下，位置不变。`,
    onDragCancel: ({ active }) => `已取消拖动，第 ${positionOf(active.id)} 项回到原位。`,
  };
}
