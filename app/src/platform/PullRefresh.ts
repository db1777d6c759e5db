// Vant's pull-down wrapper, loaded with the first screen that refreshes by pulling, so the entry script
// does not carry it.
import { PullRefresh } from 'vant/es/pull-refresh'
import 'vant/es/pull-refresh/style/index'

export default PullRefresh
