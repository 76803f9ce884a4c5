// Vant's action sheet with its style, as one chunk the shell loads on first use.
import 'vant/es/action-sheet/style'
export { ActionSheet as default } from 'vant'
