/** The least touch area of a control, in layout points, whatever its drawn size. */
export const MIN_TOUCH = 44;

type Slop = { top: number; bottom: number; left: number; right: number };

/**
 * The hit slop that grows a control drawn `width` × `height` to the least touch area, the same
 * on either side; none on a side that is large enough already.
 */
export function touchSlop(width: number, height: number): Slop {
  const across = Math.max(0, (MIN_TOUCH - width) / 2);
  const along = Math.max(0, (MIN_TOUCH - height) / 2);
  return { top: along, bottom: along, left: across, right: across };
}
