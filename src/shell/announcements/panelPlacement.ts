export interface PanelPlacement {
  top: number;
  left: number;
  width: number;
  maxHeight: number;
}

const PANEL_MAX_WIDTH = 360;
const PANEL_MAX_HEIGHT = 520;

/**
 * Where the announcement panel opens under its trigger: right edges aligned,
 * never closer than 6 px to the window's left edge, at most 360 px wide and
 * at most 70 % of the visible height (520 px at most).
 */
export function announcementPanelPlacement(
  trigger: { bottom: number; right: number },
  windowWidth: number,
  visibleHeight: number,
): PanelPlacement {
  const width = Math.min(windowWidth - 12, PANEL_MAX_WIDTH);
  return {
    top: trigger.bottom + 8,
    left: Math.max(6, trigger.right - width),
    width,
    maxHeight: Math.min(visibleHeight * 0.7, PANEL_MAX_HEIGHT),
  };
}
