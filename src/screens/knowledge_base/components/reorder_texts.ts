// What the reorderable list says to screen readers, in Chinese. Positions count from 1.

import type { Announcements, ScreenReaderInstructions } from '@dnd-kit/core';

export const REORDER_INSTRUCTIONS: ScreenReaderInstructions = {
  draggable:
    '按空格键或回车键拿起条目，用上下方向键移动位置，再按空格键或回车键放下；按 Esc 键取消。触屏上可按住拖动。',
};

/**
 * What is said during one drag at a time, given the place (1-based) the held entry stood at when
 * the drag started. `targetOf` gives the place it would be put down at now (0 when unknown). A
 * move is said when the target changes; over its own place (the start of a drag, or back again)
 * nothing new is said and "已拿起…" or the last move stays.
 */
export function reorderSayings(targetOf: () => number): {
  start: (from: number) => string;
  move: (from: number) => string | undefined;
  end: (from: number) => string;
  cancel: (from: number) => string;
} {
  let said = 0;
  return {
    start: (from) => {
      said = from;
      return `已拿起第 ${from} 项。`;
    },
    move: (from) => {
      const target = targetOf();
      if (target === said) return undefined;
      said = target;
      return target === from ? undefined : `第 ${from} 项移到了第 ${target} 项的位置。`;
    },
    end: (from) => `第 ${from} 项已放到第 ${targetOf()} 项的位置。`,
    cancel: (from) => `已取消拖动，第 ${from} 项回到原位。`,
  };
}

/**
 * The announcements of a drag through the library. `positionOf` gives the place of an entry by
 * its id where it stood when the drag started, `targetOf` the place the held entry would be put
 * down at now (both 1-based, 0 when unknown), as for `reorderSayings`.
 */
export function reorderAnnouncements(
  positionOf: (id: string | number) => number,
  targetOf: () => number,
): Announcements {
  const say = reorderSayings(targetOf);
  return {
    onDragStart: ({ active }) => say.start(positionOf(active.id)),
    onDragMove: ({ active }) => say.move(positionOf(active.id)),
    onDragOver: () => undefined,
    onDragEnd: ({ active }) => say.end(positionOf(active.id)),
    onDragCancel: ({ active }) => say.cancel(positionOf(active.id)),
  };
}
