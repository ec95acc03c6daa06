/** Places a menu with its right edge at the anchor and its top at the anchor, at least 16 from the right and bottom edges. */
export function popupPosition(
  anchor: { readonly x: number; readonly y: number },
  child: { readonly width: number; readonly height: number },
  area: { readonly width: number; readonly height: number },
): { left: number; top: number } {
  const clamp = (value: number, max: number) => Math.max(0, Math.min(value, Math.max(0, max)));
  return {
    left: clamp(anchor.x - child.width, area.width - 16 - child.width),
    top: clamp(anchor.y, area.height - 16 - child.height),
  };
}
