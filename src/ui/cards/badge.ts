/** The round badge of a card's place in the order of calling, k (none for 0). */
export function badgeOf(k: number): HTMLElement {
  const badge = document.createElement("span");
  badge.className = "badge";
  badge.setAttribute("aria-hidden", "true");
  badge.textContent = k ? String(k) : "";
  return badge;
}
