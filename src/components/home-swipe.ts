// The homes' carousels, fetched once the first cards are drawn.
import 'vant/es/swipe/style/index'
import 'vant/es/swipe-item/style/index'

export { Swipe, SwipeItem } from 'vant'
