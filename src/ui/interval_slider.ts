import { html, type TemplateResult } from "lit";
import { defineCustomElement as defineRange } from "@ionic/core/components/ion-range.js";
import { INTERVAL_MAX, INTERVAL_MIN, clampInterval } from "../game/game_settings";

defineRange();

const keySteps: Record<string, (interval: number) => number> = {
  ArrowRight: (t) => t + 1,
  ArrowUp: (t) => t + 1,
  ArrowLeft: (t) => t - 1,
  ArrowDown: (t) => t - 1,
  PageUp: (t) => t + 5,
  PageDown: (t) => t - 5,
  Home: () => INTERVAL_MIN,
  End: () => INTERVAL_MAX,
};

/**
 * The continuous 1–20 slider of the interval (from `min` where a call takes longer). A drag reports every
 * position; the keys move by whole seconds, since a continuous slider's own key step would never reach the
 * next whole number.
 */
export function IntervalSlider(options: {
  /** The interval set, in whole seconds (the game's and the stored settings' `time`). */
  interval: number;
  /** The shortest interval offered: INTERVAL_MIN unless a call in two languages needs longer. */
  min?: number;
  disabled?: boolean;
  onChange: (x: number) => void;
}): TemplateResult {
  const { interval, onChange } = options;
  const min = options.min ?? INTERVAL_MIN;
  const onKey = (event: KeyboardEvent) => {
    const step = keySteps[event.key];
    if (!step || options.disabled) return;
    event.preventDefault();
    event.stopPropagation();
    onChange(Math.max(min, clampInterval(step(interval))));
  };
  return html`<ion-range
    class="interval-slider"
    min=${min}
    max=${INTERVAL_MAX}
    step="0.01"
    .value=${interval}
    ?disabled=${options.disabled ?? false}
    aria-label="Intervalo entre cartas"
    aria-valuetext="${interval} segundos"
    @keydown=${{ handleEvent: onKey, capture: true }}
    @ionInput=${(e: CustomEvent<{ value: number }>) => onChange(Number(e.detail.value))}
  ></ion-range>`;
}
