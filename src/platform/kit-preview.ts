// The picture previewer, loaded when a screen first opens one: it is the only part of the kit
// that needs the icon font.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'

export const showPreview = showImagePreview
