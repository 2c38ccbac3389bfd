/*
 * Stacks an optional app bar, the body in a `main` element and an optional floating button,
 * without state of its own. The button's wrapper is rendered only when a button is given.
 */
import type { ReactNode } from 'react';
import styles from './custom_scaffold.module.css';

/** Page frame on the blue-to-white gradient; optional rounded light-grey body panel. */
export function CustomScaffold(props: {
  appBar?: ReactNode;
  body: ReactNode;
  floatingActionButton?: ReactNode;
  roundedBody?: boolean;
}) {
  return (
    <div className={styles.scaffold}>
      {props.appBar}
      <main className={props.roundedBody ? `${styles.body} ${styles.rounded}` : styles.body}>
        {props.body}
      </main>
      {props.floatingActionButton ? <div className={styles.fab}>{props.floatingActionButton}</div> : null}
    </div>
  );
}
