/*
 * Turns a resume event on the window into a state change, so that a layout effect runs after the
 * commit and can look at the page two animation frames later. The outer component only decides
 * whether the inner one is active; neither draws anything.
 */
import { useEffect, useLayoutEffect, useState } from "react";
import { isNativeShell } from "../platform/shell";
import { nativeResumeEvent, recordResumePhase } from "../platform/resumeTrace";

/** Counts resumes and, two frames after each, records when the phone layout is on screen again. */
export function ResumePaintMarkers({ active }: { active: boolean }) {
  const [resumes, setResumes] = useState(0);

  useEffect(() => {
    if (!active) return;
    const onResume = () => setResumes((count) => count + 1);
    window.addEventListener(nativeResumeEvent, onResume);
    return () => window.removeEventListener(nativeResumeEvent, onResume);
  }, [active]);

  useLayoutEffect(() => {
    // The zero check keeps the first mount from being recorded as a resume.
    if (!active || resumes === 0) return;
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => {
        second = 0;
        const layout = document.querySelector('[data-orlumo-safe-ui="true"]');
        if (!layout) return;
        recordResumePhase("first_meaningful_react_paint");
        if (layout.getAttribute("data-orlumo-cache-ready") === "true") recordResumePhase("cached_ui_ready");
      });
    });
    return () => {
      // A further resume or an unmount within the two frames cancels whichever frame is still
      // pending.
      cancelAnimationFrame(first);
      if (second) cancelAnimationFrame(second);
    };
  }, [active, resumes]);

  return null;
}

export function NativeResumePaintMarkers() {
  return <ResumePaintMarkers active={isNativeShell} />;
}
