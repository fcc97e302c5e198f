import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { Clock } from '../../util/clock';
import { useListenable } from '../../style/use_observable';
import type { PanelListScroller } from './panel_list_scroller';
import type { SlidingPanelController } from './sliding_panel_controller';
import { SlidingUpPanelState } from './sliding_up_panel_state';

/** What the sliding panel is built with; the heights and callbacks may change between renders. */
export interface SlidingUpPanelProps {
  /** Builds the panel content with the panel's list scroller, which its list must use. */
  panelBuilder: (scroller: PanelListScroller) => ReactNode;
  /** The view behind the panel; passed on unchanged, so drags never render it again. */
  body: ReactNode;
  closedHeight: number;
  openHeight: number;
  controller: SlidingPanelController;
  clock: Clock;
  color: string;
  parallaxOffset?: number;
  onPanelOpening?: () => void;
  onPanelOpened?: () => void;
  onPanelClosed?: () => void;
}

/**
 * A bottom panel over a body, between a closed and an open height, dragged by the pointer,
 * flung, or driven through its controller. It takes every pointer over it and scrolls its list
 * itself, handing drags between panel and list.
 */
export function SlidingUpPanel(props: SlidingUpPanelProps) {
  const { clock, controller } = props;
  const options = {
    closedHeight: props.closedHeight,
    openHeight: props.openHeight,
    parallaxOffset: props.parallaxOffset ?? 0.625,
    onPanelOpening: props.onPanelOpening,
    onPanelOpened: props.onPanelOpened,
    onPanelClosed: props.onPanelClosed,
  };
  const [state] = useState(() => new SlidingUpPanelState(clock, options));
  state.options = options;
  const visible = useListenable(state.visible);
  const bodyRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    // Ticks move the body and size the panel through styles only.
    const apply = () => {
      if (bodyRef.current) bodyRef.current.style.transform = `translateY(${state.parallax}px)`;
      if (panelRef.current) {
        panelRef.current.style.height = `${state.panelHeight}px`;
        panelRef.current.dataset.position = String(state.animation.value);
      }
    };
    apply();
    state.animation.addListener(apply);
    return () => state.animation.removeListener(apply);
  });

  useEffect(() => {
    state.mount();
    controller.attach(state);
    return () => state.dispose();
  }, [state, controller]);

  // Velocity comes from the input's own times, so a busy page thread does not turn a fling into a drag.
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    state.pointerDown(event.timeStamp, event.clientY);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (event.isPrimary) state.pointerMove(event.timeStamp, event.clientY);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (event.isPrimary) state.pointerUp(event.timeStamp, event.clientY);
  };

  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'visible' }} data-testid="sliding-up-panel">
      <div ref={bodyRef} style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' }}>
        {props.body}
      </div>
      {visible ? (
        <div
          ref={panelRef}
          className={_NO_NATIVE_PAN}
          data-testid="sliding-panel"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            overflow: 'hidden',
            touchAction: 'none',
            background: props.color,
            borderRadius: '12px 12px 0 0',
            boxShadow: '0 0 8px 0 rgba(0, 0, 0, 0.25)',
          }}
        >
          <div style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: props.openHeight }}>
            {props.panelBuilder(state.scroller)}
          </div>
        </div>
      ) : null}
    </div>
  );
}

// Inner scroll containers would pan natively (and cancel the pointer stream) unless every
// element in the panel refuses it.
const _NO_NATIVE_PAN = 'terrawren-sliding-panel';
if (typeof document !== 'undefined' && !document.getElementById(_NO_NATIVE_PAN)) {
  const style = document.createElement('style');
  style.id = _NO_NATIVE_PAN;
  style.textContent = `.${_NO_NATIVE_PAN}, .${_NO_NATIVE_PAN} * { touch-action: none; }`;
  document.head.appendChild(style);
}
