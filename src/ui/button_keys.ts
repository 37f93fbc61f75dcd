let spaceDownOn: EventTarget | null = null;

/**
 * What a <button> does with the keys, for an element with the button role that stands in for one (as
 * keydown and keyup listener): Enter clicks it when pressed, Space when let go, neither scrolls the page,
 * and a key held down clicks once.
 */
export function buttonKeys(event: KeyboardEvent): void {
  if (event.ctrlKey || event.metaKey || event.altKey) return;
  const el = event.currentTarget;
  if (!(el instanceof HTMLElement)) return;
  if (event.key === "Enter") {
    event.preventDefault();
    if (event.type === "keydown" && !event.repeat) el.click();
  } else if (event.key === " ") {
    event.preventDefault();
    if (event.type === "keydown") {
      if (!event.repeat) spaceDownOn = el;
    } else {
      const pressed = spaceDownOn === el;
      spaceDownOn = null;
      if (pressed) el.click();
    }
  }
}
