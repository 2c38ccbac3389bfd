import styles from './tab_placeholder.module.css';

/** A plain page with the tab's title, for tab pages not built yet. */
export function TabPlaceholder(props: { title: string }) {
  return <div className={styles.placeholder}>{props.title}</div>;
}
