// Accessibility, part 1 of the screens (see a11y-walk.ts).
import { a11yWalk } from './a11y-walk'

a11yWalk(1)
