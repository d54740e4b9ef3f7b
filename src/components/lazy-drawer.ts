// The filter drawer and its region picker as a chunk of their own: a home's first paint does not
// wait for them, and the chunk arrives at the first touch or shortly after the screen is up.
import { defineAsyncComponent } from 'vue'

export const loadFilterDrawer = () => import('./FilterDrawer.vue')

export const LazyFilterDrawer = defineAsyncComponent(loadFilterDrawer)
