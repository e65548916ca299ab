// Which rows of a long list are drawn: those in view and a few either side; the rest are empty space
// of the same height, so the scroll bar and the scroll position stay those of the whole list.

export interface RowWindowInput {
  count: number;
  /** A row's height in pixels (measured from drawn rows; rows are alike). */
  rowHeight: number;
  /** How far the list's first row lies above the top of the view (0 or less: not yet reached). */
  scrolled: number;
  /** The view's height in pixels. */
  viewHeight: number;
  /** Rows drawn beyond each edge of the view, so the keyboard and a quick flick meet drawn rows. */
  overscan: number;
}

export interface RowWindow {
  /** First drawn row. */
  from: number;
  /** One past the last drawn row. */
  to: number;
  /** Empty space above and below the drawn rows. */
  spaceAbove: number;
  spaceBelow: number;
}

export function rowWindow({
  count,
  rowHeight,
  scrolled,
  viewHeight,
  overscan,
}: RowWindowInput): RowWindow {
  const height = rowHeight > 0 ? rowHeight : 1;
  const top = Math.max(0, scrolled);
  const from = Math.min(count, Math.max(0, Math.floor(top / height) - overscan));
  const to = Math.min(
    count,
    Math.max(from, Math.ceil((top + Math.max(0, viewHeight)) / height) + overscan),
  );
  return { from, to, spaceAbove: from * height, spaceBelow: (count - to) * height };
}
