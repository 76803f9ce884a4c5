// Vant's pull-down refresh with its style, as one chunk the page host loads for the pages that use it.
import 'vant/es/pull-refresh/style'
export { PullRefresh as default } from 'vant'
