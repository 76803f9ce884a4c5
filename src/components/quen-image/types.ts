export interface QuenImageProps {
  /** a ready address (pages pass `$quenza.oss(...)`); empty shows the stand-by picture */
  src?: string
  alt?: string
  /** CSS length or px number; absent: the box's width */
  width?: string | number
  /** CSS length or px number; absent: the picture's own height */
  height?: string | number
  fit?: 'contain' | 'cover' | 'fill' | 'none' | 'scale-down'
  /** corner radius, CSS length or px number */
  radius?: string | number
  round?: boolean
  /** the stand-by picture while loading and on a broken address */
  fallback?: string
  /** asked for at once with high priority instead of when it nears the screen */
  eager?: boolean
}
