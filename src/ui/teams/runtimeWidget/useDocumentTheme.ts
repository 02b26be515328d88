/** The page's effective theme as its root element carries it, followed as it changes. */
import { useEffect, useState } from "react";
import type { ClockTheme } from "./dotMatrixLayout.js";

function readTheme(): ClockTheme {
  return document.documentElement.dataset.theme === "light" ? "light" : "dark";
}

export function useDocumentTheme(): ClockTheme {
  const [theme, setTheme] = useState<ClockTheme>(readTheme);
  useEffect(() => {
    const observer = new MutationObserver(() => setTheme(readTheme()));
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ["data-theme"] });
    setTheme(readTheme());
    return () => observer.disconnect();
  }, []);
  return theme;
}
