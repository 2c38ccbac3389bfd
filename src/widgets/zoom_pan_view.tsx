import type { ReactElement, ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';

const MAX_ZOOM = 4;

/** Pinch (or double-tap) to zoom up to 4 times, drag to move; fills its box. Loaded on demand. */
export default function ZoomPanView(props: { children: ReactNode }): ReactElement {
  return (
    <TransformWrapper minScale={1} maxScale={MAX_ZOOM} centerOnInit doubleClick={{ mode: 'toggle' }}>
      <TransformComponent
        wrapperStyle={{ width: '100%', height: '100%' }}
        contentStyle={{ width: '100%', height: '100%' }}
      >
        {props.children}
      </TransformComponent>
    </TransformWrapper>
  );
}
