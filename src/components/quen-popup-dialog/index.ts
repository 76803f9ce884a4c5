export { default as PopupDialog } from './PopupDialog.vue'
export type { PopupDialogProps, PopupDialogEmits, PopupDialogDone, PopupDialogMode } from './types'
