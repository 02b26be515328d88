/**
 * The floating "Team Runtime" panel: one card per floating team clock, dragged by its header and resized by
 * its grip. Pointer moves go straight to the panel's style; the state and storage change only on release, so
 * a drag redraws nothing.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import type { TeamRuntimeEntry } from "../runtime/runtimeClock.js";
import type { KeyValueStorage } from "../../components/storage/keyValueStorage.js";
import { MemoryStorage } from "../../components/storage/memoryStorage.js";
import type { ClockTheme } from "./dotMatrixLayout.js";
import {
  limitPanelPosition,
  limitPanelSize,
  readPanelPosition,
  readPanelSize,
  samePosition,
  sameSize,
  writePanelPosition,
  writePanelSize,
  type PanelPosition,
  type PanelSize,
  type Viewport,
} from "./panelGeometry.js";
import { RuntimeCard } from "./RuntimeCard.js";
import "./runtimeWidget.css";

export interface RuntimeWidgetProps {
  /** The floating clocks, largest elapsed time first. */
  entries: readonly TeamRuntimeEntry[];
  theme: ClockTheme;
  onMinimise(threadId: string): void;
  onDismiss(threadId: string): void;
  /** Where the geometry is kept; the page's local storage by default. */
  storage?: KeyValueStorage;
  /** How many clocks are visible, chips included; a change limits the geometry to the window again. */
  visibleCount?: number;
}

const DRAGGING_CLASS = "runtime-widget-dragging";
const RESIZING_CLASS = "runtime-widget-resizing";

/**
 * Merely reading `window.localStorage` can throw when the browser blocks storage. The fallback
 * then holds the geometry in memory, so it lasts no longer than the object created here.
 */
function pageStorage(): KeyValueStorage {
  try {
    return window.localStorage;
  } catch {
    return new MemoryStorage();
  }
}

function viewport(): Viewport {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * One pointer's drag or resize in progress. The start fields stay fixed from pointer down, and
 * each move computes from them plus the total distance travelled, so limiting one move never
 * distorts the next. The last fields hold the newest limited result for `end` to commit.
 */
interface Gesture {
  kind: "drag" | "resize";
  pointerId: number;
  startX: number;
  startY: number;
  startPosition: PanelPosition;
  startSize: PanelSize;
  lastPosition: PanelPosition;
  lastSize: PanelSize;
}

export function RuntimeWidget({ entries, theme, onMinimise, onDismiss, storage, visibleCount }: RuntimeWidgetProps) {
  // Chosen once at mount; a different `storage` prop passed later is ignored.
  const [store] = useState(() => storage ?? pageStorage());
  const [position, setPosition] = useState<PanelPosition>(() => readPanelPosition(store));
  const [size, setSize] = useState<PanelSize>(() => readPanelSize(store));
  const panelRef = useRef<HTMLDivElement>(null);
  const gestureRef = useRef<Gesture | undefined>(undefined);
  // Refreshed on every render so that the resize listener, registered only once, and the pointer
  // handlers read the current geometry instead of the values of an old render.
  const geometryRef = useRef({ position, size });
  geometryRef.current = { position, size };
  const count = entries.length;

  // The size is written whenever its state changes, adjustments included.
  const writtenSize = useRef<PanelSize | undefined>(undefined);
  // The ref starts undefined, so the first run after mount writes the size just read. Later runs
  // skip a size equal to the last one written, even if it is a new object.
  useEffect(() => {
    if (writtenSize.current && sameSize(writtenSize.current, size)) return;
    writtenSize.current = size;
    writePanelSize(store, size);
  }, [store, size]);

  /** Size, then position, limited to the window; the state changes only where they differ. */
  const limitToWindow = () => {
    const current = geometryRef.current;
    const nextSize = limitPanelSize(current.size, current.position, viewport());
    const nextPosition = limitPanelPosition(current.position, drawnSize(panelRef.current, nextSize), viewport());
    if (!sameSize(nextSize, current.size)) setSize(nextSize);
    if (!samePosition(nextPosition, current.position)) setPosition(nextPosition);
  };

  // Because chips are counted, turning a card into a chip leaves this number unchanged and starts
  // no new limit pass.
  const clocksShown = visibleCount ?? count;
  useEffect(() => {
    if (clocksShown > 0) limitToWindow();
    // Only a change of the number of clocks asks for a new limit pass.
  }, [clocksShown]);

  // Resize events arriving before the next animation frame share a single limit pass. The empty
  // dependency list works because `limitToWindow` reads only refs and the live window and calls
  // stable state setters, so the first render's copy stays valid.
  useEffect(() => {
    let frame: number | undefined;
    const onResize = () => {
      if (frame !== undefined) return;
      frame = window.requestAnimationFrame(() => {
        // Cleared before the pass so that the next resize event can schedule another frame.
        frame = undefined;
        limitToWindow();
      });
    };
    window.addEventListener("resize", onResize);
    return () => {
      window.removeEventListener("resize", onResize);
      if (frame !== undefined) window.cancelAnimationFrame(frame);
    };
  }, []);

  // Unmounting in the middle of a gesture means `end` will not run for it, and the class on the
  // document element would outlive the panel.
  useEffect(
    () => () => {
      document.documentElement.classList.remove(DRAGGING_CLASS, RESIZING_CLASS);
    },
    [],
  );

  // Only the primary button starts a gesture, and a second pointer is ignored while one is
  // running.
  const begin = (kind: Gesture["kind"]) => (event: ReactPointerEvent<HTMLElement>) => {
    if (event.button !== 0 || gestureRef.current) return;
    event.preventDefault();
    // Capture keeps the moves coming to the header or grip after the pointer has left it. The
    // optional call tolerates an environment without the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const current = geometryRef.current;
    // A drag is limited by the box actually on screen, while a resize must grow from the size held
    // in state, since that is the value the style is set from.
    const startSize = drawnSize(panelRef.current, current.size);
    gestureRef.current = {
      kind,
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startPosition: current.position,
      startSize: kind === "drag" ? startSize : current.size,
      lastPosition: current.position,
      lastSize: current.size,
    };
    document.documentElement.classList.add(kind === "drag" ? DRAGGING_CLASS : RESIZING_CLASS);
  };

  // With a panel at x = 100, a pointer going from 400 to 430 gives dx = 30 and a left of 130px,
  // unless the window limit cuts it. A render during the gesture leaves these direct styles alone,
  // because React rewrites only style properties whose rendered value changed.
  const move = (event: ReactPointerEvent<HTMLElement>) => {
    const gesture = gestureRef.current;
    const panel = panelRef.current;
    if (!gesture || gesture.pointerId !== event.pointerId || !panel) return;
    const dx = event.clientX - gesture.startX;
    const dy = event.clientY - gesture.startY;
    if (gesture.kind === "drag") {
      const next = limitPanelPosition({ x: gesture.startPosition.x + dx, y: gesture.startPosition.y + dy }, gesture.startSize, viewport());
      gesture.lastPosition = next;
      panel.style.left = `${next.x}px`;
      panel.style.top = `${next.y}px`;
    } else {
      const next = limitPanelSize({ width: gesture.startSize.width + dx, height: gesture.startSize.height + dy }, gesture.startPosition, viewport());
      gesture.lastSize = next;
      panel.style.width = `${next.width}px`;
      panel.style.height = `${next.height}px`;
    }
  };

  // Release, cancel and lost capture all arrive here, often two for one gesture. Clearing the ref
  // first makes the second call return early. A cancelled gesture keeps its last geometry and does
  // not spring back.
  const end = (event: ReactPointerEvent<HTMLElement>) => {
    const gesture = gestureRef.current;
    if (!gesture || gesture.pointerId !== event.pointerId) return;
    gestureRef.current = undefined;
    document.documentElement.classList.remove(DRAGGING_CLASS, RESIZING_CLASS);
    if (gesture.kind === "drag") {
      // Limited once more because the window may have changed size since the last move.
      const final = limitPanelPosition(gesture.lastPosition, gesture.startSize, viewport());
      setPosition(final);
      // Position has no effect that stores it, so it is written here; a new size is stored by the
      // effect that watches `size`.
      writePanelPosition(store, final);
    } else {
      setSize(gesture.lastSize);
    }
  };

  const gestureHandlers = (kind: Gesture["kind"]) => ({
    onPointerDown: begin(kind),
    onPointerMove: move,
    onPointerUp: end,
    onPointerCancel: end,
    onLostPointerCapture: end,
  });

  // Must stay below the hooks, which have to run in the same order on every render. The component
  // stays mounted without cards, so its geometry survives until a clock floats again.
  if (count === 0) return null;
  return (
    <div
      ref={panelRef}
      className="runtime-widget"
      role="region"
      aria-label="Team Runtime"
      data-testid="runtime-widget"
      style={{ left: position.x, top: position.y, width: size.width, height: size.height }}
      onClick={(event) => event.stopPropagation()}
    >
      <header className="runtime-widget-header" {...gestureHandlers("drag")}>
        <span className="runtime-widget-title">Team Runtime</span>
        <span className="runtime-widget-count">{count}</span>
      </header>
      <div className="runtime-widget-cards">
        {entries.map((entry) => (
          <RuntimeCard key={entry.threadId} entry={entry} theme={theme} onMinimise={onMinimise} onDismiss={onDismiss} />
        ))}
      </div>
      <div className="runtime-widget-grip" aria-hidden="true" {...gestureHandlers("resize")} />
    </div>
  );
}

/** The panel's drawn size, or the stored one while it is not drawn. */
function drawnSize(panel: HTMLElement | null, fallback: PanelSize): PanelSize {
  // An element that is hidden measures 0 × 0, and limiting against that would be meaningless, so
  // both sides must be positive.
  if (!panel) return fallback;
  const width = panel.offsetWidth;
  const height = panel.offsetHeight;
  return width > 0 && height > 0 ? { width, height } : fallback;
}
