// A page the app draws over something else (a stream's video): nothing of its own behind what it shows.

/** Makes the whole page see-through (the stream view's), or as it always is. */
export function seeThroughPage(on: boolean): void {
  document.documentElement.classList.toggle("see-through", on);
}
