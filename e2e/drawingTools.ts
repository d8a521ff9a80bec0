// Run in the page, by Playwright or an engine host's driver: it uses nothing from outside itself.

/** The drawing page's tools whose middle is off screen or under something else (the banner), by id. */
export function hiddenDrawingTools(): string[] {
  return [...document.querySelectorAll<HTMLElement>('#page2 .tool')]
    .filter((tool) => {
      const box = tool.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const onScreen = x >= 0 && x <= innerWidth && y >= 0 && y <= innerHeight;
      const hit = onScreen ? document.elementFromPoint(x, y) : null;
      return !hit || !tool.contains(hit);
    })
    .map((tool) => tool.id);
}
