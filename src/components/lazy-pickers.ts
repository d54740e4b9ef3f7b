// The forms' pop-up pickers as chunks of their own, with their Vant parts and styles: a form's first
// paint does not carry them; they arrive at the first touch or when first opened.
import { lazyPopup } from './lazy'

export const LazyOptionPicker = lazyPopup(() => import('./OptionPicker.vue'))
export const LazyDatePopup = lazyPopup(() => import('./DatePopup.vue'))
