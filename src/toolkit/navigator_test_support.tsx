import { render } from '@testing-library/react';
import { Navigator, NavigatorKey, type NavigatorState, PageRoute, type Route, useRoute } from './navigator';

// Tests only: a navigator whose named routes are plain pages that show their name.

/** The route of every page that has rendered, by name. */
export const pageRoutes = new Map<string, Route>();

function Page(props: { name: string }) {
  pageRoutes.set(props.name, useRoute());
  return <p>{props.name}</p>;
}

/** Renders a navigator starting on the page "home" and returns its state. */
export function renderNamedPages(): NavigatorState {
  const key = new NavigatorKey();
  pageRoutes.clear();
  render(
    <Navigator
      navigatorKey={key}
      initialRoute="home"
      onGenerateRoute={(settings) =>
        new PageRoute({ builder: () => <Page name={settings.name!} />, settings })
      }
    />,
  );
  return key.currentState!;
}
