/**
 * How the logistics track draws each entry: its mark by the courier's status
 * word, and whether the status text shows. The first entry is the current one.
 */

export interface TrackMark {
  /** a plain dot, or an icon by name */
  kind: 'dot' | 'icon'
  icon: string
  /** "current": in a filled orange tag; "tag": in a light tag; "none": bare */
  tag: 'current' | 'tag' | 'none'
  /** what a screen reader says for the mark */
  label: string
}

interface MarkRow {
  icon: string
  label: string
  /** later entries draw the icon in a tag */
  laterTag?: boolean
  /** later entries get no mark */
  laterNone?: boolean
}

const MARKS: Record<string, MarkRow> = {
  在途: { icon: '', label: '運輸中' },
  揽收: { icon: 'logistics', label: '已揽收', laterTag: true },
  簽收: { icon: 'success', label: '已簽收', laterNone: true },
  派件: { icon: 'send-gift-o', label: '派件中', laterTag: true },
  疑难: { icon: 'question-o', label: '疑难件' },
  退簽: { icon: 'tosend', label: '待發出' },
  退回: { icon: 'cross', label: '退回' },
  转投: { icon: 'down', label: '轉投' },
  尚未付款: { icon: 'pending-payment', label: '尚未付款' },
  已下單: { icon: 'description', label: '已下單' },
  倉庫處理中: { icon: 'clock-o', label: '倉庫處理中' },
}

/** The mark of an entry; null for status words without one (and a later "簽收"). */
export function trackMark(status: string, first: boolean): TrackMark | null {
  const row = MARKS[status]
  if (!row) return null
  const kind = row.icon ? 'icon' : 'dot'
  if (first) return { kind, icon: row.icon, tag: 'current', label: row.label }
  if (row.laterNone) return null
  return { kind, icon: row.icon, tag: row.laterTag ? 'tag' : 'none', label: row.label }
}

/** A later "在途" entry shows only its description and time. */
export function showsStatus(status: string, first: boolean): boolean {
  return first || status !== '在途'
}

/** A telephone link for the courier's number, keeping only what a number holds. */
export function telHref(tel: string): string {
  const digits = tel.replace(/[^\d+#*]/g, '')
  return digits ? `tel:${digits}` : ''
}
