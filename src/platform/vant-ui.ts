/**
 * Vant's toasts, dialogs and picture preview with their styles: loaded by `ui`
 * on first use (or once the first screen is up), so the first screen carries
 * none of them.
 */
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'

export { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast, showImagePreview } from 'vant'
