/**
 * The app starts only as the tab's own page. Inside a frame, a page of another local port (the same
 * site) would hold a live app over the tab's launch secret; the host's answers forbid framing, and the
 * page itself refuses too, for browsers that ignore those headers.
 */
export function isFramed(view: Pick<Window, 'top' | 'self'>): boolean {
  try {
    return view.top !== view.self;
  } catch {
    // A frame whose top cannot even be compared is framed all the same.
    return true;
  }
}
