/** Geometry of the picture cutter, in screen px unless named otherwise. */

export interface Size {
  w: number
  h: number
}

export interface Rect {
  x: number
  y: number
  w: number
  h: number
}

/** Where the picture lies on the stage: its top-left corner and px per picture px. */
export interface Placement {
  x: number
  y: number
  scale: number
}

/** The starting frame: a centred square of 80% of the stage's short side. */
export function initialFrame(stage: Size): Rect {
  const side = Math.round(Math.min(stage.w, stage.h) * 0.8)
  return { x: Math.round((stage.w - side) / 2), y: Math.round((stage.h - side) / 2), w: side, h: side }
}

/** The smallest scale at which the picture still covers the frame. */
export function coverScale(natural: Size, frame: Rect): number {
  if (natural.w <= 0 || natural.h <= 0) return 1
  return Math.max(frame.w / natural.w, frame.h / natural.h)
}

/** The picture scaled to cover the frame, centred on it. */
export function initialPlacement(natural: Size, frame: Rect): Placement {
  const scale = coverScale(natural, frame)
  return {
    scale,
    x: frame.x + (frame.w - natural.w * scale) / 2,
    y: frame.y + (frame.h - natural.h * scale) / 2,
  }
}

/** Keeps the frame covered: no scale below cover, no edge of the picture inside the frame. */
export function clampPlacement(p: Placement, natural: Size, frame: Rect, maxScale = 8): Placement {
  const min = coverScale(natural, frame)
  const scale = Math.min(Math.max(p.scale, min), Math.max(min, maxScale))
  const w = natural.w * scale
  const h = natural.h * scale
  const x = Math.min(frame.x, Math.max(frame.x + frame.w - w, p.x))
  const y = Math.min(frame.y, Math.max(frame.y + frame.h - h, p.y))
  return { x, y, scale }
}

/** Zooms by `factor` around the stage point (cx, cy), so that point stays under the finger. */
export function zoomAt(p: Placement, factor: number, cx: number, cy: number): Placement {
  const scale = p.scale * factor
  return { scale, x: cx - (cx - p.x) * factor, y: cy - (cy - p.y) * factor }
}

/** The part of the picture under the frame, in picture px. */
export function sourceRect(frame: Rect, p: Placement): Rect {
  return {
    x: (frame.x - p.x) / p.scale,
    y: (frame.y - p.y) / p.scale,
    w: frame.w / p.scale,
    h: frame.h / p.scale,
  }
}

/** The output size: the cut's own size, shrunk (never grown) to fit within the bounds. */
export function outputSize(cut: Size, maxWidth: number, maxHeight: number): Size {
  const ratio = Math.min(1, maxWidth > 0 ? maxWidth / cut.w : 1, maxHeight > 0 ? maxHeight / cut.h : 1)
  return { w: Math.max(1, Math.round(cut.w * ratio)), h: Math.max(1, Math.round(cut.h * ratio)) }
}

/** A frame resized from its bottom-right corner, kept inside the stage and at least `min` px. */
export function resizeFrame(frame: Rect, dx: number, dy: number, stage: Size, min = 60): Rect {
  const w = Math.min(Math.max(min, frame.w + dx), stage.w - frame.x)
  const h = Math.min(Math.max(min, frame.h + dy), stage.h - frame.y)
  return { ...frame, w, h }
}
