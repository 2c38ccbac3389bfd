import { type ComponentType, type ReactNode, Suspense, useState } from 'react';
import { RouteNames } from '../comm/router';
import { loadAnswerScreen, loadedAnswerScreen } from '../screens/answer/answer_entry';
import { LoginScreen } from '../screens/login/login_screen';
import { MainScreen } from '../screens/main/main_screen';
import { retryableLazy } from '../toolkit/lazy_import';
import { PageRoute, type Route, type RouteSettings } from '../toolkit/navigator';
import { Spinner } from '../toolkit/spinner';
import styles from './routes.module.css';

const UserLoginScreen = retryableLazy(() =>
  import('../screens/user_login/user_login_screen').then((m) => ({ default: m.UserLoginScreen })),
);
const MessageScreen = retryableLazy(() =>
  import('../screens/message/message_screen').then((m) => ({ default: m.MessageScreen })),
);
const RegisterScreen = retryableLazy(() =>
  import('../screens/register/register_screen').then((m) => ({ default: m.RegisterScreen })),
);
const SettingsScreen = retryableLazy(() =>
  import('../screens/settings/settings_screen').then((m) => ({ default: m.SettingsScreen })),
);
const ProfileScreen = retryableLazy(() =>
  import('../screens/avatar/avatar_screen').then((m) => ({ default: m.ProfileScreen })),
);
const NewTaskScreen = retryableLazy(() =>
  import('../screens/new_task/new_task_screen').then((m) => ({ default: m.NewTaskScreen })),
);
const RankingsScreen = retryableLazy(() =>
  import('../screens/rankings/rankings_screen').then((m) => ({ default: m.RankScreen })),
);
const MarketingRankScreen = retryableLazy(() =>
  import('../screens/marketing_rankings/marketing_rankings_screen').then((m) => ({
    default: m.MarketingRankScreen,
  })),
);
const AnswerScreen = retryableLazy(() => loadAnswerScreen().then((m) => ({ default: m.AnswerScreen })));

/** Shown for the moment a screen's code is still loading. */
function RouteFallback() {
  return (
    <div className={styles.fallback}>
      <Spinner size={28} thickness={3} label="加载中" />
    </div>
  );
}

function suspended(node: ReactNode): ReactNode {
  return <Suspense fallback={<RouteFallback />}>{node}</Suspense>;
}

/** A screen loaded on first use, outside the start bundle; a chunk that failed to arrive is fetched again on "重试" or the next visit. */
function lazily(Screen: ComponentType): () => ReactNode {
  return () => suspended(<Screen />);
}

/**
 * "/answer": drawn in the tap's frame when its code has arrived, else behind a loading state. The
 * choice is made once per page: a page drawn again (a dialog pushed over it) keeps the screen it
 * has, with what was typed in it, although the code has arrived meanwhile.
 */
function AnswerRoute(): ReactNode {
  const [Loaded] = useState(loadedAnswerScreen);
  return Loaded ? <Loaded /> : suspended(<AnswerScreen />);
}

function main(topIndex: number, tabIndex: number): () => ReactNode {
  return () => <MainScreen pageIndex={0} topIndex={topIndex} tabIndex={tabIndex} />;
}

/** The named routes; the initial route is "/". */
export const routeTable: Record<string, (args: unknown) => ReactNode> = {
  [RouteNames.home]: main(0, 0),
  [RouteNames.userLogin]: lazily(UserLoginScreen),
  [RouteNames.register]: lazily(RegisterScreen),
  [RouteNames.login]: () => <LoginScreen />,
  [RouteNames.setting]: lazily(SettingsScreen),
  [RouteNames.avatar]: lazily(ProfileScreen),
  [RouteNames.message]: lazily(MessageScreen),
  [RouteNames.answer]: () => <AnswerRoute />,
  [RouteNames.rankings]: lazily(RankingsScreen),
  [RouteNames.marketingRankings]: lazily(MarketingRankScreen),
  [RouteNames.newTask]: (args) => suspended(<NewTaskScreen args={args} />),
  [RouteNames.userDirect]: main(1, 0),
  [RouteNames.userDirectCustomers]: main(1, 1),
  [RouteNames.userDirectQuestions]: main(1, 2),
  [RouteNames.userDirectCase]: main(1, 3),
};

export function onGenerateRoute(settings: RouteSettings): Route | null {
  const build = settings.name === undefined ? undefined : routeTable[settings.name];
  if (!build) return null;
  return new PageRoute({ settings, builder: () => build(settings.arguments) });
}
