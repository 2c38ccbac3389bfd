import type { ReactElement } from 'react';
import type { QuestionTab } from './question_fields';
import { statusTabs } from './question_status';

/**
 * The pending / finished tab row of a question list, each tab with its count;
 * the screen gives the look (`classes`) and hears which tab was tapped.
 */
export function StatusTabs(props: {
  name: string;
  pendingCount: number;
  finishedCount: number;
  current: QuestionTab;
  onTap: (index: number) => void;
  classes: { tabs: string; tab: string; tabSelected: string };
}): ReactElement {
  const { classes } = props;
  return (
    <div role="tablist" aria-label={props.name} className={classes.tabs}>
      {statusTabs(props.pendingCount, props.finishedCount).map((t, index) => {
        const selected = props.current === t.value;
        return (
          <button
            key={t.value}
            type="button"
            role="tab"
            aria-selected={selected}
            className={selected ? classes.tabSelected : classes.tab}
            onClick={() => props.onTap(index)}
          >
            {t.label}
          </button>
        );
      })}
    </div>
  );
}
