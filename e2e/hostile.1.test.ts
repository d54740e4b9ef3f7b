// Hostile replies, part 1 of the screens (see hostile-walk.ts).
import { hostileWalk } from './hostile-walk'

hostileWalk(1)
