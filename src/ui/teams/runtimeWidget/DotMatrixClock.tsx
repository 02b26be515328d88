/** One team's clock as a dot-matrix display on a canvas; redrawn only when its box, the time or the theme changes. */
import { useEffect, useRef, useState } from "react";
import { clockAccessibleLabel } from "../runtime/clockText.js";
import { drawClock, type ClockTheme } from "./dotMatrixLayout.js";

export interface DotMatrixClockProps {
  projectName: string;
  elapsedMs: number;
  theme: ClockTheme;
}

interface BoxSize {
  width: number;
  height: number;
}

export function DotMatrixClock({ projectName, elapsedMs, theme }: DotMatrixClockProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [box, setBox] = useState<BoxSize>({ width: 0, height: 0 });

  useEffect(() => {
    const element = boxRef.current;
    if (!element) return;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      setBox((current) => (current.width === rect.width && current.height === rect.height ? current : { width: rect.width, height: rect.height }));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Whole minutes are all the display shows, so a tick within the same minute draws nothing new.
  const shownMinutes = Math.floor(Math.max(0, elapsedMs) / 60_000);
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || box.width <= 0 || box.height <= 0) return;
    drawClock(canvas, box.width, box.height, window.devicePixelRatio || 1, shownMinutes * 60_000, theme);
    // Lets a test (or a screenshot) wait until the display shows the theme it asked for.
    canvas.dataset.drawnTheme = theme;
  }, [box, shownMinutes, theme]);

  return (
    <div ref={boxRef} className="runtime-clock" role="img" aria-label={clockAccessibleLabel(projectName, elapsedMs)}>
      <canvas ref={canvasRef} className="runtime-clock-canvas" style={{ width: box.width, height: box.height }} />
    </div>
  );
}
