import type { ReactNode } from 'react';

export const SCAFFOLD_GRADIENT =
  'linear-gradient(to bottom, #1677FFE0 0%, #E6F4FF 18%, #FDFEFF 50%, #FDFEFF 100%)';

/** Page frame on the blue-to-white gradient; optional rounded light-grey body panel. */
export function CustomScaffold(props: {
  appBar?: ReactNode;
  body: ReactNode;
  floatingActionButton?: ReactNode;
  roundedBody?: boolean;
}) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: SCAFFOLD_GRADIENT,
      }}
    >
      {props.appBar}
      <main
        style={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          ...(props.roundedBody ? { background: '#EEEEEE', borderRadius: 10, overflow: 'hidden' } : {}),
        }}
      >
        {props.body}
      </main>
      {props.floatingActionButton ? (
        <div style={{ position: 'absolute', right: 16, bottom: 16 }}>{props.floatingActionButton}</div>
      ) : null}
    </div>
  );
}
