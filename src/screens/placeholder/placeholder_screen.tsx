import { useNavigator } from '../../toolkit/navigator';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { CustomScaffold } from '../../widgets/custom_scaffold';
import styles from './placeholder_screen.module.css';

/** A plain page with the screen's title, for screens not built yet. */
export function PlaceholderScreen(props: { title: string }) {
  const nav = useNavigator();
  return (
    <CustomScaffold
      appBar={<CustomAppBar title={props.title} onBack={() => nav.maybePop()} />}
      body={
        <div className={styles.body}>
          <span className={styles.title}>{props.title}</span>
        </div>
      }
    />
  );
}
