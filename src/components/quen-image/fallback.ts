import picture from '@/static/images/common/img_default.svg'
import avatar from '@/static/images/common/avatar_default.svg'

/** Drawn here, so a card never shows a broken picture even offline. */
export const DEFAULT_PICTURE: string = picture
export const DEFAULT_AVATAR: string = avatar
